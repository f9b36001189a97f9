/*
 * Plays a seeded game on a phone page in Chromium, takes the replay log out of the page as text,
 * and replays it in Node to compare the two runs. One test plays a scripted session from a stored
 * record and hands the log to the shared checks; the other starts from an empty store and takes
 * its log after three taps.
 */
import { describe, expect, it } from 'vitest';
import { parseReplayLog } from '../../src/replay/log';
import { replay } from '../../src/replay/player';
import { frameTimesLine, frameTimesOf } from '../../src/replay/frameTimes';
import { createMarkCollector, type MarkKind } from '../../src/replay/marks';
import { playSession, SESSION_RECORD, SESSION_SEED } from '../support/replaySession';
import { checkReplayedSession, counters } from '../support/sessionChecks';
import { chromiumDriver, gameNow, until } from './support/chromiumDriver';
import { baseUrl, enterGame, usePhonePages } from './support/harness';

const SAVED = 'test-results/replay-chromium.json';

const pages = usePhonePages();

describe('a recorded session', () => {
  it('replays in Node to the browser’s whole end state, every number to the last bit', async () => {
    const { page } = await pages.open({ storage: SESSION_RECORD });
    await page.goto(`${baseUrl()}?seed=${SESSION_SEED}`);
    await enterGame(page);
    const cdp = await page.context().newCDPSession(page);
    await playSession(chromiumDriver(page, cdp));

    const text = await page.evaluate(() => window.fennlow.replay.text());
    // Made before the replay because it gathers its marks step by step through onStep; the
    // timeline is read from it only once the replay has finished.
    const marks = createMarkCollector();
    const { log, browser, node } = await checkReplayedSession(
      text,
      SAVED,
      ['L', 'S', 'V', 'Z', 'a', 'c', 'd', 'g', 'k', 'm', 'u', 'z'],
      { onStep: marks.observe },
    );
    const g = node.game;
    // The timeline holds exactly the teases and catches, and the page hidden and shown.
    const timeline = marks.marks(node);
    const kind = (k: MarkKind): number => timeline.filter((m) => m.kind === k).length;
    expect([kind('tease'), kind('catch')]).toEqual([g.escapes, g.catCatches]);
    expect([kind('hidden'), kind('shown')]).toEqual([1, 1]);
    const times = frameTimesOf(log.events);
    expect(times.scales[0]?.scale).toBe(3);
    // N frames have N - 1 intervals between them, and each time away takes one more out of the
    // figures: 1000 frames with one time away leave 998.
    expect(times.figures.frames).toBe(browser.frames - 1 - times.away.length);
    console.log(frameTimesLine(times));
    // Replays the same log without painting, only for the draw count and counters printed below.
    const ticked = await replay(log, { paint: false });
    console.log(
      `browser: ${browser.frames} frames, ${browser.draws} draws, ${counters(browser.game)}; ` +
        `Node replay: ${node.end.draws} draws, ${counters(node.game)}; ` +
        `ticking only: ${ticked.end.draws} draws, ${counters(ticked.game)}`,
    );
  }, 360_000);

  it('gives a log at any moment, with an empty store, that replays to that moment', async () => {
    const { page } = await pages.open();
    await page.goto(`${baseUrl()}?seed=9`);
    await enterGame(page);
    for (const [x, y] of [
      [30, 400],
      [360, 300],
      [200, 820],
    ] as const) {
      await page.touchscreen.tap(x, y);
      // Waits in game time, not wall time, so a slow machine still puts half a game second after
      // each tap.
      await until(page, (await gameNow(page)) + 0.5);
    }
    const log = parseReplayLog(await page.evaluate(() => window.fennlow.replay.text()));
    expect(log.seed).toBe(9);
    // Three waits of 0.5 s come to at least 1.5 s of play, about 90 frames at 60 a second, so 60
    // leaves room for late ones.
    expect(log.end?.frames).toBeGreaterThan(60);
    const r = await replay(log);
    expect(r.divergence).toBeNull();
    expect(r.differences).toEqual([]);
    // Every tap was lifted before the log was taken, so no finger may still be down at its end.
    expect(r.game.touches.size).toBe(0);
    expect(r.game.prefs).not.toBeNull();
  });
});

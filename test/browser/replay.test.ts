import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseReplayLog } from '../../src/replay/log';
import { replay } from '../../src/replay/player';
import { frameTimesLine, frameTimesOf } from '../../src/replay/frameTimes';
import { createMarkCollector, type MarkKind } from '../../src/replay/marks';
import {
  playSession,
  SESSION_RECORD,
  SESSION_SEED,
  type Point,
  type SessionDriver,
} from '../support/replaySession';
import { checkReplayedSession, counters } from '../support/sessionChecks';
import { baseUrl, enterGame, usePhonePages } from './support/harness';

const SAVED = 'test-results/replay-chromium.json';

const pages = usePhonePages();

const gameNow = (page: Page): Promise<number> => page.evaluate(() => window.fennlow.game.now);

/** Waits on the game's own clock, whatever the machine's speed. */
const until = (page: Page, t: number): Promise<unknown> =>
  page.waitForFunction((s) => window.fennlow.game.now >= s, t, {
    polling: 'raf',
    timeout: 30_000,
  });

/** The session's driver: real touches through the browser's input pipeline, several at once. */
const chromiumDriver = (page: Page, cdp: CDPSession): SessionDriver => {
  const down = new Map<number, Point>();
  let next = 1;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [...down].map(([id, p]) => ({ id, x: p.x, y: p.y, radiusX: 6, radiusY: 6 })),
    });
  return {
    multiTouch: true,
    motion: true,
    now: () => gameNow(page),
    until: async (t) => {
      await until(page, t);
    },
    pawTip: () =>
      page.evaluate(() => {
        const g = window.fennlow.game;
        for (const p of g.paws()) if (p.state !== 0) return p.tip(g.size);
        return null;
      }),
    toy: () => page.evaluate(() => window.fennlow.game.toys[0]?.position ?? null),
    press: async (points) => {
      for (const p of points) down.set(next++, { ...p });
      await send('touchStart');
    },
    move: async (p) => {
      const first = [...down.keys()][0];
      if (first === undefined) return;
      down.set(first, { ...p });
      await send('touchMove');
    },
    lift: async () => {
      if (down.size === 0) return;
      down.clear();
      await send('touchEnd');
    },
    find: async (role, name) => {
      const el = page.getByRole(role, { name, exact: true }).first();
      if ((await el.count()) === 0) return null;
      const box = await el.boundingBox();
      return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    key: (key) => page.keyboard.press(key),
    tilt: async (x, y, z) => {
      await page.evaluate(
        (a) =>
          window.dispatchEvent(
            new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: a }),
          ),
        { x, y, z },
      );
    },
    resize: (width, height) => page.setViewportSize({ width, height }),
    hideAndShow: () =>
      page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', {
          value: 'hidden',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
        window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
        delete (document as { visibilityState?: unknown }).visibilityState;
        window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  };
};

describe('a recorded session', () => {
  it('replays in Node to the browser’s whole end state, every number to the last bit', async () => {
    const { page } = await pages.open({ storage: SESSION_RECORD });
    await page.goto(`${baseUrl()}?seed=${SESSION_SEED}`);
    await enterGame(page);
    const cdp = await page.context().newCDPSession(page);
    await playSession(chromiumDriver(page, cdp));

    const text = await page.evaluate(() => window.fennlow.replay.text());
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
    expect(times.figures.frames).toBe(browser.frames - 1 - times.away.length);
    console.log(frameTimesLine(times));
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
      await until(page, (await gameNow(page)) + 0.5);
    }
    const log = parseReplayLog(await page.evaluate(() => window.fennlow.replay.text()));
    expect(log.seed).toBe(9);
    expect(log.end?.frames).toBeGreaterThan(60);
    const r = await replay(log);
    expect(r.divergence).toBeNull();
    expect(r.differences).toEqual([]);
    expect(r.game.touches.size).toBe(0);
    expect(r.game.prefs).not.toBeNull();
  });
});

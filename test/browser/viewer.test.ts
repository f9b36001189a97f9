import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { replayText } from '../../src/replay/cli';
import type { ReplayEnd } from '../../src/replay/endState';
import { parseReplayLog } from '../../src/replay/log';
import { replay } from '../../src/replay/player';
import {
  playSession,
  SESSION_RECORD,
  SESSION_SEED,
  type SessionDriver,
} from '../support/replaySession';
import { chromiumDriver } from './support/chromiumDriver';
import { comparePictures } from './support/compare';
import { baseUrl, enterGame, usePhonePages } from './support/harness';

const pages = usePhonePages();

/** The gallery's tolerance: anti-aliasing may move a few edge pixels. */
const TOLERANCE = { threshold: 0.1, maxDiffRatio: 0.0002 };

/** Moments of the scripted session to compare: play, the settings card open, after a resize. */
const MOMENTS = [17, 30.8, 47];

interface Still {
  frame: number;
  png: Buffer;
}

/**
 * The session's driver, which at each moment (when no finger is down) holds the game right
 * after a frame it drew, takes the screen and lets it go on: the game's clock stands meanwhile.
 */
const withStills = (page: Page, d: SessionDriver, stills: Still[]): SessionDriver => {
  const moments = [...MOMENTS];
  let down = 0;
  return {
    ...d,
    press: async (points) => {
      down += d.multiTouch ? points.length : 1;
      await d.press(points);
    },
    lift: async () => {
      down = 0;
      await d.lift();
    },
    until: async (t) => {
      await d.until(t);
      const next = moments[0];
      if (next === undefined || down > 0 || (await d.now()) < next) return;
      moments.shift();
      // Held from a frame's own callback, after the game's: the screen shows that frame.
      const frame = await page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => {
              window.fennlow.host.hold(true);
              resolve((JSON.parse(window.fennlow.replay.text()) as ReplayLogEnd).end.frames);
            }),
          ),
      );
      stills.push({ frame, png: await page.screenshot() });
      await page.evaluate(() => window.fennlow.host.hold(false));
    },
  };
};
type ReplayLogEnd = { end: { frames: number } };

const viewerUrl = (query = ''): string => `${baseUrl()}viewer/viewer.html${query}`;

/** Opens a log's text in the viewer as a file chosen on the page. */
const openText = async (page: Page, text: string, name = 'log.json'): Promise<void> => {
  await page.locator('#file').setInputFiles({
    name,
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await page.waitForFunction(() => ['ready', 'bad'].includes(window.viewer.state), null, {
    timeout: 60_000,
  });
};

/** Plays from the shown frame to the end, at 16x, and waits on the viewer's own frames. */
const playToEnd = async (page: Page): Promise<ReplayEnd | null> => {
  await page.evaluate(() => window.viewer.play(16));
  await page.waitForFunction(
    () => !window.viewer.playing && window.viewer.frame === window.viewer.frames,
    null,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(() => window.viewer.endState());
};

describe('the session viewer', () => {
  it('shows a recorded session as the player saw it, seeks, plays and clips it', async () => {
    // The scripted session in the live game, the world canvas at the phone's own 3x.
    const live = await pages.open({ storage: SESSION_RECORD });
    await live.page.goto(`${baseUrl()}?seed=${SESSION_SEED}&scale=3`);
    await enterGame(live.page);
    // The viewer draws no focus ring (the log cannot tell how the player's browser showed one),
    // so the live stills are taken without the browser's ring too.
    await live.page.evaluate(() => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('.fl-view :focus-visible { outline: none !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    const cdp = await live.page.context().newCDPSession(live.page);
    const stills: Still[] = [];
    await playSession(withStills(live.page, chromiumDriver(live.page, cdp), stills));
    const text = await live.page.evaluate(() => window.fennlow.replay.text());
    expect(stills.map((s) => s.frame).every((f, i, all) => i === 0 || f > (all[i - 1] ?? 0))).toBe(
      true,
    );
    expect(stills).toHaveLength(MOMENTS.length);
    const log = parseReplayLog(text);
    const node = await replay(log);
    expect(node.differences).toEqual([]);

    // The viewer at 1:1 on a screen as sharp as the phone's.
    const { page } = await pages.open({ viewport: { width: 700, height: 1400 } });
    await page.goto(viewerUrl('?zoom=1'));
    await openText(page, text, 'replay-chromium.json');
    expect(await page.evaluate(() => window.viewer.state)).toBe('ready');
    const frames = await page.evaluate(() => window.viewer.frames);
    expect(frames).toBe(log.end?.frames);

    // Each still is the frame the game drew, drawn again by the same code.
    for (const [i, still] of stills.entries()) {
      await page.evaluate((f) => window.viewer.seek(f), still.frame);
      const box = await page.locator('#stage').boundingBox();
      if (!box) throw new Error('the viewer shows no picture');
      const shot = await page.screenshot({ clip: box });
      comparePictures(shot, still.png, `viewer-moment-${i + 1}`, TOLERANCE);
    }

    // The timeline holds the teases and catches, each at the frame it was earned in.
    const earned = { tease: [] as number[], catch: [] as number[] };
    let before = { escapes: 0, catCatches: 0 };
    await replay(log, {
      onStep: (g, _e, _i, frame) => {
        // Two fingers lifted in one frame are two teases.
        for (let n = before.escapes; n < g.escapes; n++) earned.tease.push(frame);
        for (let n = before.catCatches; n < g.catCatches; n++) earned.catch.push(frame);
        before = { escapes: g.escapes, catCatches: g.catCatches };
      },
    });
    const marks = await page.evaluate(() => window.viewer.marks);
    const at = (kind: string): number[] => marks.filter((m) => m.kind === kind).map((m) => m.frame);
    expect(at('tease')).toEqual(earned.tease);
    expect(at('catch')).toEqual(earned.catch);
    expect(earned.tease.length + earned.catch.length).toBeGreaterThan(0);
    expect(at('tease')).toHaveLength(node.game.escapes);
    expect(at('catch')).toHaveLength(node.game.catCatches);

    // From the middle or from the start, played on to the end: the Node replay's end exactly.
    await page.evaluate((f) => window.viewer.seek(f), Math.round(frames / 2));
    const fromMiddle = await playToEnd(page);
    await page.evaluate(() => window.viewer.seek(1));
    const fromStart = await playToEnd(page);
    expect(fromMiddle).toEqual(node.end);
    expect(fromStart).toEqual(node.end);
    expect(node.end).toEqual(log.end);

    // Ten seconds of play as a video of the phone's screen at 2 pixels a point.
    const clip = await page.evaluate(() => window.viewer.clip(20, 30));
    if (typeof clip === 'string') throw new Error(clip);
    expect(clip.name).toMatch(/^replay-chromium-t\d+s\d\d-\d+s\d\d\.webm$/);
    const video = await page.evaluate(async (url) => {
      const v = document.createElement('video');
      v.muted = true;
      v.src = url;
      await new Promise((resolve, reject) => {
        v.onloadedmetadata = resolve;
        v.onerror = () => reject(new Error('the clip does not load'));
      });
      return { duration: v.duration, width: v.videoWidth, height: v.videoHeight };
    }, clip.url);
    expect(video.duration).toBeGreaterThan(9.5);
    expect(video.duration).toBeLessThan(10.8);
    expect([video.width, video.height]).toEqual([780, 1688]);
  }, 300_000);

  it('says why a file cannot be played, in the replay command’s words, and names another build', async () => {
    const { page } = await pages.open({ viewport: { width: 700, height: 900 } });
    await page.goto(viewerUrl('?build=index-this.js'));
    const frame = '{"format":"fennlow-replay","version":1,"seed":1,"events":';
    const cases = [
      'not json at all',
      '{"format":"something else"}',
      `${frame}[16667,"16667"]}`,
      `${frame}[16667,["q"]]}`,
      `${frame}[${'['.repeat(40)}${']'.repeat(40)}]}`,
      `${frame}[-5]}`,
    ];
    for (const text of cases) {
      const said: string[] = [];
      expect(await replayText(text, (line) => said.push(line))).toBe(2);
      await openText(page, text);
      expect(await page.evaluate(() => window.viewer.state)).toBe('bad');
      await expect.poll(() => page.locator('#reason').textContent()).toBe(said.join('\n'));
    }
    // A hand-over file from another build plays, with both builds named.
    const handOver = JSON.stringify({
      format: 'fennlow-log',
      version: 1,
      build: 'index-other.js',
      screen: { width: 390, height: 844, pixelRatio: 3 },
      userAgent: 'test',
      sessions: [
        {
          format: 'fennlow-replay',
          version: 1,
          seed: 3,
          events: [['S'], ['z', 390, 844], 0, 16667],
        },
      ],
    });
    await openText(page, handOver, 'fennlow-log.json');
    expect(await page.evaluate(() => window.viewer.state)).toBe('ready');
    await expect.poll(() => page.locator('#warning').textContent()).toContain('index-other.js');
    expect(await page.locator('#warning').textContent()).toContain('index-this.js');
  });
});

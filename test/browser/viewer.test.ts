import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { replayText } from '../../src/replay/cli';
import type { ReplayEnd } from '../../src/replay/endState';
import { parseReplayLog } from '../../src/replay/log';
import { replay } from '../../src/replay/player';
import { recordSession } from '../support/nodeSession';
import {
  playSession,
  SESSION_RECORD,
  SESSION_SEED,
  type SessionDriver,
} from '../support/replaySession';
import { servedLog } from '../support/servedLog';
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

/** Waits until the viewer has opened what it was given, or said why not. */
const opened = (page: Page) =>
  page.waitForFunction(() => ['ready', 'bad'].includes(window.viewer?.state), null, {
    timeout: 60_000,
  });

/** An element's box, which must be on the page. */
const boxOf = async (page: Page, selector: string) => {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
};

/** A minute of play in Node with teases, catches, the cards, keys and a resize: its log's text. */
const minute = async (): Promise<string> => {
  const { rec, game } = await recordSession(42, 3600, {
    points: 30,
    shopUnlocked: true,
    rewardCardShown: true,
    toys: ['yarn'],
  });
  return rec.text(game);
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
    // Read as the command reads it: a file saved as UTF-16 plays, and a session larger than the
    // recorder writes is refused before its events are read, in the command's words.
    const utf16 = Buffer.from(`\uFEFF${frame}[["S"],["z",390,844],16667,16667]}`, 'utf16le');
    await page.locator('#file').setInputFiles({
      name: 'utf16.json',
      mimeType: 'application/json',
      buffer: utf16,
    });
    await page.waitForFunction(() => window.viewer.state === 'ready', null, { timeout: 60_000 });
    const huge = `${frame}[${'["q"],'.repeat(12_000_000)}0]}`;
    const said: string[] = [];
    expect(await replayText(huge, (line) => said.push(line))).toBe(2);
    const path = join(mkdtempSync(join(tmpdir(), 'fennlow-viewer-')), 'huge.json');
    writeFileSync(path, huge);
    await page.locator('#file').setInputFiles(path);
    await page.waitForFunction(() => window.viewer.state === 'bad', null, { timeout: 60_000 });
    expect(await page.locator('#reason').textContent()).toBe(said.join('\n'));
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

  it('opens at its first frame and Space plays; a link opens its moment; the list and the jumps seek', async () => {
    const log = await servedLog('minute.json', await minute());
    const desk = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, touch: false };
    const { page } = await pages.open(desk);
    await page.goto(viewerUrl(`?log=${encodeURIComponent(log)}`));
    await opened(page);
    expect(await page.evaluate(() => [window.viewer.state, window.viewer.frame])).toEqual([
      'ready',
      1,
    ]);
    expect(await page.locator('#clock').textContent()).toBe('0.000 s');
    // Space, pressed as a watcher presses it, moves the game clock on from the first frame.
    await page.keyboard.press(' ');
    await page.waitForFunction(() => window.viewer.frame > 30);
    await page.keyboard.press(' ');
    expect(await page.evaluate(() => window.viewer.playing)).toBe(false);
    expect(await page.locator('#clock').textContent()).not.toBe('0.000 s');

    // The address follows a seek, replacing its entry: the history does not grow.
    const entries = await page.evaluate(() => window.history.length);
    await page.evaluate(() => window.viewer.seek(1234));
    await page.waitForFunction(() => new URLSearchParams(location.search).get('t') !== null);
    await expect.poll(() => page.evaluate(() => location.search)).toMatch(/[?&]t=20\.\d{3}/);
    const link = await page.evaluate(() => location.href);
    expect(await page.evaluate(() => window.history.length)).toBe(entries);
    // That address opens that frame, paused.
    const other = await pages.open(desk);
    await other.page.goto(link);
    await opened(other.page);
    expect(await other.page.evaluate(() => [window.viewer.frame, window.viewer.playing])).toEqual([
      1234,
      false,
    ]);
    await other.close();

    // A click on an entry of the list shows the frame of its event and highlights it.
    const entry = page.locator('#list .entry:not([hidden])').nth(2);
    const index = Number(await entry.getAttribute('aria-posinset')) - 1;
    await entry.click();
    const clicked = await page.evaluate((i) => {
      const { entries, current } = window.viewer.list;
      return { frame: window.viewer.frame, current, shows: (entries[i]?.frame ?? 0) + 1 };
    }, index);
    expect(clicked).toEqual({ frame: clicked.shows, current: index, shows: clicked.shows });
    const row = page.locator(`#list .entry[aria-posinset="${index + 1}"]`);
    await expect.poll(() => row.getAttribute('aria-selected')).toBe('true');

    // The legend's kinds are the list's filter: "card opened" off, none is listed.
    const listed = (kind: string) =>
      page.evaluate((k) => window.viewer.list.entries.some((m) => m.kind === k), kind);
    expect(await listed('cardOpened')).toBe(true);
    await page
      .locator('#legend label')
      .filter({ hasText: /^card opened/ })
      .click();
    await expect.poll(() => listed('cardOpened')).toBe(false);
    expect(await listed('cardClosed')).toBe(true);

    // Only the teases listed: the "n" key reaches each of them in turn, from the first frame.
    await page.evaluate(() => window.viewer.kinds(['tease']));
    await page.keyboard.press('Home');
    const teases = await page.evaluate(() => window.viewer.list.entries.map((m) => m.frame));
    expect(teases.length).toBeGreaterThan(3);
    const reached: number[] = [];
    for (let i = 0; i < teases.length; i++) {
      await page.keyboard.press('n');
      await page.waitForFunction((n) => window.viewer.list.current === n, i);
      reached.push(await page.evaluate(() => window.viewer.frame - 1));
    }
    expect(reached).toEqual(teases);
    await page.keyboard.press('p');
    await page.waitForFunction((n) => window.viewer.list.current === n, teases.length - 2);

    // The pointer over a tease on the timeline tells it: its kind and game time.
    const line = await boxOf(page, '#timeline');
    const frames = await page.evaluate(() => window.viewer.frames);
    const first = teases[0] ?? 0;
    await page.mouse.move(line.x + (first / (frames - 1)) * line.width, line.y + 2 + 13 + 6);
    await expect.poll(() => page.locator('#tip').isVisible()).toBe(true);
    expect(await page.locator('#tip').textContent()).toMatch(/^tease\n {2}game time \d+\.\d{3} s/);

    // "?" shows every key; Escape puts the card away.
    await page.keyboard.press('?');
    await expect.poll(() => page.locator('#keysCard').isVisible()).toBe(true);
    expect(await page.locator('#keysCard').textContent()).toContain('the next event');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#keysCard').isVisible()).toBe(false);
  });

  it("opens beside the game: the game's offline copy leaves the viewer's address to it", async () => {
    const log = await servedLog('minute.json', await minute());
    const { page } = await pages.open({ serviceWorkers: 'allow' });
    await page.goto(baseUrl());
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    await page.goto(viewerUrl(`?log=${encodeURIComponent(log)}`));
    await opened(page);
    expect(await page.evaluate(() => [window.viewer.state, window.viewer.frame])).toEqual([
      'ready',
      1,
    ]);
  });

  it('shows the picture as large as the window allows, with the controls, timeline and legend in view', async () => {
    const log = await servedLog('minute.json', await minute());
    for (const [width, height] of [
      [1280, 800],
      [1920, 1080],
      [800, 700],
    ] as const) {
      const { page, close } = await pages.open({
        viewport: { width, height },
        deviceScaleFactor: 1,
        touch: false,
      });
      await page.goto(viewerUrl(`?log=${encodeURIComponent(log)}`));
      await opened(page);
      const picture = await boxOf(page, '#stage');
      // The phone's shape kept, as tall as the window less its header.
      expect(picture.width / picture.height).toBeCloseTo(390 / 844, 2);
      if (height === 800) expect(picture.height).toBeGreaterThanOrEqual(0.8 * height);
      for (const part of ['#controls', '#timeline', '#legend', '#figures', '#list', '#stage']) {
        const box = await boxOf(page, part);
        expect(box.y, `${part} at ${width} x ${height}`).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height, `${part} at ${width} x ${height}`).toBeLessThanOrEqual(height);
        expect(box.x + box.width, `${part} at ${width} x ${height}`).toBeLessThanOrEqual(width);
      }
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(height);
      await page.screenshot({ path: `test-results/viewer-${width}x${height}.png` });
      await close();
    }
  });
});

/*
 * Runs the shared game, viewer and replay checks, plus a two-finger check of its own, on a single
 * headless Firefox tab. The tab is opened once for the whole lane, so a test can inherit what the
 * one before it left. The checks take the page through a getter because describe registers them
 * before beforeAll has assigned it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startFirefox, type FirefoxSession } from './support/firefox';
import { enterGame, gameChecks, until } from './support/gameChecks';
import { gameSummary, notePointerTypes, pointerTypes, viewportSize } from './support/inPage';
import { replayCheck } from './support/replayLane';
import { viewerCheck } from './support/viewerLane';
import { firefoxPage, type TouchLanePage } from './support/lanePage';

let session: FirefoxSession | undefined;
let page: TouchLanePage;

beforeAll(async () => {
  session = await startFirefox();
  const tab = await session.browser.newPage();
  await tab.setViewport({ width: 390, height: 844 });
  page = await firefoxPage(tab);
});

afterAll(async () => {
  await session?.stop();
});

describe('Firefox (headless, touch input)', () => {
  gameChecks(
    () => page,
    () => `${inject('baseUrl')}?seed=42`,
  );

  it('takes real touches: a two-finger hold opens the settings panel', async () => {
    // The shared game checks end with the page in landscape, 844 by 390.
    await page.resize(390, 844);
    await enterGame(page, `${inject('baseUrl')}?seed=7`);
    // Noted only after the entering tap, so the list ends with exactly the two fingers' presses.
    await page.evaluate(notePointerTypes);
    const { width, height } = await page.evaluate(viewportSize);
    await page.fingers([
      { x: width * 0.35, y: height * 0.5 },
      { x: width * 0.65, y: height * 0.55 },
    ]);
    const two = await until(page, gameSummary, (s) => s?.touches.length === 2, 'two fingers');
    // Still closed once both fingers are down: the time held opens the panel, not the second
    // contact.
    expect(two?.panelOpen).toBe(false);
    await until(page, gameSummary, (s) => s?.panelOpen === true, 'the hold opens the panel');
    await page.liftFingers();
    await until(page, gameSummary, (s) => s?.touches.length === 0, 'both fingers lifted');
    expect(await page.evaluate(pointerTypes)).toEqual(['touch', 'touch']);
    expect(await page.errors()).toEqual([]);
  });

  viewerCheck(
    () => page,
    () => inject('baseUrl'),
  );

  // Last, as in the WebKit lane: it leaves the page at another size.
  replayCheck(
    () => page,
    () => inject('baseUrl'),
    { motion: true, saved: 'test-results/replay-firefox.json' },
  );
});

/*
 * Runs the shared game, viewer and replay checks against one WebKit session, with tests of its own
 * for this engine's missing features and its gallery drawing. The session starts once before the
 * tests and all of them use the same page, so a test inherits the window size and address the last
 * one left and must navigate for itself if it needs another page.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { gameChecks, until } from './support/gameChecks';
import { compareSection, CROSS_ENGINE, sectionDiffRatio } from './support/gallery';
import { gallerySections, galleryReady, gameSummary, sectionPng } from './support/inPage';
import { webKitPage, type LanePage } from './support/lanePage';
import { replayCheck } from './support/replayLane';
import { viewerCheck } from './support/viewerLane';
import { startWebKit, type WebKitSession } from './support/webkit';

let session: WebKitSession | undefined;
let page: LanePage;

beforeAll(async () => {
  session = await startWebKit();
  await session.browser.setWindowSize(390, 844);
  page = webKitPage(session.browser);
});

// The session is still undefined if starting it threw, and then there is nothing here to stop.
afterAll(async () => {
  await session?.stop();
});

// The checks take functions, not values: this body runs while tests are collected, before
// `beforeAll` has assigned `page`.
describe('WebKit (MiniBrowser, mouse input)', () => {
  gameChecks(
    () => page,
    () => `${inject('baseUrl')}?seed=42`,
  );

  it('has neither an accelerometer nor a canvas filter, and plays on with no tilt', async () => {
    const engine = await page.evaluate(() => ({
      motion: typeof DeviceMotionEvent,
      filter: 'filter' in CanvasRenderingContext2D.prototype,
    }));
    expect(engine).toEqual({ motion: 'undefined', filter: false });
    const start = await until(page, gameSummary, (s) => s !== null, 'the game runs');
    // Waits for the clock to pass its first reading by more than 1 (from 2.5, say, to above 3.5),
    // so the tilt is read from a game that is running.
    const later = await until(
      page,
      gameSummary,
      (s) => (s?.now ?? 0) > (start?.now ?? 0) + 1,
      'the game clock runs on',
    );
    expect({ x: later?.tiltX, y: later?.tiltY }).toEqual({ x: 0, y: 0 });
    expect(await page.errors()).toEqual([]);
  });

  it('draws the gallery as Chromium does: the blurred shadows come out of the fallback', async () => {
    await page.resize(390, 844);
    await page.goto(`${inject('baseUrl')}gallery/gallery.html`);
    await until(page, galleryReady, (ready) => ready, 'the gallery is drawn');
    const { ids, background, ratio } = await page.evaluate(gallerySections);
    // The session was started without a `scale`, so it has the default of 3.
    expect(ratio).toBe(3);
    expect(ids).toEqual(
      expect.arrayContaining(['paws-marmalade', 'paws-tortie', 'paws-edges', 'tails']),
    );
    // Mismatches are collected rather than thrown, so one run names every section that differs.
    const failures: string[] = [];
    for (const id of ids) {
      try {
        compareSection(await page.evaluate(sectionPng, id), background, id);
      } catch (e) {
        failures.push(e instanceof Error ? e.message : String(e));
      }
    }
    expect(failures).toEqual([]);
    expect(await page.errors()).toEqual([]);
  });

  it('would catch a missing blur: the filter path, which this engine lacks, fails the check', async () => {
    await page.goto(`${inject('baseUrl')}gallery/gallery.html?blur=filter`);
    await until(page, galleryReady, (ready) => ready, 'the gallery is drawn');
    const { ids, background } = await page.evaluate(gallerySections);
    const paws = ids.filter((id) => id.startsWith('paws-'));
    // Without this, a gallery with no matching sections would skip the loop and pass.
    expect(paws.length).toBeGreaterThanOrEqual(5);
    for (const id of paws) {
      const ratio = sectionDiffRatio(await page.evaluate(sectionPng, id), background, id);
      // The difference must be over five times the allowed ratio: a limit of 0.01 would ask for
      // more than 0.05. With no limit set, anything above 0 passes.
      expect(ratio, id).toBeGreaterThan(5 * (CROSS_ENGINE.maxDiffRatio ?? 0));
    }
  });

  viewerCheck(
    () => page,
    () => inject('baseUrl'),
  );

  // Last: a window that has been landscape may not shrink back all the way, and the session
  // takes it as it is.
  replayCheck(
    () => page,
    () => inject('baseUrl'),
    { motion: false, saved: 'test-results/replay-webkit.json' },
  );
});

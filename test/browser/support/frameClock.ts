import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** The interval each displayed frame reports, ms; set by the test through `frameInterval`. */
    __frameMs: number;
    /** A one-off interval for the next displayed frame, then back to `__frameMs`. */
    __frameStep: number | null;
  }
}

/**
 * Gives the page a frame clock the test sets: every displayed frame still comes when the
 * browser shows it, but its timestamp moves on by `window.__frameMs` (a 60 Hz frame at first),
 * whatever the machine took. A test then makes frames late or on time as it wants, and the game,
 * its clock and the canvas's scale see exactly that, on a fast machine as on a loaded one.
 */
export const useFrameClock = async (page: Page): Promise<void> => {
  await page.addInitScript(() => {
    const real = window.requestAnimationFrame.bind(window);
    window.__frameMs = 1000 / 60;
    window.__frameStep = null;
    let lastReal = -1;
    let shown = 0;
    window.requestAnimationFrame = (cb) =>
      real((t) => {
        // Callbacks of one displayed frame share its timestamp.
        if (t !== lastReal) {
          shown = lastReal < 0 ? t : shown + (window.__frameStep ?? window.__frameMs);
          window.__frameStep = null;
          lastReal = t;
        }
        cb(shown);
      });
  });
};

/** From the next displayed frame on, each frame reports `ms` since the one before. */
export const frameInterval = (page: Page, ms: number): Promise<void> =>
  page.evaluate((v) => {
    window.__frameMs = v;
  }, ms);

/**
 * With the clock standing (`frameInterval(page, 0)`), moves it on by `ms` in one displayed
 * frame and resolves once the page's own callbacks of that frame have run.
 */
export const advanceFrame = (page: Page, ms: number): Promise<void> =>
  page.evaluate(
    (v) =>
      new Promise<void>((done) => {
        window.__frameStep = v;
        // Called after the callbacks the page asked for before this one, in the same frame.
        requestAnimationFrame(() => done());
      }),
    ms,
  );

import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** The interval each displayed frame reports, ms; set by the test through `frameInterval`. */
    __frameMs: number;
  }
}

/**
 * Gives the page a frame clock the test sets: every displayed frame still comes when the
 * browser shows it, but its timestamp moves on by `window.__frameMs` (a 60 Hz frame at first),
 * whatever the machine took. A test then makes frames late or on time as it wants, and the game,
 * its clock and the canvas's scale see exactly that, on a fast machine as on a loaded one.
 */
export const useFrameClock = (page: Page): Promise<void> =>
  page.addInitScript(() => {
    const real = window.requestAnimationFrame.bind(window);
    window.__frameMs = 1000 / 60;
    let lastReal = -1;
    let shown = 0;
    window.requestAnimationFrame = (cb) =>
      real((t) => {
        // Callbacks of one displayed frame share its timestamp.
        if (t !== lastReal) {
          shown = lastReal < 0 ? t : shown + window.__frameMs;
          lastReal = t;
        }
        cb(shown);
      });
  });

/** From the next displayed frame on, each frame reports `ms` since the one before. */
export const frameInterval = (page: Page, ms: number): Promise<void> =>
  page.evaluate((v) => {
    window.__frameMs = v;
  }, ms);

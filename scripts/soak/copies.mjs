// Copies of the game side by side in one browser, for the record's figures: a phone's context
// (with Web Locks taken away or misshapen as asked), the landing tapped through, a record stored.
import { NO_LOCKS } from '../../test/support/lockShapes.mjs';

/** A phone's context with touch; `without` names one of NO_LOCKS, none leaves the browser's own. */
export const phoneContext = async (browser, without) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  if (without) await context.addInitScript(NO_LOCKS[without]);
  return context;
};

/** Taps through the landing and waits until the game has the page. */
export const enterCopy = async (page) => {
  await page.locator('.fl-landing').waitFor({ timeout: 30_000 });
  await page.touchscreen.tap(195, 600);
  await page.waitForFunction(
    () => 'fennlow' in window && !document.querySelector('.fl-landing'),
    null,
    { timeout: 30_000 },
  );
};

/** Stores `record` in place of whatever the store held, as the game writes each key. */
export const storeRecord = (page, record) =>
  page.evaluate((r) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v));
  }, record);

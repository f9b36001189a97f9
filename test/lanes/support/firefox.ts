import puppeteer, { type Browser } from 'puppeteer-core';
import { ensureFirefox } from '../../../scripts/browsers/lane-browsers.mjs';
import { forgetGroup, groupGone, recordGroup } from './processes';

export interface FirefoxSession {
  browser: Browser;
  /** Closes Firefox; safe to call more than once. */
  stop(): Promise<void>;
}

/** Headless Firefox over WebDriver BiDi, with audio on a mock device (no sound card here). */
export const startFirefox = async (): Promise<FirefoxSession> => {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: ensureFirefox(),
    headless: true,
    // Room for every viewport the checks set: input beyond the headless window is refused.
    env: { ...process.env, MOZ_HEADLESS_WIDTH: '1280', MOZ_HEADLESS_HEIGHT: '1000' },
    extraPrefsFirefox: { 'media.cubeb.force_mock_context': true },
  });
  const pid = browser.process()?.pid;
  if (pid !== undefined) recordGroup(pid);
  let stopped = false;
  return {
    browser,
    async stop() {
      if (stopped) return;
      stopped = true;
      await browser.close().catch(() => browser.process()?.kill('SIGKILL'));
      if (pid !== undefined) {
        await groupGone(pid);
        forgetGroup(pid);
      }
    },
  };
};

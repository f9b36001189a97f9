// The one way to start headless Chromium, for the browser tests, the benchmark, the soak and the
// asset pictures; and a phone's page for the tests, the benchmark and the soak.
import { chromium } from 'playwright-core';
import { ensureChromium } from './ensure-browser.mjs';

/** Headless Chromium's flags: no background traffic, no first-run work; no sandbox only as root. */
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/** The flags for a launch, with `extra` after them. */
export const chromiumArgs = (extra = []) => [
  ...FLAGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ...extra,
];

/** The system Chromium (CHROMIUM_PATH, else found on PATH), headless; `options` go to Playwright. */
export const launch = (extra = [], options = {}) =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || ensureChromium(),
    headless: true,
    ...options,
    args: chromiumArgs(extra),
  });

/**
 * A phone's browser context: 390 x 844 at 3 device pixels per CSS pixel, touch, light, service
 * workers allowed, unless `options` say otherwise (`touch: false` is a desktop window).
 */
export const phoneContext = (
  browser,
  {
    viewport = { width: 390, height: 844 },
    deviceScaleFactor = 3,
    touch = true,
    colorScheme = 'light',
    serviceWorkers = 'allow',
    userAgent,
  } = {},
) =>
  browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile: touch,
    hasTouch: touch,
    colorScheme,
    serviceWorkers,
    ...(userAgent ? { userAgent } : {}),
  });

/** The page's uncaught errors and console errors from now on, in order, as they come. */
export const recordErrors = (page) => {
  const errors = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const at = m.location().url;
    errors.push(`console.error: ${m.text()}${at ? ` (${at})` : ''}`);
  });
  return errors;
};

/** A phone page (see `phoneContext`) recording every error it logs, with a CDP session. */
export const phonePage = async (browser, viewport, deviceScaleFactor) => {
  const context = await phoneContext(browser, { viewport, deviceScaleFactor });
  const page = await context.newPage();
  const errors = recordErrors(page);
  const cdp = await context.newCDPSession(page);
  return { page, context, cdp, errors, close: () => context.close() };
};

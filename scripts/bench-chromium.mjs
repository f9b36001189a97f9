// Headless Chromium as a phone, for the benchmark and the soak.
import { chromium } from 'playwright-core';
import { ensureChromium } from './ensure-browser.mjs';

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

export const launch = (extra = []) =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || ensureChromium(),
    headless: true,
    args: [...FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...extra],
  });

/** A 390 x 844 touch phone at 3 device pixels per CSS pixel, recording every error it logs. */
export const phonePage = async (
  browser,
  viewport = { width: 390, height: 844 },
  deviceScaleFactor = 3,
) => {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'light',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const at = m.location().url;
    errors.push(`console.error: ${m.text()}${at ? ` (${at})` : ''}`);
  });
  const cdp = await context.newCDPSession(page);
  return { page, context, cdp, errors, close: () => context.close() };
};

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { ensureChromium } from '../../../scripts/ensure-browser.mjs';

/** The address of the built game served for this run, ending in "/". */
export const baseUrl = (): string => inject('baseUrl');

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/** Headless system Chromium (CHROMIUM_PATH, else found on PATH). */
export const launchChromium = (extraArgs: string[] = []): Promise<Browser> =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || ensureChromium(),
    headless: true,
    args: [...FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...extraArgs],
  });

export interface PhonePageOptions {
  /** Values stored as JSON in localStorage before the page's first load (not on reloads). */
  storage?: Record<string, unknown>;
  /** Strings stored as they are, to try values that are not JSON. */
  rawStorage?: Record<string, string>;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** Dark mode in the emulated system, to check that nothing changes. */
  colorScheme?: 'light' | 'dark';
  /** 'block' keeps the service worker out, so page.route() sees every request. */
  serviceWorkers?: 'allow' | 'block';
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors and console errors, in order; tests expect it empty. */
  errors: string[];
  close(): Promise<void>;
}

/** A phone-sized touch page (390 x 844 at 3x by default) that records every error it logs. */
export const newPhonePage = async (
  browser: Browser,
  opts: PhonePageOptions = {},
): Promise<PhonePage> => {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 3,
    isMobile: true,
    hasTouch: true,
    colorScheme: opts.colorScheme ?? 'light',
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  });
  const seed: Record<string, string> = { ...(opts.rawStorage ?? {}) };
  for (const [k, v] of Object.entries(opts.storage ?? {})) seed[k] = JSON.stringify(v);
  if (Object.keys(seed).length > 0) {
    // sessionStorage survives reloads in the tab, so a reload keeps what the game saved.
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded') !== null) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, seed);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const at = m.location().url;
    errors.push(`console.error: ${m.text()}${at ? ` (${at})` : ''}`);
  });
  return { page, context, errors, close: () => context.close() };
};

import type { Browser, BrowserContext, CDPSession, LaunchOptions, Page } from 'playwright-core';

export function chromiumArgs(extra?: readonly string[]): string[];
export function launch(extra?: readonly string[], options?: LaunchOptions): Promise<Browser>;

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** False for a desktop window: a mouse and keyboard, no touch. */
  touch?: boolean;
  /** Dark mode in the emulated system, to check that nothing changes. */
  colorScheme?: 'light' | 'dark';
  /** 'block' keeps the service worker out, so page.route() sees every request. */
  serviceWorkers?: 'allow' | 'block';
  /** The browser's name as the page reads it (another phone's browser). */
  userAgent?: string;
}
export function phoneContext(browser: Browser, options?: PhoneOptions): Promise<BrowserContext>;
export function recordErrors(page: Page): string[];

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  errors: string[];
  /**
   * Closes the context alone; the browser stays open for its launcher to close.
   */
  close(): Promise<void>;
}
export function phonePage(
  browser: Browser,
  viewport?: { width: number; height: number },
  deviceScaleFactor?: number,
): Promise<PhonePage>;

/*
 * Types for starting headless Chromium and opening a phone-like page in the browser that launch
 * gives.
 */
import type { Browser, BrowserContext, CDPSession, LaunchOptions, Page } from 'playwright-core';

export function chromiumArgs(extra?: readonly string[]): string[];
export function launch(extra?: readonly string[], options?: LaunchOptions): Promise<Browser>;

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

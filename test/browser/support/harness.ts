import type { Browser, BrowserContext, LaunchOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import {
  launch,
  phoneContext,
  recordErrors,
  type PhoneOptions,
} from '../../../scripts/browsers/chromium.mjs';
import type { ScreenHost } from '../../../src/platform/host/screenHost';
import type { ReplayHandle } from '../../../src/replay/recorder';
import type { GameScreenState } from '../../../src/game/state';

declare global {
  interface Window {
    /** The running game, which the page exposes for tests and bug reports. */
    fennlow: { game: GameScreenState; host: ScreenHost; replay: ReplayHandle };
  }
}

/** The address of the built game served for this run, ending in "/". */
export const baseUrl = (): string => inject('baseUrl');

/**
 * Headless system Chromium. `ignoreDefaultArgs` drops switches Playwright would add, e.g. the
 * one that turns the back-forward cache off.
 */
export const launchChromium = (
  extraArgs: string[] = [],
  { ignoreDefaultArgs }: Pick<LaunchOptions, 'ignoreDefaultArgs'> = {},
): Promise<Browser> =>
  launch(extraArgs, ignoreDefaultArgs === undefined ? {} : { ignoreDefaultArgs });

export interface PhonePageOptions extends PhoneOptions {
  /** Values stored as JSON in localStorage before the page's first load (not on reloads). */
  storage?: Record<string, unknown>;
  /** Strings stored as they are, to try values that are not JSON. */
  rawStorage?: Record<string, string>;
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors and console errors, in order; tests expect it empty. */
  errors: string[];
  /** Closes the page's context (or gives up on it after 20 s); closing again does nothing more. */
  close(): Promise<void>;
}

/** How long a page's context may take to close before the test goes on without it. */
const CLOSE_MS = 20_000;

/**
 * Closes a context. Now and then Chromium never answers the close of a context whose page went
 * back through its history or changed service worker (the test's checks have all run by then):
 * after `CLOSE_MS` the test goes on, and the browser's own close at the end of the file takes the
 * context with it.
 */
const closeWithin = async (context: BrowserContext): Promise<void> => {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), CLOSE_MS)));
  const closed = await Promise.race([context.close().then(() => 'closed' as const), late]);
  clearTimeout(timer);
  if (closed === 'late') console.warn(`a page's context did not close within ${CLOSE_MS / 1000} s`);
};

/** A phone-sized touch page (390 x 844 at 3x by default) that records every error it logs. */
export const newPhonePage = async (
  browser: Browser,
  opts: PhonePageOptions = {},
): Promise<PhonePage> => {
  const context = await phoneContext(browser, opts);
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
  const errors = recordErrors(page);
  let closed: Promise<void> | undefined;
  return { page, context, errors, close: () => (closed ??= closeWithin(context)) };
};

export interface PhonePages {
  /** The file's browser, launched before its first test. */
  readonly browser: Browser;
  /** A new phone page on the file's browser (or on `onBrowser`), closed after the test. */
  open(opts?: PhonePageOptions, onBrowser?: Browser): Promise<PhonePage>;
}

/**
 * Launches one browser for the test file and closes it after the last test. After each test,
 * every page the test opened is closed and must have logged no error, but for those matching
 * `ignoreErrors`. The errors are read then, so a test may take out the ones it expected.
 */
export const usePhonePages = ({ ignoreErrors }: { ignoreErrors?: RegExp } = {}): PhonePages => {
  let browser: Browser | undefined;
  let opened: PhonePage[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  afterEach(async () => {
    const phones = opened;
    opened = [];
    const closing = await Promise.allSettled(phones.map((p) => p.close()));
    const errors = phones.flatMap((p) => p.errors).filter((e) => !ignoreErrors?.test(e));
    expect(errors).toEqual([]);
    for (const c of closing) if (c.status === 'rejected') throw c.reason;
  });

  const launched = (): Browser => {
    if (!browser) throw new Error('the browser is launched in beforeAll');
    return browser;
  };

  return {
    get browser() {
      return launched();
    },
    open: async (opts = {}, onBrowser) => {
      const phone = await newPhonePage(onBrowser ?? launched(), opts);
      opened.push(phone);
      return phone;
    },
  };
};

/** True once the game has started and the landing screen has gone. */
export const inGame = (): boolean => 'fennlow' in window && !document.querySelector('.fl-landing');

/** True once the game is in and its layers have grown into place (no finite animation runs). */
const settled = (): boolean =>
  'fennlow' in window &&
  !document.querySelector('.fl-landing') &&
  document
    .getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);

/**
 * Taps through the landing screen into the game and waits until the landing has gone and the
 * game's layers have finished growing into place: on a busy machine the landing may go a frame
 * before the last of that zoom, and a box measured then is a little small.
 */
export const enterGame = async (page: Page): Promise<void> => {
  await page.locator('.fl-landing').waitFor();
  await page.touchscreen.tap(195, 600);
  await page.waitForFunction(settled);
};

/**
 * Waits until the game's own clock has passed `seconds`. With `?seed=` the game is the same
 * game on every run, so a test waits for a moment of that game rather than for wall time.
 */
export const gameTimePast = async (page: Page, seconds: number): Promise<void> => {
  await page.waitForFunction((s) => window.fennlow.game.now > s, seconds, {
    timeout: (seconds + 20) * 1000,
  });
};

/** The state's flag of each card a test opens by hand. */
export type CardFlag = 'rewardCardOpen' | 'shopOpen' | 'panelOpen' | 'aboutOpen' | 'keepCardOpen';

/** Opens that one card (closing the others), or closes every card for `null`. */
export const openOnly = (page: Page, flag: CardFlag | null): Promise<void> =>
  page.evaluate((f) => {
    const g = window.fennlow.game;
    g.setState(() => {
      for (const k of [
        'rewardCardOpen',
        'shopOpen',
        'panelOpen',
        'aboutOpen',
        'keepCardOpen',
      ] as const)
        g[k] = k === f;
    });
  }, flag);

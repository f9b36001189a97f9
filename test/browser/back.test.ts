import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, enterGame, gameTimePast, usePhonePages } from './support/harness';

const pages = usePhonePages();

/**
 * How the player's Back reaches the page: Android's, a close request; a desktop Chromium's
 * (toolbar, mouse button, Alt+Left), a step back in the history beside close watchers; Safari's
 * and Firefox's, a step back in a page without them.
 */
type Route = 'close requests' | 'the history, beside close watchers' | 'the history';

/**
 * Counts the page's live close watchers, and lets a test's Escape pass the game by, so that what
 * Chromium does with it is what it does with Android's Back: a close request. On the route
 * 'the history' the page has no close watchers, as in browsers that lack them.
 */
const prepare = (page: Page, route: Route) =>
  page.addInitScript((r) => {
    const w = window as unknown as { __live: number; __asBack: boolean; CloseWatcher?: unknown };
    w.__live = 0;
    w.__asBack = false;
    if (r === 'the history') {
      delete w.CloseWatcher;
      return;
    }
    const Real = (w as unknown as { CloseWatcher: new () => EventTarget & { destroy(): void } })
      .CloseWatcher;
    class Counted extends Real {
      private live = true;
      constructor() {
        super();
        w.__live++;
        this.addEventListener('close', () => this.gone());
      }
      override destroy(): void {
        this.gone();
        super.destroy();
      }
      private gone(): void {
        if (this.live) w.__live--;
        this.live = false;
      }
    }
    w.CloseWatcher = Counted;
    window.addEventListener(
      'keydown',
      (e) => {
        if (w.__asBack && e.key === 'Escape') e.stopImmediatePropagation();
      },
      { capture: true },
    );
  }, route);

/**
 * The player's Back: on Android a close request while the page watches for one, else (and on
 * the other routes) a step back in the history, which leaves the game from its first entry.
 */
const pressBack = async (page: Page, route: Route): Promise<void> => {
  const watching = await page.evaluate(() => (window as unknown as { __live: number }).__live);
  if (route === 'close requests' && watching > 0) {
    await page.evaluate(() => ((window as unknown as { __asBack: boolean }).__asBack = true));
    await page.keyboard.press('Escape');
    await page.evaluate(() => ((window as unknown as { __asBack: boolean }).__asBack = false));
  } else {
    await page.goBack({ waitUntil: 'commit' });
  }
};

const cards = (page: Page) =>
  page.evaluate(() => {
    const g = window.fennlow.game;
    const open = {
      reward: g.rewardCardOpen,
      shop: g.shopOpen,
      panel: g.panelOpen,
      about: g.aboutOpen,
    };
    return Object.keys(open).filter((k) => open[k as keyof typeof open]);
  });

/** Opens the game with a page before it, so that leaving shows as that page's address. */
const openGame = async (page: Page, route: Route) => {
  await prepare(page, route);
  await page.goto('about:blank');
  await page.goto(`${baseUrl()}?seed=5`);
  await enterGame(page);
  await gameTimePast(page, 0.5);
};

/** The settings over the reward card (a fifth tease lifted as the hold opened the settings). */
const settingsOverReward = async (page: Page) => {
  await page.keyboard.press('s');
  await page.evaluate(() => {
    const g = window.fennlow.game;
    g.setState(() => (g.rewardCardOpen = true));
  });
  expect(await cards(page)).toEqual(['reward', 'panel']);
};

const ROUTES = ['close requests', 'the history, beside close watchers', 'the history'] as const;

describe.each(ROUTES)('Back, through %s', (route) => {
  it('closes the top card first, stays in the game while one is open, and leaves after', async () => {
    const { page } = await pages.open({ serviceWorkers: 'block' });
    await openGame(page, route);
    const entries = await page.evaluate(() => history.length);
    await page.keyboard.press('s');
    await page.getByRole('button', { name: 'about' }).click();
    expect(await cards(page)).toEqual(['about']);
    await pressBack(page, route);
    await expect.poll(() => cards(page)).toEqual([]);
    expect(page.url()).toContain(baseUrl());

    await settingsOverReward(page);
    await pressBack(page, route);
    await expect.poll(() => cards(page)).toEqual(['reward']);
    await pressBack(page, route);
    await expect.poll(() => cards(page)).toEqual([]);
    expect(page.url()).toContain(baseUrl());
    // Each Back went into the log like a key, and the history did not grow (but for the one
    // entry ahead that the cards took and gave back).
    const log = await page.evaluate(() => window.fennlow.replay.text());
    expect(log.match(/\["k","Back"\]/g)).toHaveLength(3);
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);

    await pressBack(page, route);
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('leaves with one press after 20 cards opened and closed by a key, a tap or a far touch', async () => {
    const { page } = await pages.open({ serviceWorkers: 'block' });
    await openGame(page, route);
    const entries = await page.evaluate(() => history.length);
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('s');
      await expect.poll(() => cards(page)).toEqual(['panel']);
      if (i % 3 === 0) await page.keyboard.press('Escape');
      else if (i % 3 === 1) await page.keyboard.press('s');
      else await page.touchscreen.tap(10, 830);
      await expect.poll(() => cards(page)).toEqual([]);
    }
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    expect(await page.evaluate(() => (window as unknown as { __live: number }).__live)).toBe(0);
    await pressBack(page, route);
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('closes each card on the Back pressed as soon as the card before it has closed', async () => {
    const { page } = await pages.open({ serviceWorkers: 'block' });
    await openGame(page, route);
    for (let round = 0; round < 3; round++) {
      await settingsOverReward(page);
      await pressBack(page, route);
      // Looked at on every frame, so the next Back comes in the frame the settings closed in.
      await page.waitForFunction(() => !window.fennlow.game.panelOpen, null, { polling: 'raf' });
      await pressBack(page, route);
      await expect.poll(() => cards(page)).toEqual([]);
      expect(page.url()).toContain(baseUrl());
    }
    await pressBack(page, route);
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('Back, through close requests', () => {
  it('closes a card for each of two close requests sent back to back, and leaves after', async () => {
    const { page } = await pages.open({ serviceWorkers: 'block' });
    await openGame(page, 'close requests');
    for (let round = 0; round < 3; round++) {
      await settingsOverReward(page);
      // Both sent before the page has shown either close: nothing waited for between them.
      await page.evaluate(() => ((window as unknown as { __asBack: boolean }).__asBack = true));
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.evaluate(() => ((window as unknown as { __asBack: boolean }).__asBack = false));
      await expect.poll(() => cards(page)).toEqual([]);
      expect(page.url()).toContain(baseUrl());
    }
    await pressBack(page, 'close requests');
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('Back, in a desktop window', () => {
  it("closes the open card on the browser's own Back and stays, then leaves with the next", async () => {
    const { page } = await pages.open({
      serviceWorkers: 'block',
      touch: false,
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 1,
    });
    await page.goto('about:blank');
    await page.goto(`${baseUrl()}?seed=5`);
    await page.locator('.fl-landing').waitFor();
    await page.keyboard.press('Enter');
    await gameTimePast(page, 0.5);
    expect(
      await page.evaluate(() => typeof (window as { CloseWatcher?: unknown }).CloseWatcher),
    ).toBe('function');
    await page.keyboard.press('s');
    expect(await cards(page)).toEqual(['panel']);
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => cards(page)).toEqual([]);
    expect(page.url()).toContain(baseUrl());
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

/*
 * Plays the game in a phone page and checks its overlays: the settings panel, about card, toy shop
 * and reward card. Each test starts through `openGame`, which seeds the store, enters the game and
 * waits for its record, so later reads see loaded values. From there a test opens an overlay by
 * touch or click, then compares the page's dialogs with `localStorage`, the game's own state or
 * the canvas. The fixed tap positions assume a page 390 px wide.
 */
import { mkdirSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, enterGame, gameTimePast, usePhonePages } from './support/harness';

const SHOTS = 'test-results/screens';

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

// Chromium itself logs the requests a test aborted on purpose; the game logs nothing.
const pages = usePhonePages({ ignoreErrors: /ERR_FAILED.*\/assets\/about/ });

/** Opens the game on the landing, taps into it and waits for the record to load. */
const openGame = async (
  storage: Record<string, unknown> = {},
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Page> => {
  // Requests from the offline worker pass by the page's routes, so tests that route keep it out.
  const { page } = await pages.open({ storage, serviceWorkers: prepare ? 'block' : 'allow' });
  // Runs before the first navigation, so routes and init scripts are in place when the page makes
  // its first request.
  await prepare?.(page);
  await page.goto(baseUrl());
  // `isVisible` answers at once without waiting, so states that take time to arrive are polled
  // throughout these tests.
  await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
  await enterGame(page);
  await page.waitForFunction(() => window.fennlow.game.prefs != null);
  return page;
};

/**
 * `touchscreen.tap` lifts straight after pressing, so a hold has to go through the DevTools
 * protocol. A point's place in the list becomes its finger id, which keeps two fingers apart.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchEnd', points: Array<[number, number]>) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });

/** Two fingers put down together and held until the settings panel shows. */
const holdTwoFingers = async (page: Page): Promise<void> => {
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', [
    [150, 480],
    [240, 480],
  ]);
  // The hold opens the panel after a second of game time.
  await gameTimePast(page, (await page.evaluate(() => window.fennlow.game.now)) + 1.3);
  // The fingers stay down until the game clock is 1.3 s on, 0.3 s past the hold the panel needs.
  // With `touchEnd`, the empty list lifts both.
  await touch(cdp, 'touchEnd', []);
  await cdp.detach();
};

/**
 * Without `exact`, a role name matches any part of the label in either case.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/**
 * Gives the raw JSON text, so callers compare with '0', 'false' or '["ball"]', not with parsed
 * values. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('the overlays', () => {
  it('opens the settings panel with a two-finger hold, and from there the about card', async () => {
    const page = await openGame();
    const panel = dialog(page, 'settings');
    // A closed overlay is out of the DOM, not merely hidden, so the tests count dialogs to tell
    // that one has gone.
    expect(await panel.count()).toBe(0);
    await holdTwoFingers(page);
    await expect.poll(() => panel.isVisible()).toBe(true);
    for (const text of ['Fennlow', 'something is under the door...', 'cats']) {
      expect(await panel.getByText(text).isVisible()).toBe(true);
    }
    const chip = (n: string) => panel.getByRole('button', { name: n, exact: true });
    expect(await chip('2').getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/panel.png` });

    await chip('3').click();
    await expect.poll(() => chip('3').getAttribute('aria-pressed')).toBe('true');
    // Read without polling: by the time 3 shows as pressed, 2 must already have been released,
    // since one choice replaces the other.
    expect(await chip('2').getAttribute('aria-pressed')).toBe('false');

    const sounds = panel.getByRole('switch', { name: 'sounds' });
    expect(await sounds.isChecked()).toBe(true);
    await sounds.click();
    await expect.poll(() => stored(page, 'soundOn')).toBe('false');
    expect(await sounds.isChecked()).toBe(false);
    expect(await panel.isVisible()).toBe(true);

    await panel.getByRole('button', { name: 'about' }).click();
    const about = dialog(page, 'about');
    await expect.poll(() => about.isVisible()).toBe(true);
    expect(await panel.count()).toBe(0);
    // `naturalWidth` is 0 until the image has loaded, hence the poll. The browser divides the
    // file's width by the density of the chosen source, 840 / 3 = 280, and `currentSrc` tells
    // which source it chose.
    const picture = about.locator('img');
    // The WebP at the screen's density: 840 device px across, 280 CSS px.
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.currentSrc]))
      .toEqual([280, expect.stringMatching(/\/assets\/about@3x\.webp$/)]);
    expect(await picture.isVisible()).toBe(true);
    expect((await picture.boundingBox())?.height).toBe(220);
    expect(await about.getByText('FENNLOW', { exact: true }).isVisible()).toBe(true);
    expect(await about.getByText(/^You never see the cats/).isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/about.png` });

    // A touch on the card leaves it; one near a corner closes it.
    await page.touchscreen.tap(195, 422);
    expect(await about.isVisible()).toBe(true);
    await page.touchscreen.tap(12, 830);
    await expect.poll(() => about.count()).toBe(0);
  });

  // The pattern covers the picture at any density. Each aborted request logs the ERR_FAILED that
  // `ignoreErrors` above lets through; passing `prepare` also blocks the service worker, which
  // could otherwise answer from its cache.
  it('shows the cat sign on the about card when its picture cannot load', async () => {
    const page = await openGame({}, (p) => p.route('**/assets/about*', (r) => r.abort()));
    await holdTwoFingers(page);
    await dialog(page, 'settings').getByRole('button', { name: 'about' }).click();
    const about = dialog(page, 'about');
    await expect.poll(() => about.getByText('🐈').isVisible()).toBe(true);
    expect(await about.locator('img').isVisible()).toBe(false);
    await page.screenshot({ path: `${SHOTS}/about-fallback.png` });
  });

  it('resets the counters from the panel and keeps the shop', async () => {
    // The counters start above zero so that the zeros checked below can come only from the reset.
    const page = await openGame({ points: 12, escapes: 9, catCatches: 3, shopUnlocked: true });
    await holdTwoFingers(page);
    await dialog(page, 'settings').getByRole('button', { name: 'reset & play' }).click();
    await expect.poll(() => dialog(page, 'settings').count()).toBe(0);
    expect(await page.getByText('✋ 0', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('🐾 0', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('🧶 shop').isVisible()).toBe(true);
    expect(await stored(page, 'points')).toBe('0');
  });

  it('keeps the shop chip its own taps below a notch, and the band above it for the game', async () => {
    // A 47 px notch stands in for the device's safe-area inset.
    const page = await openGame({ shopUnlocked: true }, (p) =>
      p.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () =>
          document.documentElement.style.setProperty('--fl-safe-top', '47px'),
        ),
      ),
    );
    expect(await page.evaluate(() => window.fennlow.game.insets.top)).toBe(47);
    const chip = await page.getByRole('button', { name: '🧶 shop' }).boundingBox();
    // The chip sits 78 px below the inset, so its top moves from 78 to 125. A null box already
    // fails here; the check after it narrows the type.
    expect(chip).toMatchObject({ y: 47 + 78 });
    if (!chip) return;
    expect(chip.x + chip.width).toBeCloseTo(390 - 18, 0);
    const taps = () => page.evaluate(() => window.fennlow.game.recentTaps.length);

    // Where the chip would be without the notch, the game gets the touch.
    await page.touchscreen.tap(390 - 100, 100);
    // The tap at y = 100 lies between the chip's old top, 78, and its new one, 125, so it reaches
    // the game and is counted.
    await expect.poll(taps).toBe(1);
    // The chip's lower part, below 130, is the chip's: the shop opens and the game sees nothing.
    await page.touchscreen.tap(chip.x + chip.width / 2, chip.y + chip.height - 3);
    await expect.poll(() => dialog(page, 'toy shop').isVisible()).toBe(true);
    expect(await taps()).toBe(1);
  });

  it('sells a jingle ball for 12 points, closes the shop and shows the toy', async () => {
    const page = await openGame({ points: 12, shopUnlocked: true });
    await page.getByText('🧶 shop').click();
    const shop = dialog(page, 'toy shop');
    await expect.poll(() => shop.isVisible()).toBe(true);
    expect(await shop.getByText('toy shop  ·  ✋ 12').isVisible()).toBe(true);
    expect(await shop.getByText('everything is earned by playing - always').isVisible()).toBe(true);
    // Every row's button has the same name, so the row is found by its label first.
    const buy = (label: string) =>
      shop.locator('.fl-row', { hasText: label }).getByRole('button', { name: 'buy' });
    for (const label of ['Yarn Ball', 'Toy Mouse', 'Jingle Ball']) {
      expect(await buy(label).isEnabled(), label).toBe(true);
    }
    await page.screenshot({ path: `${SHOTS}/shop.png` });

    await buy('Jingle Ball').click();
    await expect.poll(() => shop.count()).toBe(0);
    expect(await page.getByText('✋ 0', { exact: true }).isVisible()).toBe(true);
    expect(await stored(page, 'toys')).toBe('["ball"]');
    // The ball's blue shows in the middle band of the floor.
    const blue = await page.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d');
      // Reads the rows from 35% to 75% of the canvas height, four bytes a pixel. Without a context
      // the list is empty and the count stays 0, which fails the check below.
      const data = ctx?.getImageData(0, 0.35 * c.height, c.width, 0.4 * c.height).data ?? [];
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
        // Each channel may be up to 11 off: red 116 to 138, green 157 to 179, blue 190 to 212.
        // This admits slightly blended pixels.
        if (Math.abs(r - 0x7f) < 12 && Math.abs(g - 0xa8) < 12 && Math.abs(b - 0xc9) < 12) n++;
      }
      return n;
    });
    expect(blue).toBeGreaterThan(500);
    await page.screenshot({ path: `${SHOTS}/after-buy.png` });

    // With no points left every buy shows disabled; the toy can be put away again.
    await page.getByText('🧶 shop').click();
    await expect.poll(() => shop.isVisible()).toBe(true);
    expect(await buy('Yarn Ball').isDisabled()).toBe(true);
    await shop.getByRole('button', { name: 'put toys away' }).click();
    await expect.poll(() => stored(page, 'toys')).toBe('[]');
    // Unlike buying, putting toys away leaves the shop open; its button goes because the floor is
    // now empty.
    expect(await shop.isVisible()).toBe(true);
    expect(await shop.getByRole('button', { name: 'put toys away' }).count()).toBe(0);
  });

  it('shows the floor-full note with four toys on the floor', async () => {
    // 40 points would pay for a toy, as 12 did above, so the disabled buttons come from the four
    // toys. The two balls count separately.
    const page = await openGame({
      points: 40,
      shopUnlocked: true,
      toys: ['yarn', 'mouse', 'ball', 'ball'],
    });
    await page.getByText('🧶 shop').click();
    const shop = dialog(page, 'toy shop');
    await expect.poll(() => shop.isVisible()).toBe(true);
    expect(await shop.getByText('the floor is full - put some toys away first').isVisible()).toBe(
      true,
    );
    for (const b of await shop.getByRole('button', { name: 'buy' }).all()) {
      expect(await b.isDisabled()).toBe(true);
    }
    await page.screenshot({ path: `${SHOTS}/shop-full.png` });
  });

  it('opens the reward card on the fifth point and leads into the shop', async () => {
    const page = await openGame({ points: 4 });
    expect(await page.getByText('🧶 shop').count()).toBe(0);
    // Setup: bring a paw in at the bottom and keep it there, then lift a finger at its tip.
    const handle = await page.waitForFunction(() => {
      // Playwright reruns this until it returns something truthy, so each null means "look again".
      // The first run that finds the paw idle pokes it, and later runs wait for it to come in.
      const g = window.fennlow.game;
      const paw = g.cats[0]?.leftPaw;
      if (!paw) return null;
      if (paw.state === 0) paw.poke(3, 0.5);
      // Set again on each run, so the paw does not withdraw before the tap.
      paw.linger = 30;
      const tip = paw.tip(g.size);
      // The tip must be over 40 px above the bottom edge, which leaves the paw well in view for
      // the tap 20 px above it.
      return paw.state === 1 && tip.y < g.size.height - 40 ? tip : null;
    });
    const tip = await handle.jsonValue();
    if (!tip) throw new Error('the paw never peeked');
    await page.touchscreen.tap(tip.x, tip.y - 20);

    const card = dialog(page, 'the cats like you');
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await card.getByText('The cats like you').isVisible()).toBe(true);
    expect(await card.getByText('🐾').isVisible()).toBe(true);
    expect(await card.getByText(/^Every tease earns a point\./).isVisible()).toBe(true);
    // The chip was absent at 4 points; the tease makes 5, which brings the card and unlocks the
    // shop together.
    expect(await page.getByText('🧶 shop').isVisible()).toBe(true);
    expect(await stored(page, 'rewardCardShown')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/reward.png` });

    await card.getByRole('button', { name: 'open the shop' }).click();
    await expect.poll(() => dialog(page, 'toy shop').isVisible()).toBe(true);
    expect(await card.count()).toBe(0);
  });
});

/*
 * Checks in which browsers, and how often, the "Keep your record" dialog appears once a point is
 * scored. The browser is acted out by a user agent and a value for navigator.standalone, both in
 * place before the page loads. A point is earned by a real tap beside a paw, with the frame clock
 * stopped for that moment, so scoring depends on the clock installed while opening the page.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frameInterval, useFrameClock } from './support/frameClock';
import { baseUrl, enterGame, usePhonePages } from './support/harness';

const pages = usePhonePages();

const SHOTS = 'test-results/screens';
mkdirSync(SHOTS, { recursive: true });

const IOS = '(iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)';
const IPHONE_SAFARI = `Mozilla/5.0 ${IOS} Version/17.4 Mobile/15E148 Safari/604.1`;
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

const card = (page: Page) => page.getByRole('dialog', { name: 'Keep your record', exact: true });

/** A phone with that browser's name, and Safari's home-screen mark as given (or none). */
const openAs = async (userAgent: string, standalone?: boolean): Promise<Page> => {
  const { page, context } = await pages.open({ storage: { points: 2, escapes: 2 }, userAgent });
  await useFrameClock(page);
  // False and undefined differ: false defines the property as Safari does in a tab, undefined
  // leaves navigator as the browser has it.
  if (standalone !== undefined) {
    await context.addInitScript((home) => {
      // As an init script of the context this runs again on every load, so the value also holds
      // after a reload.
      Object.defineProperty(Navigator.prototype, 'standalone', {
        get: () => home,
        configurable: true,
      });
    }, standalone);
  }
  await page.goto(`${baseUrl()}?seed=3`);
  await enterGame(page);
  await page.waitForFunction(() => window.fennlow.game.prefs != null);
  return page;
};

/**
 * A point as a player scores one: a finger lifted by a paw that peeks at the bottom, the game's
 * clock held still meanwhile, so the paw cannot swat the finger first on a slow machine.
 */
const scorePoint = async (page: Page): Promise<void> => {
  // Compared with the count before the tap, so the helper can be called repeatedly, whatever the
  // points already are.
  const before = await page.evaluate(() => window.fennlow.game.points);
  // Polled until it returns a point: a paw in state 0 is poked, linger is set anew on each poll,
  // and a tip counts only in state 1 and more than 40 px above the bottom. With a height of 844,
  // that means y below 804.
  const handle = await page.waitForFunction(() => {
    const g = window.fennlow.game;
    const paw = g.cats[0]?.leftPaw;
    if (!paw) return null;
    if (paw.state === 0) paw.poke(3, 0.5);
    paw.linger = 30;
    const tip = paw.tip(g.size);
    return paw.state === 1 && tip.y < g.size.height - 40 ? tip : null;
  });
  const tip = await handle.jsonValue();
  if (!tip) throw new Error('the paw never peeked');
  await frameInterval(page, 0);
  await page.touchscreen.tap(tip.x, tip.y - 20);
  await expect.poll(() => page.evaluate(() => window.fennlow.game.points)).toBe(before + 1);
  // Back to 60 frames a second, about 16.7 ms each; with the clock left at 0 the next call would
  // wait for a paw that never moves.
  await frameInterval(page, 1000 / 60);
};

describe('the card that says how to keep the record', () => {
  it('shows in Safari on an iPhone after the first point, once, and never after "got it"', async () => {
    const page = await openAs(IPHONE_SAFARI, false);
    // No card before the point, so the one awaited below is brought by scoring.
    expect(await card(page).count()).toBe(0);
    await scorePoint(page);
    await card(page).waitFor();
    expect(
      await card(page)
        .getByText(/seven days without a visit/)
        .isVisible(),
    ).toBe(true);
    await page.screenshot({ path: `${SHOTS}/keep-card.png` });
    // A card like the others (its keys and focus are the overlays test's).
    expect(await card(page).getAttribute('aria-modal')).toBe('true');
    await card(page).getByRole('button', { name: 'got it' }).tap();
    await card(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('keepCardClosed'))).toBe('true');
    await scorePoint(page);
    // After a reload nothing is left in the page's memory, so only the stored answer can keep the
    // card away. The new page has a new game, whose prefs must be awaited again before the next
    // point.
    await page.reload();
    await enterGame(page);
    await page.waitForFunction(() => window.fennlow.game.prefs != null);
    await scorePoint(page);
    expect(await card(page).count()).toBe(0);
  });

  // The first case has the same user agent as the test above and differs only in standalone, so
  // that value alone decides.
  it.each([
    { browser: 'the home-screen app on an iPhone', ua: IPHONE_SAFARI, standalone: true },
    { browser: 'Chrome on Android', ua: ANDROID_CHROME, standalone: undefined },
  ])('never shows in $browser', async ({ ua, standalone }) => {
    const page = await openAs(ua, standalone);
    await scorePoint(page);
    await scorePoint(page);
    expect(await card(page).count()).toBe(0);
    // Beyond the missing dialog, the game's own flag and the replay text must show no trace of it
    // either.
    expect(await page.evaluate(() => window.fennlow.game.recordLapses)).toBe(false);
    expect(await page.evaluate(() => window.fennlow.replay.text())).not.toContain('["H"]');
  });
});

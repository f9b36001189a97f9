import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseReplayLog } from '../../src/replay/log';
import { replay } from '../../src/replay/player';
import { baseUrl, enterGame, gameTimePast, inGame, usePhonePages } from './support/harness';

const pages = usePhonePages();

/**
 * Lets at least `count` displayed frames and `ms` of the page's time pass, however slowly the
 * frames come.
 */
const frames = (page: Page, count: number, ms = 0): Promise<void> =>
  page.evaluate(
    ([n, wait]) =>
      new Promise<void>((done) => {
        const from = performance.now();
        let left = n;
        const next = (): void => {
          if (--left <= 0 && performance.now() - from >= wait) done();
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    [count, ms] as const,
  );

const now = (page: Page): Promise<number> => page.evaluate(() => window.fennlow.game.now);

describe('a phone turned on its side during a game', () => {
  it('stands still behind the turn-upright card, takes no touch, and goes on without a jump', async () => {
    const { page } = await pages.open();
    await page.goto(`${baseUrl()}?seed=42`);
    await enterGame(page);
    await gameTimePast(page, 1);
    // Every finger the game hears of, counted from here.
    await page.evaluate(() => {
      const game = window.fennlow.game;
      const w = window as unknown as { __fingers: number };
      w.__fingers = 0;
      const down = game.pointerDown.bind(game);
      const move = game.pointerMove.bind(game);
      game.pointerDown = (...a) => (w.__fingers++, down(...a));
      game.pointerMove = (...a) => (w.__fingers++, move(...a));
    });
    const fingers = (): Promise<number> =>
      page.evaluate(() => (window as unknown as { __fingers: number }).__fingers);
    const cdp = await page.context().newCDPSession(page);
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: Array<{ x: number; y: number }>,
    ) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p) => ({ ...p, id: 1 })),
      });

    // A finger on the floor as the phone turns.
    await touch('touchStart', [{ x: 195, y: 420 }]);
    await expect.poll(() => page.evaluate(() => window.fennlow.game.touches.size)).toBe(1);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.locator('.fl-upright').waitFor();
    await frames(page, 5);
    const heard = await fingers();
    const stood = await now(page);

    // The finger goes on moving, then lifts; another comes down on the card and moves.
    await touch('touchMove', [{ x: 300, y: 200 }]);
    await touch('touchEnd', []);
    await touch('touchStart', [{ x: 422, y: 195 }]);
    await touch('touchMove', [{ x: 500, y: 250 }]);
    // A second on its side: a clock that did not stand would jump by that much.
    await frames(page, 60, 1000);
    expect(await now(page)).toBe(stood);
    expect(await fingers()).toBe(heard);
    expect(await page.evaluate(() => window.fennlow.game.touches.size)).toBe(0);
    await touch('touchEnd', []);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('.fl-upright').waitFor({ state: 'hidden' });
    // The first step after it is one frame long, not the time the phone lay on its side.
    const jump = await page.evaluate(
      (from) =>
        new Promise<number>((done) => {
          const next = (): void => {
            const t = window.fennlow.game.now;
            if (t !== from) done(t - from);
            else requestAnimationFrame(next);
          };
          requestAnimationFrame(next);
        }),
      stood,
    );
    expect(jump).toBeGreaterThan(0);
    expect(jump).toBeLessThan(0.25);
    await gameTimePast(page, stood + 0.5);
    // The log has the card coming and going, and still replays to the page's state.
    const log = parseReplayLog(await page.evaluate(() => window.fennlow.replay.text()));
    expect(log.events.filter((e) => Array.isArray(e) && e[0] === 'U')).toEqual([
      ['U', 1],
      ['U', 0],
    ]);
    const r = await replay(log);
    expect(r.divergence).toBeNull();
    expect(r.differences).toEqual([]);
  });

  it('holds the keys too: s and Escape do nothing behind the card, and none goes into the log', async () => {
    const { page } = await pages.open();
    await page.goto(`${baseUrl()}?seed=42`);
    await enterGame(page);
    await gameTimePast(page, 0.5);
    const keysLogged = () =>
      page.evaluate(() => (window.fennlow.replay.text().match(/\["k",/g) ?? []).length);
    // The card shows as the stylesheet sees the turn; the page hears of it a moment later, and
    // logs it then.
    const turnsLogged = () =>
      page.evaluate(() => (window.fennlow.replay.text().match(/\["U",/g) ?? []).length);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.locator('.fl-upright').waitFor();
    await expect.poll(turnsLogged).toBe(1);
    await page.keyboard.press('s');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.fennlow.game.panelOpen)).toBe(false);
    expect(await keysLogged()).toBe(0);
    // Upright again, the keys are the game's.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('.fl-upright').waitFor({ state: 'hidden' });
    await expect.poll(turnsLogged).toBe(2);
    await page.keyboard.press('s');
    expect(await page.evaluate(() => window.fennlow.game.panelOpen)).toBe(true);
    // A card open as the phone turns stays open behind it, Escape or not.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.locator('.fl-upright').waitFor();
    await expect.poll(turnsLogged).toBe(3);
    await page.keyboard.press('Escape');
    await page.keyboard.press('s');
    expect(await page.evaluate(() => window.fennlow.game.panelOpen)).toBe(true);
    expect(await keysLogged()).toBe(1);
  });

  it("holds the landing's keys as well: Enter starts no game behind the card", async () => {
    const { page } = await pages.open({ viewport: { width: 844, height: 390 } });
    await page.goto(`${baseUrl()}?seed=42`);
    await page.locator('.fl-upright').waitFor();
    await page.locator('.fl-landing canvas').waitFor();
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    // The landing's own clock runs on: a frame later it is still there.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.locator('.fl-landing').count()).toBe(1);
    expect(await page.evaluate(() => 'fennlow' in window)).toBe(false);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('.fl-upright').waitFor({ state: 'hidden' });
    // The page hears of the turn a moment after the card has gone: Enter until it has.
    await expect
      .poll(async () => {
        await page.keyboard.press('Enter');
        return page.evaluate(inGame);
      })
      .toBe(true);
  });
});

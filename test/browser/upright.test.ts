import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseReplayLog } from '../../src/replay/log';
import { replay } from '../../src/replay/player';
import { baseUrl, enterGame, gameTimePast, usePhonePages } from './support/harness';

const pages = usePhonePages();

/** Lets `count` displayed frames pass in the page; resolves with the milliseconds they took. */
const frames = (page: Page, count: number): Promise<number> =>
  page.evaluate(
    (n) =>
      new Promise<number>((done) => {
        const from = performance.now();
        let left = n;
        const next = (): void => {
          if (--left <= 0) done(performance.now() - from);
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    count,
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
    const held = await frames(page, 60);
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
    expect(held).toBeGreaterThan(900);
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
});

import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, enterGame, gameTimePast, usePhonePages } from './support/harness';

type Seen = { id: string; x: number; y: number; vx: number; vy: number; heldBy: number | null };

const pages = usePhonePages();

const open = async (toys: string[]): Promise<{ page: Page; cdp: CDPSession }> => {
  const phone = await pages.open({ storage: { toys } });
  const page = phone.page;
  await page.goto(baseUrl());
  await enterGame(page);
  // The record loads a moment after the first frames.
  await page.waitForFunction((n) => window.fennlow.game.toys.length === n, toys.length);
  return { page, cdp: await phone.context.newCDPSession(page) };
};

const toysNow = (page: Page): Promise<Seen[]> =>
  page.evaluate(() =>
    window.fennlow.game.toys.map((t) => ({
      id: t.type.id,
      x: t.position.x,
      y: t.position.y,
      vx: t.velocity.x,
      vy: t.velocity.y,
      heldBy: t.heldBy,
    })),
  );

/**
 * The canvas colour at a logical point of each toy, read in the same task as the positions so
 * both belong to the last painted frame. `off` is the sample's offset from the centre in radii.
 */
const colourUnderToys = (page: Page, off: { x: number; y: number }) =>
  page.evaluate((o) => {
    const game = window.fennlow.game;
    const canvas = document.querySelector(
      'canvas.fl-world:not(.fl-landing-paws)',
    ) as HTMLCanvasElement;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    return game.toys.map((t) => {
      const x = Math.round((t.position.x + o.x * t.type.radius) * ratio);
      const y = Math.round((t.position.y + o.y * t.type.radius) * ratio);
      const [r = 0, g = 0, b = 0] = ctx.getImageData(x, y, 1, 1).data;
      return { id: t.type.id, r, g, b };
    });
  }, off);

type TouchKind = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

const touch = (cdp: CDPSession, type: TouchKind, points: Array<{ x: number; y: number }>) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: 1 })),
  });

describe('toys on the floor', () => {
  it('shows the stored toys on the canvas, kept apart', async () => {
    const { page } = await open(['yarn', 'ball']);
    // Restored at one point, the two are pushed apart within a few frames.
    await gameTimePast(page, 0.4);
    const [yarn, ball] = await toysNow(page);
    expect(yarn?.id).toBe('yarn');
    expect(ball?.id).toBe('ball');
    const gap = Math.hypot((ball?.x ?? 0) - (yarn?.x ?? 0), (ball?.y ?? 0) - (yarn?.y ?? 0));
    expect(gap).toBeGreaterThan(34 + 26 + 5);
    // Half a radius below the centre lies inside each body: red wool, a blue ball. The floor is
    // a pale pink, neither.
    const seen = await colourUnderToys(page, { x: 0, y: 0.5 });
    const [wool, jingle] = seen;
    expect(wool!.r - wool!.g).toBeGreaterThan(50);
    expect(jingle!.b - jingle!.r).toBeGreaterThan(40);
    // Off to the side of both toys there is plain floor.
    const floor = await colourUnderToys(page, { x: 0, y: -3.5 });
    for (const f of floor) expect(f.r - f.g).toBeLessThan(40);
  });

  it('moves a dragged toy with the finger, and the toy keeps going after release', async () => {
    const { page, cdp } = await open(['ball']);
    await gameTimePast(page, 0.3);
    const [start] = await toysNow(page);
    const from = { x: start!.x, y: start!.y };
    await touch(cdp, 'touchStart', [from]);
    let at = from;
    for (let i = 1; i <= 8; i++) {
      at = { x: from.x, y: from.y - 20 * i };
      await touch(cdp, 'touchMove', [at]);
      await page.waitForTimeout(20);
    }
    // Moves reach the page with the next frame; the toy then sits under the finger.
    await expect.poll(async () => (await toysNow(page))[0]?.y).toBeCloseTo(at.y, 0);
    const [held] = await toysNow(page);
    expect(held!.heldBy).not.toBeNull();
    expect(held!.x).toBeCloseTo(at.x, 0);
    // Thrown upward: the last move gave it an upward velocity.
    expect(held!.vy).toBeLessThan(-100);
    await touch(cdp, 'touchEnd', []);
    const [released] = await toysNow(page);
    expect(released!.heldBy).toBeNull();
    await gameTimePast(page, (await page.evaluate(() => window.fennlow.game.now)) + 0.25);
    const [later] = await toysNow(page);
    expect(later!.y).toBeLessThan(at.y - 10);
  });

  it('lets go of a toy when the browser cancels the touch', async () => {
    const { page, cdp } = await open(['yarn']);
    await gameTimePast(page, 0.3);
    const [start] = await toysNow(page);
    await touch(cdp, 'touchStart', [{ x: start!.x, y: start!.y }]);
    await touch(cdp, 'touchMove', [{ x: start!.x + 15, y: start!.y }]);
    expect((await toysNow(page))[0]!.heldBy).not.toBeNull();
    await touch(cdp, 'touchCancel', []);
    await expect.poll(async () => (await toysNow(page))[0]!.heldBy).toBeNull();
  });
});

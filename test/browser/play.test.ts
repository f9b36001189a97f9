import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catSchemes } from '../../src/models/cats';
import { baseUrl, enterGame, gameTimePast, usePhonePages } from './support/harness';

/** How deep into the play area counts as "near an edge", CSS px. */
const EDGE_BAND = 90;

const pages = usePhonePages();

const open = async (): Promise<Page> => {
  const { page } = await pages.open();
  await page.goto(`${baseUrl()}?seed=42`);
  await enterGame(page);
  return page;
};

/** The coats' main and shading colours as [r, g, b]: what most of a drawn paw is made of. */
const COAT_RGB: Array<[number, number, number]> = catSchemes.flatMap((s) =>
  [s.fur, s.furDark].map((c): [number, number, number] => [
    (c >>> 16) & 0xff,
    (c >>> 8) & 0xff,
    c & 0xff,
  ]),
);

interface CoatPixels {
  /** The game clock of the frame they were read from. */
  now: number;
  /** Coat-coloured pixels within the edge band. */
  edge: number;
  /** The centre of those pixels along the busiest edge, CSS px: where a paw is. */
  centre: { x: number; y: number } | null;
  /** Coat-coloured pixels further in than the band. */
  inner: number;
}

/** Counts coat-coloured pixels of the world canvas (not the chips over it). */
const coatPixels = (page: Page): Promise<CoatPixels> =>
  page.evaluate(
    ({ coats, band }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(
        'canvas.fl-world:not(.fl-landing-paws)',
      );
      const ctx = canvas?.getContext('2d');
      const now = window.fennlow.game.now;
      if (!canvas || !ctx) return { now, edge: 0, centre: null, inner: 0 };
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const at = (i: number): number => data[i] ?? 0;
      const coat = (i: number): boolean =>
        at(i + 3) > 200 &&
        coats.some(
          ([r, g, b]) =>
            Math.abs(at(i) - r) <= 18 &&
            Math.abs(at(i + 1) - g) <= 18 &&
            Math.abs(at(i + 2) - b) <= 18,
        );
      const step = Math.max(1, Math.round(ratio));
      const deep = band * ratio;
      // Per edge (left, top, right, bottom): count and sums of x and y.
      const sums = [0, 1, 2, 3].map(() => ({ n: 0, x: 0, y: 0 }));
      let inner = 0;
      for (let y = 0; y < height; y += step) {
        for (let x = 0; x < width; x += step) {
          if (!coat((y * width + x) * 4)) continue;
          const depths = [x, y, width - 1 - x, height - 1 - y];
          const nearest = depths.indexOf(Math.min(...depths));
          const s = sums[nearest];
          if (!s || (depths[nearest] ?? 0) >= deep) {
            inner++;
            continue;
          }
          s.n++;
          s.x += x;
          s.y += y;
        }
      }
      const edge = sums.reduce((a, s) => a + s.n, 0);
      const busiest = sums.reduce((a, s) => (s.n > a.n ? s : a));
      return {
        now,
        edge,
        inner,
        centre:
          busiest.n > 0
            ? { x: busiest.x / busiest.n / ratio, y: busiest.y / busiest.n / ratio }
            : null,
      };
    },
    { coats: COAT_RGB, band: EDGE_BAND },
  );

/** Looks at the canvas every 0.1 s of game time until a paw-sized patch of coat shows near the edges, or the game clock passes `until`. */
const waitForPaw = async (page: Page, until: number): Promise<CoatPixels> => {
  for (;;) {
    const seen = await coatPixels(page);
    if (seen.edge >= 300 || seen.now > until) return seen;
    await gameTimePast(page, seen.now + 0.1);
  }
};

const touch = async (cdp: CDPSession, type: 'touchStart' | 'touchEnd', x: number, y: number) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  });

describe('playing on a phone', () => {
  it('brings paws in from the edges within 20 s, and nowhere else while no finger is down', async () => {
    const page = await open();
    const first = await waitForPaw(page, 20);
    expect(first.edge).toBeGreaterThanOrEqual(300);
    expect(first.now).toBeLessThanOrEqual(20);
    // Keep watching for 6 s of game time after the first paw: no coat shows away from the edges.
    let innerMost = first.inner;
    let looks = 1;
    for (let now = first.now; now < first.now + 6; looks++) {
      await gameTimePast(page, now + 0.1);
      const seen = await coatPixels(page);
      innerMost = Math.max(innerMost, seen.inner);
      now = seen.now;
    }
    expect(looks).toBeGreaterThan(10);
    expect(innerMost).toBe(0);
  });

  it('scores a tease for a touch held near a peeking paw and lifted', async () => {
    const page = await open();
    const cdp = await page.context().newCDPSession(page);
    await expect.poll(() => page.getByText('✋ 0', { exact: true }).isVisible()).toBe(true);

    // A paw may slip away between seeing it and touching it; try again with the next one.
    let teased = false;
    for (let now = 0; !teased && now < 40;) {
      const paw = await waitForPaw(page, 40);
      now = paw.now;
      if (!paw.centre) continue;
      await touch(cdp, 'touchStart', paw.centre.x, paw.centre.y);
      await gameTimePast(page, now + 0.15);
      await touch(cdp, 'touchEnd', paw.centre.x, paw.centre.y);
      // The tease shows on the next frames; give it a second of game time.
      const points = await page.waitForFunction((t) => {
        const g = window.fennlow.game;
        return g.points > 0 || g.now > t + 1 ? { points: g.points, now: g.now } : null;
      }, now);
      const seen = await points.jsonValue();
      now = seen?.now ?? now;
      teased = (seen?.points ?? 0) > 0;
    }
    expect(teased).toBe(true);
    await expect.poll(() => page.getByText('✋ 1', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('✋ 0', { exact: true }).count()).toBe(0);
  });
});

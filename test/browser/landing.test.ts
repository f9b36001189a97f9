import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, usePhonePages } from './support/harness';

const SHOTS = 'test-results/screens';

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

// Chromium itself logs the requests a test aborted on purpose; the game logs nothing.
const pages = usePhonePages({ ignoreErrors: /ERR_FAILED.*\/assets\/landing/ });

interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Make every landing picture fail to load. */
  blockPicture?: boolean;
}

const open = async (opts: OpenOptions = {}): Promise<Page> => {
  const { page } = await pages.open(opts.viewport ? { viewport: opts.viewport } : {});
  if (opts.blockPicture) await page.route('**/assets/landing*.png', (r) => r.abort());
  await page.goto(baseUrl());
  return page;
};

const picture = (page: Page) => page.locator('.fl-landing img');

/** The picture's file, natural and shown size, once it is on screen. */
const shownPicture = (page: Page) =>
  picture(page).evaluate((img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    return {
      file: img.currentSrc.split('/').pop(),
      natural: [img.naturalWidth, img.naturalHeight],
      shown: [r.left, r.top, r.width, r.height].map((v) => Math.round(v)),
    };
  });

describe('the landing screen', () => {
  it('shows the picture, sharp for the screen, and a pulsing "tap to play"', async () => {
    const page = await open();
    await expect.poll(() => picture(page).isVisible()).toBe(true);
    expect(await shownPicture(page)).toEqual({
      file: 'landing@3x.png',
      natural: [390, 844],
      shown: [0, 0, 390, 844],
    });
    await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
    // The picture carries the title; the drawn paws and the live title are gone.
    expect(await page.getByText('FENNLOW').count()).toBe(0);
    expect(await page.locator('.fl-landing canvas').isVisible()).toBe(false);

    // Sampled over a few frames the opacity moves, always between 0.35 and 0.9.
    const seen = await page.getByText('tap to play').evaluate(
      (el) =>
        new Promise<number[]>((resolve) => {
          const values: number[] = [];
          const step = (): void => {
            values.push(Number(getComputedStyle(el.parentElement as Element).opacity));
            if (values.length < 30) requestAnimationFrame(step);
            else resolve(values);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0.35 - 1e-6);
    expect(Math.max(...seen)).toBeLessThanOrEqual(0.9 + 1e-6);
    expect(Math.max(...seen)).toBeGreaterThan(Math.min(...seen));
    await page.screenshot({ path: `${SHOTS}/landing.png` });
  });

  it.each([
    // Larger than the picture: natural size, centred, never enlarged.
    { viewport: { width: 430, height: 932 }, shown: [20, 44, 390, 844] },
    // Smaller: scaled down whole, proportions kept.
    { viewport: { width: 375, height: 667 }, shown: [33, 0, 308, 667] },
  ])(
    'shows the picture whole at $viewport.width x $viewport.height',
    async ({ viewport, shown }) => {
      const page = await open({ viewport });
      await expect.poll(() => picture(page).isVisible()).toBe(true);
      expect((await shownPicture(page)).shown).toEqual(shown);
      await page.screenshot({ path: `${SHOTS}/landing-${viewport.width}x${viewport.height}.png` });
    },
  );

  it('draws the four paws with the title when the picture cannot load', async () => {
    const page = await open({ blockPicture: true });
    await expect.poll(() => page.getByText('FENNLOW', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('you are the thing under the door').isVisible()).toBe(true);
    expect(await page.getByText('tap to play').isVisible()).toBe(true);
    expect(await picture(page).isVisible()).toBe(false);
    // Something is drawn at each of the four spots where a paw reaches in.
    const inked = await page.locator('.fl-landing canvas').evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d');
      const k = c.width / c.getBoundingClientRect().width;
      const w = c.width / k;
      const h = c.height / k;
      const spots = [
        [0, 0.22 * h],
        [w, 0.3 * h],
        [0.35 * w, h],
        [0.72 * w, h],
      ];
      return spots.map(([x = 0, y = 0]) => {
        // A 40 px square just inside the edge at the spot.
        const left = Math.min(Math.max(x - 20, 0), w - 40) * k;
        const top = Math.min(Math.max(y - 20, 0), h - 40) * k;
        const data = ctx?.getImageData(left, top, 40 * k, 40 * k).data ?? [];
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 200) n++;
        return n;
      });
    });
    for (const n of inked) expect(n).toBeGreaterThan(100);
    await page.screenshot({ path: `${SHOTS}/landing-drawn.png` });
  });

  it('zooms into the game on a tap, asking for full screen in that tap', async () => {
    const page = await open();
    await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
    await page.touchscreen.tap(200, 600);
    await page.waitForFunction(() => 'fennlow' in window);
    // The landing leaves after its 300 ms transition; the game page stays alone.
    await expect.poll(() => page.locator('.fl-landing').count()).toBe(0);
    expect(await page.getByText('✋ 0', { exact: true }).isVisible()).toBe(true);
    expect(await page.locator('canvas').count()).toBe(1);
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  });

  it('runs a 300 ms zoom from the landing into the game page', async () => {
    const page = await open();
    await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
    const animations = await page.evaluate(() => {
      (document.querySelector('.fl-landing') as HTMLElement).click();
      return document.getAnimations().map((a) => {
        const effect = a.effect as KeyframeEffect;
        return {
          duration: effect.getTiming().duration,
          scale: effect.getKeyframes().some((k) => String(k.transform).includes('scale')),
        };
      });
    });
    expect(animations.length).toBeGreaterThanOrEqual(2);
    for (const a of animations) expect(a.duration).toBe(300);
    expect(animations.some((a) => a.scale)).toBe(true);
    await expect.poll(() => page.locator('.fl-landing').count()).toBe(0);
  });
});

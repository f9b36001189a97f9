import type { Page } from 'playwright-core';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { frameInterval, useFrameClock } from './support/frameClock';
import { baseUrl, enterGame, usePhonePages } from './support/harness';

const pages = usePhonePages();
const WORLD = 'canvas.fl-world:not(.fl-landing-paws)';

const open = async (query: string, toys: string[] = []): Promise<Page> => {
  const { page } = await pages.open(toys.length ? { storage: { toys } } : {});
  await useFrameClock(page);
  await page.goto(`${baseUrl()}${query}`);
  await enterGame(page);
  await page.waitForFunction((n) => window.fennlow.game.toys.length === n, toys.length);
  return page;
};

const backingStore = (page: Page) =>
  page.evaluate((sel) => {
    const c = document.querySelector(sel) as HTMLCanvasElement;
    return { width: c.width, height: c.height, css: c.getBoundingClientRect().width };
  }, WORLD);

/** The world canvas's pixels as they are now, after two more frames. */
const worldPixels = async (page: Page): Promise<PNG> => {
  const url = await page.evaluate(async (sel) => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    return (document.querySelector(sel) as HTMLCanvasElement).toDataURL('image/png');
  }, WORLD);
  return PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
};

/**
 * The canvas over white, averaged down to w x h: each output pixel is the area-weighted mean
 * of the device pixels it covers, whatever the ratio between the two sizes.
 */
const downTo = (src: PNG, w: number, h: number): PNG => {
  const out = new PNG({ width: w, height: h });
  const fx = src.width / w;
  const fy = src.height / h;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const acc = [0, 0, 0];
      let area = 0;
      for (let sy = Math.floor(y * fy); sy < Math.ceil((y + 1) * fy); sy++) {
        const wy = Math.min(sy + 1, (y + 1) * fy) - Math.max(sy, y * fy);
        for (let sx = Math.floor(x * fx); sx < Math.ceil((x + 1) * fx); sx++) {
          const wx = Math.min(sx + 1, (x + 1) * fx) - Math.max(sx, x * fx);
          const i = (sy * src.width + sx) * 4;
          const a = (src.data[i + 3] ?? 0) / 255;
          for (let k = 0; k < 3; k++)
            acc[k]! += wx * wy * ((src.data[i + k] ?? 0) * a + 255 * (1 - a));
          area += wx * wy;
        }
      }
      const o = (y * w + x) * 4;
      for (let k = 0; k < 3; k++) out.data[o + k] = Math.round((acc[k] ?? 0) / area);
      out.data[o + 3] = 255;
    }
  }
  return out;
};

describe('the world canvas scale', () => {
  it('steps down when frames come late, and the drawing stays whole', async () => {
    const page = await open('?seed=7', ['yarn', 'mouse', 'ball']);
    // Every frame 40 ms after the one before: a display frame missed each time.
    await frameInterval(page, 40);
    await expect.poll(async () => (await backingStore(page)).width).toBeLessThan(1170);
    // Hold the scene still and the scale where it stepped to, then draw it at full scale.
    const scale = await page.evaluate(() => {
      const { game, host } = window.fennlow;
      game.tick = () => true;
      host.fixScale(host.scale);
      return host.scale;
    });
    expect(scale).toBeGreaterThanOrEqual(1);
    expect(scale).toBeLessThan(3);
    const low = await worldPixels(page);
    expect(low.width).toBe(Math.round(390 * scale));
    expect(low.height).toBe(Math.round(844 * scale));
    await page.evaluate(() => window.fennlow.host.fixScale(3));
    const full = await worldPixels(page);
    expect([full.width, full.height]).toEqual([1170, 2532]);

    const [a, b] = [downTo(low, 390, 844), downTo(full, 390, 844)];
    const differing = pixelmatch(a.data, b.data, undefined, 390, 844, { threshold: 0.1 });
    // What differs is the anti-aliasing along edges; a shape drawn at the wrong place or size
    // would be thousands of pixels.
    expect(differing / (390 * 844)).toBeLessThan(0.002);
    // And there was something to compare: the toys are drawn.
    const inked = a.data.filter((v, i) => i % 4 === 0 && v < 235).length;
    expect(inked).toBeGreaterThan(3000);
  });

  it('holds the lowest scale while frames stay late, and steps back up a hold at a time once they come on time', async () => {
    const page = await open('?seed=7', ['yarn', 'mouse', 'ball']);
    await frameInterval(page, 40);
    await expect.poll(() => page.evaluate(() => window.fennlow.host.scale)).toBe(1);
    // A further second of game time with every frame late: nothing steps up.
    const low = await page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const { game, host } = window.fennlow;
          const until = game.now + 1;
          const seen: number[] = [];
          const next = (): void => {
            seen.push(host.scale);
            if (game.now < until) requestAnimationFrame(next);
            else done(seen);
          };
          requestAnimationFrame(next);
        }),
    );
    expect(new Set(low)).toEqual(new Set([1]));

    // Frames on time again: every displayed frame's game time and scale until it is back at 3,
    // from the first on-time frame on (set here, not before: frames shown between two calls of
    // the test would count towards the first hold unseen).
    const climb = await page.evaluate(
      () =>
        new Promise<Array<[number, number]>>((done) => {
          const { game, host } = window.fennlow;
          window.__frameMs = 1000 / 60;
          const seen: Array<[number, number]> = [];
          const next = (): void => {
            seen.push([game.now, host.scale]);
            if (host.scale < 3 && seen.length < 1200) requestAnimationFrame(next);
            else done(seen);
          };
          requestAnimationFrame(next);
        }),
    );
    // One step at a time, each after a hold of 0.8 s of on-time frames at the step below (the
    // first less a frame or two: the window open when the frames came on time counts towards it).
    const steps = climb.filter(([, s], i) => i === 0 || s !== climb[i - 1]?.[1]);
    expect(steps.map(([, s]) => s)).toEqual([1, 1.5, 2, 2.5, 3]);
    for (let i = 1; i < steps.length; i++) {
      const held = (steps[i]?.[0] ?? 0) - (steps[i - 1]?.[0] ?? 0);
      expect(held, `hold before ${steps[i]?.[1]}`).toBeGreaterThanOrEqual(i === 1 ? 0.75 : 0.8);
      expect(held, `hold before ${steps[i]?.[1]}`).toBeLessThan(1.5);
    }
    expect((await backingStore(page)).width).toBe(1170);
  });

  it('is fixed by ?scale=2: 780 x 1688 at 390 x 844, 3x, with the heads-up chips as sharp', async () => {
    const page = await open('?seed=7&scale=2');
    expect(await backingStore(page)).toEqual({ width: 780, height: 1688, css: 390 });
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(3);
    const chip = page.getByText('🐾 0', { exact: true });
    await chip.waitFor();
    const at2 = PNG.sync.read(await chip.screenshot());
    // The chips are the page's own, drawn at the device's 3 pixels a point: the same picture
    // whatever the world canvas's scale.
    const other = await open('?seed=7&scale=3');
    const at3 = PNG.sync.read(await other.getByText('🐾 0', { exact: true }).screenshot());
    expect([at2.width, at2.height]).toEqual([at3.width, at3.height]);
    expect(at2.width).toBeGreaterThan(3 * 20);
    const differing = pixelmatch(at2.data, at3.data, undefined, at2.width, at2.height, {
      threshold: 0.1,
    });
    expect(differing).toBe(0);
    // Still there, and still fixed, a few seconds of play later.
    await page.waitForFunction(() => window.fennlow.game.now > 2);
    expect((await backingStore(page)).width).toBe(780);
  });
});

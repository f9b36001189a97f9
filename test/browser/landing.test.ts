import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useFrameClock } from './support/frameClock';
import { baseUrl, usePhonePages, type PhonePageOptions } from './support/harness';

const SHOTS = 'test-results/screens';

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

// Chromium itself logs the requests a test aborted on purpose; the game logs nothing.
const pages = usePhonePages({ ignoreErrors: /ERR_FAILED.*\/assets\/landing/ });

interface OpenOptions extends PhonePageOptions {
  /** Make every landing picture fail to load. */
  blockPicture?: boolean;
}

const open = async (opts: OpenOptions = {}): Promise<Page> => {
  const { blockPicture, ...phone } = opts;
  const { page } = await pages.open(phone);
  if (blockPicture) await page.route('**/assets/landing*', (r) => r.abort());
  await page.goto(baseUrl());
  return page;
};

const picture = (page: Page) => page.locator('.fl-landing img');
const paws = (page: Page) => page.locator('.fl-landing canvas');

/** The picture's file, natural and shown size, once it is on screen. */
const shownPicture = (page: Page) =>
  picture(page).evaluate((img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    return {
      // The picture is shown from its bytes; the file is the one landing picture fetched.
      file: performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/assets/landing'))
        .join(' '),
      natural: [img.naturalWidth, img.naturalHeight],
      shown: [r.left, r.top, r.width, r.height].map((v) => Math.round(v)),
    };
  });

// ---- what a screenshot shows at the four spots where the landing's paws reach in ----

const FLOOR = [
  [0xf6, 0xe7, 0xee],
  [0xed, 0xe4, 0xf4],
  [0xe2, 0xee, 0xf2],
] as const;

/** The floor gradient's colour at a share `t` of the height. */
const floorAt = (t: number): number[] => {
  const [a, b, u] = t < 0.5 ? [FLOOR[0], FLOOR[1], t * 2] : [FLOOR[1], FLOOR[2], t * 2 - 1];
  return a.map((v, i) => v + ((b[i] ?? 0) - v) * u);
};

/** Whether the pixel at (x, y) is ink: far from the floor's colour there. */
const inkAt = (img: PNG, x: number, y: number): boolean => {
  const i = (y * img.width + x) * 4;
  const f = floorAt(y / img.height);
  const off =
    Math.abs((img.data[i] ?? 0) - (f[0] ?? 0)) +
    Math.abs((img.data[i + 1] ?? 0) - (f[1] ?? 0)) +
    Math.abs((img.data[i + 2] ?? 0) - (f[2] ?? 0));
  return off > 45;
};

/** Left at 0.22, right at 0.3, bottom at 0.35 and 0.72: the landing's four paws. */
const SPOTS = [
  { edge: 'left', along: 0.22 },
  { edge: 'right', along: 0.3 },
  { edge: 'bottom', along: 0.35 },
  { edge: 'bottom', along: 0.72 },
] as const;

/**
 * For each paw, how many pixels that are not floor lie in a band `depth` px deep along the
 * screen's own edge, within a fifth of that edge around the paw's spot. A paw that reaches in
 * from the edge fills some of it; one that floats inside the screen or is cut off short of the
 * edge leaves it floor.
 */
const inkAtEdges = (img: PNG, depth: number): number[] => {
  const { width: w, height: h } = img;
  return SPOTS.map(({ edge, along }) => {
    let n = 0;
    const length = edge === 'bottom' ? w : h;
    const from = Math.max(0, Math.round((along - 0.1) * length));
    const to = Math.min(length, Math.round((along + 0.1) * length));
    for (let s = from; s < to; s++) {
      for (let d = 0; d < depth; d++) {
        const [x, y] =
          edge === 'left' ? [d, s] : edge === 'right' ? [w - 1 - d, s] : [s, h - 1 - d];
        if (inkAt(img, x, y)) n++;
      }
    }
    return n;
  });
};

/**
 * Whether the title and "tap to play" are painted: ink that is not floor across the bands where
 * the landing puts them (the middle of the screen, a little above and a little below its centre).
 */
const textsShown = (img: PNG): boolean => {
  const { width: w, height: h } = img;
  const inkIn = (fromY: number, toY: number): number => {
    let n = 0;
    for (let y = Math.round(fromY * h); y < Math.round(toY * h); y++) {
      for (let x = Math.round(0.15 * w); x < Math.round(0.85 * w); x++) {
        if (inkAt(img, x, y)) n++;
      }
    }
    return n;
  };
  // FENNLOW at 46 px about 0.40–0.47 of the height on a phone; "tap to play" at 0.57–0.59.
  const scale = (w / 390) * (w / 390);
  return inkIn(0.39, 0.48) > 600 * scale && inkIn(0.56, 0.6) > 40 * scale;
};

/** From the page's first load on, adds up how far its layout shifts (read with `shifted`). */
const watchShifts = async (page: Page): Promise<void> => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__shift += (e as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
};

const shifted = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __shift: number }).__shift);

const screenshot = async (page: Page, name: string): Promise<PNG> => {
  const png = await page.screenshot();
  writeFileSync(`${SHOTS}/${name}.png`, png);
  return PNG.sync.read(png);
};

/** A desktop window: no touch, no phone viewport, closed after the test with the others. */
const desktopPage = async (viewport: { width: number; height: number }): Promise<Page> => {
  const context = await pages.browser.newContext({ viewport });
  closing.push(() => context.close());
  return context.newPage();
};
let closing: Array<() => Promise<void>> = [];
afterEach(async () => {
  const all = closing;
  closing = [];
  await Promise.all(all.map((c) => c()));
});

describe('the landing screen', () => {
  it('shows the picture, sharp for the screen, and a pulsing "tap to play"', async () => {
    const page = await open();
    await expect.poll(() => picture(page).isVisible()).toBe(true);
    expect(await shownPicture(page)).toEqual({
      file: '/assets/landing-390x844@3x.webp',
      natural: [1170, 2532],
      shown: [0, 0, 390, 844],
    });
    await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
    // The picture carries the title; the live one keeps its place unseen, the drawing is gone.
    expect(
      await page
        .getByText('FENNLOW')
        .evaluate((e) => getComputedStyle(e.closest('.fl-fade') as Element).opacity),
    ).toBe('0');
    expect(await paws(page).isVisible()).toBe(false);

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
    { width: 320, height: 568, scale: 2, touch: true, picture: null },
    { width: 390, height: 844, scale: 3, touch: true, picture: 'landing-390x844@3x.webp' },
    { width: 430, height: 932, scale: 3, touch: true, picture: 'landing-430x932@3x.webp' },
    { width: 768, height: 1024, scale: 2, touch: true, picture: null },
    { width: 1280, height: 800, scale: 1, touch: false, picture: null },
  ])(
    'lets every paw reach in from the screen’s own edges at $width x $height',
    async ({ width, height, scale, touch, picture: file }) => {
      const page = touch
        ? (await pages.open({ viewport: { width, height }, deviceScaleFactor: scale })).page
        : await desktopPage({ width, height });
      await page.goto(baseUrl());
      await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
      if (file) {
        // The picture, made for this very size, shown whole at its natural size.
        await expect.poll(() => picture(page).isVisible()).toBe(true);
        const shown = await shownPicture(page);
        expect(shown.file).toBe(`/assets/${file}`);
        expect(shown.shown).toEqual([0, 0, width, height]);
      } else {
        // No picture fits: the paws are drawn for this screen, and stay when the load is over.
        await page.waitForLoadState('networkidle');
        expect(await picture(page).isVisible()).toBe(false);
        expect(await paws(page).isVisible()).toBe(true);
      }
      const shot = await screenshot(page, `landing-${width}x${height}`);
      // Every paw covers part of a 3 px band along its edge, near its spot.
      for (const n of inkAtEdges(shot, 3 * scale)) expect(n).toBeGreaterThan(20 * scale * scale);
    },
  );

  it('gives the picture up for paws drawn at the new size when the screen no longer fits it', async () => {
    const page = await open();
    await expect.poll(() => picture(page).isVisible()).toBe(true);
    await page.setViewportSize({ width: 412, height: 844 });
    await expect.poll(() => paws(page).isVisible()).toBe(true);
    expect(await picture(page).isVisible()).toBe(false);
    expect(await paws(page).evaluate((c: HTMLCanvasElement) => c.width)).toBe(412 * 3);
    const shot = await screenshot(page, 'landing-412x844');
    for (const n of inkAtEdges(shot, 9)) expect(n).toBeGreaterThan(180);
    // Back at its size, the picture returns.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => picture(page).isVisible()).toBe(true);
    expect(await paws(page).isVisible()).toBe(false);
  });

  it('draws the four paws with the title when the picture cannot load', async () => {
    const page = await open({ blockPicture: true });
    await expect.poll(() => page.getByText('FENNLOW', { exact: true }).isVisible()).toBe(true);
    await page.waitForLoadState('networkidle');
    expect(await page.getByText('you are the thing under the door').isVisible()).toBe(true);
    expect(await page.getByText('tap to play').isVisible()).toBe(true);
    expect(await picture(page).isVisible()).toBe(false);
    const shot = await screenshot(page, 'landing-drawn');
    for (const n of inkAtEdges(shot, 9)) expect(n).toBeGreaterThan(180);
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

  it.each([
    { motion: 'no-preference', zoom: true, low: 0.35, high: 0.9 },
    // Less motion: a fade instead of the zoom, and a pulse that swings half as far.
    { motion: 'reduce', zoom: false, low: 0.625, high: 0.9 },
  ] as const)(
    'runs a 300 ms transition into the game page (motion: $motion, zoom: $zoom)',
    async ({ motion, zoom, low, high }) => {
      const { page } = await pages.open();
      // Every displayed frame a 60 Hz frame on the landing's clock, however long it took.
      await useFrameClock(page);
      await page.emulateMedia({ reducedMotion: motion });
      await page.goto(baseUrl());
      await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
      // The pulse over a little more than one cycle, frame by frame.
      const seen = await page.getByText('tap to play').evaluate(
        (el) =>
          new Promise<number[]>((resolve) => {
            const values: number[] = [];
            let start = -1;
            const step = (t: number): void => {
              if (start < 0) start = t;
              values.push(Number(getComputedStyle(el.parentElement as Element).opacity));
              if (t - start < 4300) requestAnimationFrame(step);
              else resolve(values);
            };
            requestAnimationFrame(step);
          }),
      );
      expect(Math.min(...seen)).toBeCloseTo(low, 1);
      expect(Math.max(...seen)).toBeCloseTo(high, 1);
      const animations = await page.evaluate(() => {
        (document.querySelector('.fl-landing') as HTMLElement).click();
        return document.getAnimations().map((a) => {
          const effect = a.effect as KeyframeEffect;
          return {
            duration: effect.getTiming().duration,
            scale: effect.getKeyframes().some((k) => String(k.transform).includes('scale')),
            fade: effect.getKeyframes().some((k) => k.opacity !== undefined),
          };
        });
      });
      expect(animations.length).toBeGreaterThanOrEqual(2);
      for (const a of animations) expect(a.duration).toBe(300);
      expect(animations.some((a) => a.scale)).toBe(zoom);
      expect(animations.filter((a) => a.fade).length).toBeGreaterThanOrEqual(2);
      await expect.poll(() => page.locator('.fl-landing').count()).toBe(0);
    },
  );
});

describe('the first second of the landing', () => {
  /** The box of a text on screen, rounded to 0.1 px. */
  const box = (page: Page, text: string) =>
    page
      .getByText(text, { exact: true })
      .evaluate((e) =>
        [...Object.values(e.getBoundingClientRect().toJSON())].map(
          (v) => Math.round(Number(v) * 10) / 10,
        ),
      );

  it('keeps the title and "tap to play" in place when the picture replaces the drawing', async () => {
    // The worker would take the picture's request past the route that holds it back.
    const { page } = await pages.open({ serviceWorkers: 'block' });
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/landing-*', async (route) => {
      await held;
      await route.continue();
    });
    await watchShifts(page);
    await page.goto(baseUrl());
    await expect.poll(() => page.getByText('FENNLOW').isVisible()).toBe(true);
    const before = { title: await box(page, 'FENNLOW'), tap: await box(page, 'tap to play') };
    const drawn = PNG.sync.read(await page.screenshot());

    release();
    await expect.poll(() => picture(page).isVisible()).toBe(true);
    expect({ title: await box(page, 'FENNLOW'), tap: await box(page, 'tap to play') }).toEqual(
      before,
    );
    const shown = PNG.sync.read(await page.screenshot());
    expect(await shifted(page)).toBe(0);

    // The title and tagline inside the picture sit where the live ones were drawn: across
    // their band, the two screenshots differ by no more than the WebP's own loss.
    const top = (before.title[1] ?? 0) * 3;
    const bottom = top + 90 * 3;
    let worst = 0;
    let sum = 0;
    let n = 0;
    for (let y = Math.round(top); y < Math.round(bottom); y++) {
      for (let x = 0; x < drawn.width; x++) {
        const i = (y * drawn.width + x) * 4;
        for (let c = 0; c < 3; c++) {
          const d = Math.abs((drawn.data[i + c] ?? 0) - (shown.data[i + c] ?? 0));
          worst = Math.max(worst, d);
          sum += d;
          n++;
        }
      }
    }
    // A title 3 px off would leave whole strokes of 100 levels and more.
    expect(sum / n).toBeLessThan(1);
    expect(worst).toBeLessThan(60);
  });

  interface Frame {
    /** Seconds, on the browser's clock. */
    at: number;
    png: PNG;
  }

  /** Every frame the page paints from before its first build until `until` is true and 1 s. */
  const recordFrames = async (page: Page, throttle: boolean): Promise<Frame[]> => {
    const cdp = await page.context().newCDPSession(page);
    if (throttle) {
      // Roughly a slow 4G phone line.
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    }
    const frames: Frame[] = [];
    cdp.on('Page.screencastFrame', (f) => {
      frames.push({
        at: f.metadata.timestamp ?? 0,
        png: PNG.sync.read(Buffer.from(f.data, 'base64')),
      });
      void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 390, maxHeight: 844 });
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await page.locator('.fl-landing').waitFor();
    const start = await page.evaluate(() => Date.now() / 1000);
    // A second of the landing by the frames' own times, and more than 20 frames of it however
    // slowly they come; and on until the picture has replaced the drawing, and a few frames after.
    const landingFrames = () => frames.filter((f) => f.at >= start);
    await expect
      .poll(() => landingFrames().some((f) => f.at >= start + 1) && landingFrames().length > 20, {
        timeout: 60_000,
      })
      .toBe(true);
    await expect.poll(() => picture(page).isVisible(), { timeout: 20_000 }).toBe(true);
    const shown = frames.length;
    await expect.poll(() => frames.length, { timeout: 20_000 }).toBeGreaterThan(shown + 5);
    await cdp.send('Page.stopScreencast');
    await cdp.detach();
    expect(frames.filter((f) => f.at >= start).length).toBeGreaterThan(20);
    return frames;
  };

  it.each([
    { load: 'fast', throttle: false },
    { load: 'throttled', throttle: true },
  ])(
    'shows the texts on every frame of a $load load, and the paws on every frame once drawn',
    async ({ load, throttle }) => {
      const { page } = await pages.open({ serviceWorkers: 'block' });
      const frames = await recordFrames(page, throttle);
      // Before the page's first paint it is one plain colour (blank, or the floor's top); from
      // then on every frame shows the texts, and once the paws are drawn (in the drawing or in
      // the picture) every later frame shows them too.
      const kinds = frames.map(({ png }) => {
        const bottom = ((png.height - 1) * png.width + Math.round(png.width / 2)) * 4;
        const floor = FLOOR[2].every((v, c) => Math.abs((png.data[bottom + c] ?? 0) - v) < 4);
        if (!floor) return 'page';
        if (!textsShown(png)) return 'floor';
        const depth = Math.round(png.width / 390) * 6;
        return inkAtEdges(png, depth).every((n) => n > 40) ? 'paws' : 'texts';
      });
      const firstLanding = kinds.findIndex((k) => k !== 'page');
      expect(firstLanding).toBeGreaterThanOrEqual(0);
      const landing = kinds.slice(firstLanding);
      const firstPaws = landing.indexOf('paws');
      expect(firstPaws).toBeGreaterThanOrEqual(0);
      // Each frame that breaks the order, with its time in ms after the landing's first frame.
      const t0 = frames[firstLanding]?.at ?? 0;
      const odd = landing
        .map(
          (k, i) => [i, k, Math.round(((frames[firstLanding + i]?.at ?? 0) - t0) * 1000)] as const,
        )
        .filter(([i, k]) => (i < firstPaws ? k !== 'texts' : k !== 'paws'));
      if (odd.length > 0) {
        const [i] = odd[0] ?? [0];
        writeFileSync(
          `${SHOTS}/landing-${load}-frame-${i}.png`,
          PNG.sync.write(frames[firstLanding + i]?.png ?? new PNG()),
        );
      }
      expect(odd).toEqual([]);
      expect(landing.length).toBeGreaterThan(20);
    },
  );

  it("leaves the landing on a tap before the game's code has come, and starts the game when it does", async () => {
    const { page } = await pages.open({ serviceWorkers: 'block' });
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/startGame-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${baseUrl()}?seed=3`);
    await page.locator('.fl-landing[role="button"]').waitFor();
    await page.touchscreen.tap(195, 600);
    // The tap takes the landing away at once; the page it leaves waits for the game.
    await expect.poll(() => page.locator('.fl-landing').count()).toBe(0);
    expect(await page.evaluate(() => 'fennlow' in window)).toBe(false);
    release();
    await expect.poll(() => page.evaluate(() => 'fennlow' in window)).toBe(true);
    const app = page.locator('#app');
    expect(await app.locator(':scope > div').count()).toBe(1);
    expect(await app.locator(':scope > div canvas').count()).toBeGreaterThan(0);
  });

  it('paints the texts, in their places, from the page alone while the script is held back', async () => {
    const { page } = await pages.open({ serviceWorkers: 'block' });
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[\w-]{8}\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The picture stays away too, so that the drawing and its texts are what takes over.
    await page.route('**/assets/landing-*', (route) => route.abort());
    await watchShifts(page);
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
    // Nothing of the script has run: no landing screen, no paws, and yet the texts are painted.
    expect(await page.evaluate(() => document.querySelectorAll('canvas').length)).toBe(0);
    const early = await screenshot(page, 'landing-from-the-page');
    expect(textsShown(early)).toBe(true);
    const before = {
      title: await box(page, 'FENNLOW'),
      tagline: await box(page, 'you are the thing under the door'),
      tap: await box(page, 'tap to play'),
    };

    release();
    await expect.poll(() => paws(page).isVisible()).toBe(true);
    expect(await page.locator('.fl-landing').count()).toBe(1);
    expect({
      title: await box(page, 'FENNLOW'),
      tagline: await box(page, 'you are the thing under the door'),
      tap: await box(page, 'tap to play'),
    }).toEqual(before);
    expect(await shifted(page)).toBe(0);
  });

  it('paints nothing until the last text is in, however the page is cut', async () => {
    // The page comes in pieces, cut inside each text; each cut waits while the page runs on.
    const html = await (await fetch(baseUrl())).text();
    const cuts = ['FENN', 'you are the', 'tap t'].map((t) => html.indexOf(t) + t.length);
    expect(cuts.every((c, i) => c > (cuts[i - 1] ?? 0))).toBe(true);
    let reached = 0;
    let go = (): void => undefined;
    const server = createServer((req, res) => {
      void (async () => {
        if (req.url !== '/') {
          const r = await fetch(new URL(req.url ?? '/', baseUrl()));
          // The bytes as fetch gave them: decoded, so without their encoding and length.
          const headers = Object.fromEntries(r.headers);
          delete headers['content-encoding'];
          delete headers['content-length'];
          res.writeHead(r.status, headers);
          res.end(Buffer.from(await r.arrayBuffer()));
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        let from = 0;
        for (const cut of cuts) {
          res.write(html.slice(from, cut));
          from = cut;
          reached++;
          await new Promise<void>((r) => (go = r));
        }
        res.end(html.slice(from));
      })().catch(() => res.destroy());
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { page, close } = await pages.open({ serviceWorkers: 'block' });
      // The first frame's rendering step: what the page holds then is what its first paint shows.
      await page.addInitScript(() => {
        requestAnimationFrame(() => {
          (window as unknown as { __first: string[] }).__first = [
            '.fl-early-title',
            '.fl-early-tagline',
            '.fl-early-tap',
          ].map((s) => document.querySelector(s)?.textContent ?? '');
        });
      });
      const { port } = server.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
      for (let i = 1; i <= cuts.length; i++) {
        await expect.poll(() => reached).toBe(i);
        // Several turns of the page's own event loop, in which a page free to paint would.
        await page.evaluate(
          () => new Promise((r) => setTimeout(() => requestIdleCallback(r, { timeout: 200 }), 100)),
        );
        go();
      }
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __first?: string[] }).__first))
        .toEqual(['FENNLOW', 'you are the thing under the door', 'tap to play']);
      await page.locator('.fl-landing canvas, .fl-landing img').first().waitFor();
      await close();
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});

/*
 * Drives the page in a real browser and checks how usable it stays: axe-core audits, measured text
 * contrast, pinch zoom and the screen wake lock. Tests get to the game through `openGame`, which
 * loads the page afresh, and bring up cards one at a time through `setOpen`. Since each load
 * starts a new document, media emulation and init scripts are put in place before it, and axe is
 * injected again after it. axe's verdicts and the ratios from `contrasts` are separate measures:
 * the second covers texts over the world canvas, which axe passes over.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advanceFrame, frameInterval, useFrameClock } from './support/frameClock';
import { baseUrl, enterGame, usePhonePages, openOnly, type CardFlag } from './support/harness';

const pages = usePhonePages();

const SHOTS = 'test-results/screens';
mkdirSync(SHOTS, { recursive: true });

/**
 * Read once as text, because it is evaluated inside the page, where Node's modules do not exist.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

type Flag = CardFlag;

const game = (page: Page) => page.evaluate(() => window.fennlow.game.now);

/** The game entered, its record loaded (with the shop and points), `now` past `seconds`. */
const openGame = async (page: Page, seconds = 0): Promise<void> => {
  await page.goto(baseUrl());
  await enterGame(page);
  // The predicate is serialised and runs in the page, so `seconds` has to be passed in as an
  // argument. `!= null` holds the wait for both null and undefined.
  await page.waitForFunction((s) => {
    const g = window.fennlow.game;
    return g.prefs != null && g.now > s;
  }, seconds);
  expect(await game(page)).toBeGreaterThan(seconds);
};

const setOpen = openOnly;

/**
 * Just the fields the report uses. A target is `unknown[]` because axe nests selectors for
 * elements inside frames or shadow roots.
 */
interface AxeViolation {
  id: string;
  nodes: Array<{ target: unknown[] }>;
}

/** axe-core's violations on the page as it is; `contrast` adds its colour-contrast rule. */
const audit = async (page: Page, contrast: boolean): Promise<string[]> => {
  // Within one document axe is injected once. A navigation gives a new `window` without it, so the
  // first audit after `openGame` injects it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    (withContrast) =>
      (
        window as unknown as {
          axe: {
            run(o: unknown): Promise<{ violations: AxeViolation[] }>;
          };
        }
      ).axe
        .run({
          resultTypes: ['violations'],
          rules: withContrast ? {} : { 'color-contrast': { enabled: false } },
        })
        .then((r) => r.violations),
    contrast,
  );
  // One string per broken rule, such as "button-name: .a, .b", so a failed comparison with []
  // shows the rule and its elements.
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
};

/**
 * The 30 points come back in expected texts, the shop card's name and the "✋ 30" chip, so these
 * change together.
 */
const STORE = { points: 30, catCatches: 0, escapes: 0, shopUnlocked: true, rewardCardShown: true };
/**
 * The names are the dialogs' accessible names and also the keys of the results, so they must
 * differ: two alike would overwrite each other.
 */
const CARDS: Array<{ flag: Flag; name: string }> = [
  { flag: 'rewardCardOpen', name: 'The cats like you' },
  { flag: 'shopOpen', name: 'toy shop  ·  ✋ 30' },
  { flag: 'panelOpen', name: 'Fennlow' },
  { flag: 'aboutOpen', name: 'FENNLOW' },
  { flag: 'keepCardOpen', name: 'Keep your record' },
];

describe('the audit', () => {
  it.each([
    { media: 'the default look', contrast: false },
    // The default colours are the game's own look, faint on purpose, so the auditor's contrast
    // rule runs only with more contrast asked for. It cannot see through the world canvas and
    // passes over the texts on it; the contrast tests below measure those.
    { media: 'more contrast', contrast: true },
  ])('finds nothing on the landing, the game and each open card ($media)', async ({ contrast }) => {
    const { page } = await pages.open({ storage: STORE });
    await page.emulateMedia({ contrast: contrast ? 'more' : 'no-preference' });
    await page.goto(baseUrl());
    // `isVisible` answers at once without waiting, hence the poll.
    await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
    const found: Record<string, string[]> = { landing: await audit(page, contrast) };
    await openGame(page, 4.5);
    found.game = await audit(page, contrast);
    for (const { flag, name } of CARDS) {
      await setOpen(page, flag);
      // `exact` matters: by default Playwright matches a name as a substring in any case, and
      // "Fennlow" would also match "FENNLOW".
      await page.getByRole('dialog', { name, exact: true }).waitFor();
      // The dialog can be there before its picture is, so the audit waits for the picture too.
      if (flag === 'aboutOpen') {
        await expect.poll(() => page.locator('.fl-image img').isVisible()).toBe(true);
      }
      found[name] = await audit(page, contrast);
    }
    // Compared as one object, so a failure shows the findings of every screen and not just the
    // first bad one.
    expect(found).toEqual({
      landing: [],
      game: [],
      ...Object.fromEntries(CARDS.map((c) => [c.name, []])),
    });
  });
});

/**
 * The contrast of every text under `selector`: its colour and that of the pixels around it, each
 * made by laying the element and its ancestors (fills, and opacity applied to each as a group)
 * over the floor's gradient at the text's height. The world canvas is left out: the floor is
 * what lies under the texts most of the time.
 */
const contrasts = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    type Rgba = [number, number, number, number]; // premultiplied, 0..1
    // rgb()/rgba() in 0..255, or color(srgb …) in 0..1 (what a color-mix() computes to).
    const parse = (css: string): Rgba => {
      const unit = css.startsWith('color(srgb') ? 1 : 255;
      // The pattern takes exponents too, as in 1e-7. A missing alpha counts as 1. For example
      // rgba(255, 0, 0, 0.5) becomes [0.5, 0, 0, 0.5].
      const m = css.match(/[\d.]+(e-?\d+)?/g)?.map(Number) ?? [];
      const [r = 0, g = 0, b = 0, a = 1] = m;
      return [(r / unit) * a, (g / unit) * a, (b / unit) * a, a];
    };
    // Premultiplied colours let one formula serve all four channels, alpha included: [0.5, 0, 0,
    // 0.5] over white gives [1, 0.5, 0.5, 1].
    const over = (top: Rgba, under: Rgba): Rgba =>
      top.map((v, i) => v + (under[i] ?? 0) * (1 - top[3])) as Rgba;
    // The stops are written out here, not read from the page, so the ratios hold only while they
    // match the floor drawn there. A quarter of the way down, t = 0.25 and u = 0.5: halfway
    // between the first two, red (246 + 237) / 2 / 255 ≈ 0.947. The alpha of 1 makes everything
    // laid over it opaque, which `luminance` relies on as it ignores alpha.
    const floor = (y: number): Rgba => {
      const stops = [
        [0xf6, 0xe7, 0xee],
        [0xed, 0xe4, 0xf4],
        [0xe2, 0xee, 0xf2],
      ];
      const t = Math.min(Math.max(y / innerHeight, 0), 1);
      const [a, b, u] = t < 0.5 ? [stops[0], stops[1], t * 2] : [stops[1], stops[2], t * 2 - 1];
      return [0, 1, 2]
        .map((i) => ((a?.[i] ?? 0) + ((b?.[i] ?? 0) - (a?.[i] ?? 0)) * u) / 255)
        .concat(1) as Rgba;
    };
    const luminance = (c: Rgba): number => {
      const lin = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    // Keeps elements that have a box and at least one letter or digit, so a lone emoji is not
    // measured. Disabled buttons are left out; `disabled` is undefined on other elements, which
    // stay in.
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => el.getClientRects().length > 0 && /[\p{L}\p{N}]/u.test(el.textContent ?? ''))
      .filter((el) => !(el as HTMLButtonElement).disabled)
      .map((el) => {
        const chain: HTMLElement[] = [];
        for (let e: HTMLElement | null = el; e; e = e.parentElement) chain.unshift(e);
        // A pixel of the glyphs or of the ground beside them, through every group down to `el`.
        const pixel = (glyph: boolean): Rgba => {
          // Recurses from the root down to `el`, laying each child over its parent's fill on the
          // way back. Only background colours count, not background images or siblings.
          const paint = (i: number): Rgba => {
            const e = chain[i] as HTMLElement;
            const css = getComputedStyle(e);
            let c = parse(css.backgroundColor);
            const inner: Rgba =
              i + 1 < chain.length ? paint(i + 1) : glyph ? parse(css.color) : [0, 0, 0, 0];
            c = over(inner, c);
            const o = Number(css.opacity);
            // Scaling all four channels after the child is laid in is what makes opacity act on
            // the group: black text on white at 0.5 gives [0, 0, 0, 0.5] for the glyph and [0.5,
            // 0.5, 0.5, 0.5] for its ground.
            return c.map((v) => v * o) as Rgba;
          };
          const r = el.getBoundingClientRect();
          return over(paint(0), floor(r.top + r.height / 2));
        };
        const [a, b] = [luminance(pixel(true)), luminance(pixel(false))];
        // The lighter one goes on top, so dark on light and light on dark read alike: black on
        // white is 1.05 / 0.05 = 21, equal colours are 1. Rounding to hundredths lets 4.496 count
        // as 4.5.
        return {
          text: (el.textContent ?? '').slice(0, 24),
          ratio: Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100,
        };
      });
  }, selector);

describe('more contrast', () => {
  it('raises the chips, the hint and the texts of every card to 4.5:1, and keeps the default look otherwise', async () => {
    const ratios = async (page: Page, look: string) => {
      // Measured before a card is opened, while chips and hint have nothing over them.
      const seen: Record<string, Array<{ text: string; ratio: number }>> = {
        chips: await contrasts(page, '.fl-positioned > .fl-box .fl-text'),
        hint: await contrasts(page, '.fl-positioned.fl-ignore .fl-text'),
      };
      await page.screenshot({ path: `${SHOTS}/contrast-${look}-game.png` });
      for (const { flag, name } of CARDS) {
        await setOpen(page, flag);
        await page.getByRole('dialog', { name, exact: true }).waitFor();
        await page.screenshot({ path: `${SHOTS}/contrast-${look}-${flag}.png` });
        seen[name] = await contrasts(
          page,
          '[role="dialog"] .fl-text, [role="dialog"] button, [role="dialog"] .fl-switch',
        );
      }
      await setOpen(page, null);
      return seen;
    };
    const lowest = (seen: Record<string, Array<{ ratio: number }>>) =>
      Object.fromEntries(
        Object.entries(seen).map(([k, v]) => [k, Math.min(...v.map((t) => t.ratio))]),
      );

    const plain = (await pages.open({ storage: STORE })).page;
    await openGame(plain, 4.5);
    const before = await ratios(plain, 'default');
    // The default look is the game's own: the chips and the hint stay faint.
    expect((before.chips ?? []).map((c) => c.text)).toEqual(['🐾 0', '✋ 30', '🧶 shop']);
    expect(lowest(before).chips).toBeLessThan(2);
    expect(lowest(before).hint).toBeLessThan(2.2);

    const { page } = await pages.open({ storage: STORE });
    await page.emulateMedia({ contrast: 'more' });
    await openGame(page, 4.5);
    const after = await ratios(page, 'more');
    if (process.env.FENNLOW_FIGURES) console.log('contrast', lowest(before), lowest(after));
    for (const [group, texts] of Object.entries(after)) {
      // An empty group would pass the loop below without checking anything, as when a selector no
      // longer matches.
      expect(texts.length, group).toBeGreaterThan(0);
      for (const t of texts) expect(t.ratio, `${group}: ${t.text}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps "tap to play" at 4.5:1 through the whole pulse', async () => {
    const faintest = async (contrast: 'more' | 'no-preference') => {
      const { page } = await pages.open();
      await useFrameClock(page);
      await page.emulateMedia({ contrast });
      await page.goto(baseUrl());
      await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
      // The landing's clock held still and moved on 50 ms at a time over a whole cycle and more.
      await frameInterval(page, 0);
      let low = Infinity;
      // 86 steps of 50 ms, 4300 ms in all.
      for (let t = 0; t < 4300; t += 50) {
        await advanceFrame(page, 50);
        const tap = (await contrasts(page, '.fl-landing .fl-text')).find(
          (x) => x.text === 'tap to play',
        );
        // A text that is not found counts as 0, which cannot reach the 4.5 asked for below.
        low = Math.min(low, tap?.ratio ?? 0);
      }
      return low;
    };
    const [plain, more] = [await faintest('no-preference'), await faintest('more')];
    if (process.env.FENNLOW_FIGURES) console.log('tap to play', plain, more);
    expect(plain).toBeLessThan(1.8);
    expect(more).toBeGreaterThanOrEqual(4.5);
  });
});

describe('zoom', () => {
  it.each([
    { where: 'the landing', free: false, zooms: false },
    { where: 'the game', free: false, zooms: false },
    // The same pinch where nothing stops it zooms the page: the gesture is a real one.
    { where: 'the landing without touch-action', free: true, zooms: true },
  ])(
    'leaves the page zoomable; a pinch on $where zooms: $zooms',
    async ({ where, free, zooms }) => {
      const { page, context } = await pages.open();
      await page.goto(baseUrl());
      await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
      if (where === 'the game') await openGame(page);
      if (free) {
        // Set on every element, since the browser combines an element's touch-action with its
        // ancestors': one left restricted could still stop the pinch.
        await page.evaluate(() => {
          for (const e of [
            document.documentElement,
            ...document.querySelectorAll<HTMLElement>('*'),
          ])
            e.style.touchAction = 'auto';
        });
      }
      // Two fingers put down in the middle and spread apart.
      const cdp = await context.newCDPSession(page);
      // `d` is half the gap: the fingers go from 40 px apart to 300, and x stays between 45 and
      // 345. The ids tell the browser which finger is which from one event to the next.
      const fingers = (d: number) => [
        { x: 195 - d, y: 500, id: 1 },
        { x: 195 + d, y: 500, id: 2 },
      ];
      // Sent through the DevTools protocol so that the browser's own gesture handling sees it;
      // touch events dispatched by a script would not zoom.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
      for (let d = 25; d <= 150; d += 5) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      const scale = () => page.evaluate(() => window.visualViewport?.scale ?? 1);
      // A zoom that comes shows however long the browser takes to settle it.
      if (zooms) await expect.poll(scale).toBeGreaterThan(1.2);
      else {
        // Two frames after the lift the browser has applied whatever the gesture did.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        expect(await scale()).toBe(1);
      }
    },
  );
});

describe('the screen wake lock', () => {
  /** Records the page's wake lock requests and their releases, on top of the real API. */
  const watchWakeLock = (page: Page, mode: 'real' | 'refused' | 'absent') =>
    page.addInitScript((m) => {
      // Init scripts run again in each new document, before the page's own, so every navigation
      // starts an empty log.
      const log: string[] = [];
      (window as unknown as { __wake: string[] }).__wake = log;
      const api = (navigator as unknown as { wakeLock?: { request(t: string): Promise<unknown> } })
        .wakeLock;
      if (m === 'absent') {
        // The getter lives on the prototype, so it is replaced there. `navigator.wakeLock` then
        // reads undefined, though `'wakeLock' in navigator` stays true.
        Object.defineProperty(Navigator.prototype, 'wakeLock', { value: undefined });
        return;
      }
      if (!api) return;
      // Bound because a native method throws when called without its own object as `this`.
      const real = api.request.bind(api);
      api.request = async (type: string) => {
        log.push('request');
        if (m === 'refused') throw new DOMException('not now', 'NotAllowedError');
        const s = (await real(type)) as EventTarget;
        log.push('held');
        s.addEventListener('release', () => log.push('released'));
        return s;
      };
    }, mode);

  const wake = (page: Page) =>
    page.evaluate(() => [...(window as unknown as { __wake: string[] }).__wake]);

  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // An own property hides the prototype's getter, and `configurable` lets the next call define
      // it again. The browser itself still regards the page as visible, so it does not drop the
      // lock: a release comes from the page reacting to the event.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  it('holds it while the game is shown, lets go when hidden and asks again on return', async () => {
    const { page } = await pages.open();
    await watchWakeLock(page, 'real');
    await page.goto(baseUrl());
    // Without the real API nothing would be logged, and the polls below would time out without
    // saying why.
    expect(await page.evaluate(() => 'wakeLock' in navigator)).toBe(true);
    await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
    // Not on the landing.
    expect(await wake(page)).toEqual([]);
    await openGame(page);
    await expect.poll(() => wake(page)).toEqual(['request', 'held']);
    await setVisibility(page, 'hidden');
    await expect.poll(() => wake(page)).toEqual(['request', 'held', 'released']);
    await setVisibility(page, 'visible');
    await expect.poll(() => wake(page)).toEqual(['request', 'held', 'released', 'request', 'held']);
  });

  it.each(['refused', 'absent'] as const)('plays on, silently, when it is %s', async (mode) => {
    const { page } = await pages.open();
    await watchWakeLock(page, mode);
    // The clock passing 0.5 s shows that the game runs on after the refusal.
    await openGame(page, 0.5);
    expect(await wake(page)).toEqual(mode === 'refused' ? ['request'] : []);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // Hiding adds no entry, as no lock was held; coming back asks once more even after a refusal.
    expect(await wake(page)).toEqual(mode === 'refused' ? ['request', 'request'] : []);
  });
});

/*
 * Runs the game page in a real browser at phone size and checks what ends up on the screen, in the
 * DOM and in the game's own state. All tests but the picture one go through `open`, which takes a
 * page from the shared `pages`, loads it with a query and returns once the game is entered. From
 * there a test reads the page through locators, or reaches `window.fennlow.game` inside
 * `page.evaluate` to read or set state directly. Waits are measured on the game's clock with
 * `gameTimePast`, and results that settle a little later are polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  enterGame,
  gameTimePast,
  usePhonePages,
  type PhonePageOptions,
} from './support/harness';

/**
 * Shared by the test that finds the hint and the one that expects none, so a changed wording fails
 * the first instead of letting the second pass for nothing.
 */
const HINT = 'something is under the door...';

const pages = usePhonePages();

/**
 * `query` is appended as it stands, so it has to bring its own `?`.
 */
const open = async (opts: PhonePageOptions = {}, query = ''): Promise<Page> => {
  const { page } = await pages.open(opts);
  await page.goto(`${baseUrl()}${query}`);
  await enterGame(page);
  return page;
};

/**
 * `width` and `height` are the backing store in canvas pixels, the `css` pair is the laid-out
 * size. The numbers are copied out one by one because the result has to cross from the page to the
 * test. With no such canvas the result is null, which fails the comparison.
 */
const canvasBox = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('canvas.fl-world:not(.fl-landing-paws)');
    if (!c) return null;
    const r = c.getBoundingClientRect();
    return {
      width: c.width,
      height: c.height,
      cssWidth: r.width,
      cssHeight: r.height,
      viewWidth: window.innerWidth,
      viewHeight: window.innerHeight,
    };
  });

/** The world canvas of a 390 x 844 phone at 3x: the device's pixels, filling the viewport. */
const PHONE_BOX = {
  width: 1170,
  height: 2532,
  cssWidth: 390,
  cssHeight: 844,
  viewWidth: 390,
  viewHeight: 844,
};

describe('the game page on a phone', () => {
  it('sizes the canvas backing store to the device pixels: 1170 x 2532 at 390 x 844, 3x', async () => {
    // Fixed at the device's scale: a slow test machine would otherwise make the world coarser.
    const page = await open({}, '?scale=3');
    expect(await canvasBox(page)).toEqual(PHONE_BOX);
  });

  it('shows both counters at 0 on a fresh store, and the hint at 5 s', async () => {
    const page = await open();
    await expect.poll(() => page.getByText('🐾 0', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('✋ 0', { exact: true }).isVisible()).toBe(true);

    await gameTimePast(page, 5);
    const hint = page.getByText(HINT);
    await expect.poll(() => hint.isVisible()).toBe(true);
    // Faded in to half opacity (the fade lasts 0.9 s from 3 s), in the band above 0.42 of the height.
    await expect
      .poll(() => hint.evaluate((el) => getComputedStyle(el.parentElement as Element).opacity))
      .toBe('0.5');
    // The box is in CSS pixels. Its bottom edge should lie at 844 * 0.58 = 489.52, and zero digits
    // of precision allow just under half a pixel either way. A missing box fails on the first
    // check, as undefined is not above 0.
    const box = await hint.boundingBox();
    expect(box?.y).toBeGreaterThan(0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(844 * 0.58, 0);
  });

  it('writes nothing to the DOM on frames where nothing changed', async () => {
    // At a fixed scale: on a busy machine the world canvas would step down, a change of its own.
    const page = await open({}, '?scale=3');
    await gameTimePast(page, 5);
    // Between 5 s and 6 s the hint has settled and no counter moves.
    const mutations = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let count = 0;
          const observer = new MutationObserver((list) => (count += list.length));
          // Drawing on a canvas is no mutation, but setting its `width` or `height` is, since both
          // are attributes. That is how a change of scale would be counted here.
          observer.observe(document.getElementById('app') as HTMLElement, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
          // Up to 6 s of the game's own clock, however many frames that takes.
          const step = (): void => {
            if (window.fennlow.game.now < 6) requestAnimationFrame(step);
            else {
              // Records are delivered in a microtask after the script that caused them, so those
              // of earlier frames are already in `count`.
              observer.disconnect();
              resolve(count);
            }
          };
          requestAnimationFrame(step);
        }),
    );
    expect(mutations).toBe(0);
  });

  it('shows a record stored before the load, also after a reload', async () => {
    // Three different numbers, so a counter that showed the wrong field would be noticed:
    // `catCatches` is the 🐾 and `points` the ✋.
    const page = await open({ storage: { points: 7, catCatches: 3, escapes: 4 } });
    await expect.poll(() => page.getByText('🐾 3', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('✋ 7', { exact: true }).isVisible()).toBe(true);
    await page.reload();
    await enterGame(page);
    await expect.poll(() => page.getByText('🐾 3', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('✋ 7', { exact: true }).isVisible()).toBe(true);
    // A record with catches or teases has no first-time hint.
    await gameTimePast(page, 5);
    // Looked at only once, so the wait before it matters: at 5 s a fresh store does show the hint,
    // while earlier its absence would prove nothing.
    expect(await page.getByText(HINT).count()).toBe(0);
  });

  it('runs on its defaults when the stored values are not what the game wrote', async () => {
    // Three ways to be wrong: text that does not parse as JSON, a number that is not whole, and a
    // string where a number belongs.
    const page = await open({ rawStorage: { points: '{oops', catCatches: '2.5', escapes: '"3"' } });
    await gameTimePast(page, 0.5);
    expect(await page.getByText('🐾 0', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('✋ 0', { exact: true }).isVisible()).toBe(true);
  });

  it('keeps the canvas equal to the viewport through landscape and back', async () => {
    const page = await open({}, '?scale=3');
    await page.setViewportSize({ width: 844, height: 390 });
    // Polled because the page reacts to the new size in its own time. The backing store swaps
    // sides too: 844 * 3 = 2532 and 390 * 3 = 1170.
    await expect
      .poll(() => canvasBox(page))
      .toMatchObject({
        width: 2532,
        height: 1170,
        cssWidth: 844,
        cssHeight: 390,
        viewWidth: 844,
      });
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => canvasBox(page)).toEqual(PHONE_BOX);
  });

  it('tracks two fingers at once by their pointer ids and drops them when lifted', async () => {
    const page = await open();
    await gameTimePast(page, 0.2);
    // Playwright's touchscreen only taps, so fingers that stay down and move are sent through the
    // DevTools protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    const points = [
      { x: 120, y: 420, id: 1 },
      { x: 270, y: 460, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
    const touches = () =>
      page.evaluate(() => {
        const g = window.fennlow.game;
        return [...g.touches.values()].map((t) => t.position);
      });
    await expect.poll(touches).toEqual([
      { x: 120, y: 420 },
      { x: 270, y: 460 },
    ]);
    // A move lists every finger still down, the resting one included; a point left out would count
    // as lifted.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        { x: 140, y: 400, id: 1 },
        { x: 270, y: 460, id: 2 },
      ],
    });
    await expect.poll(touches).toContainEqual({ x: 140, y: 400 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(touches).toEqual([]);
  });

  it('lifts every finger when the page goes to the background', async () => {
    const page = await open();
    await gameTimePast(page, 0.2);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 200, y: 500, id: 1 }],
    });
    const count = () => page.evaluate(() => window.fennlow.game.touches.size);
    await expect.poll(count).toBe(1);
    await page.evaluate(() => {
      // An own property on `document` hides the inherited getter, so listeners that ask see a
      // hidden page.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // No polling needed: `dispatchEvent` runs its listeners before it returns.
    expect(await count()).toBe(0);
    // The finger's real end, arriving later, is not a second lift.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await count()).toBe(0);
  });

  it('lets the controls of a card take real taps', async () => {
    const page = await open();
    await page.evaluate(() => {
      const g = window.fennlow.game;
      g.setState(() => (g.panelOpen = true));
    });
    const sound = page.getByRole('switch', { name: 'sounds' });
    expect(await sound.isChecked()).toBe(true);
    await sound.tap();
    await expect.poll(() => sound.isChecked()).toBe(false);
    // Without `exact`, any button with a 3 somewhere in its name would match.
    const three = page.getByRole('button', { name: '3', exact: true });
    expect(await three.getAttribute('aria-pressed')).toBe('false');
    await three.tap();
    await expect.poll(() => three.getAttribute('aria-pressed')).toBe('true');
    // The controls could look switched without the game knowing, so its own fields are checked as
    // well.
    expect(
      await page.evaluate(() => {
        const g = window.fennlow.game;
        return [g.soundOn, g.catCount];
      }),
    ).toEqual([false, 3]);
  });

  it('blocks scrolling, zooming, selection and the long-press menu', async () => {
    const page = await open();
    const seen = await page.evaluate(() => {
      const root = document.querySelector<HTMLCanvasElement>(
        'canvas.fl-world:not(.fl-landing-paws)',
      )?.parentElement as HTMLElement;
      const css = getComputedStyle(root);
      // It must be cancelable, or `defaultPrevented` would stay false whatever a listener did, and
      // it bubbles so that a listener on an ancestor hears it.
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document
        .querySelector<HTMLCanvasElement>('canvas.fl-world:not(.fl-landing-paws)')
        ?.dispatchEvent(menu);
      return {
        touchAction: css.touchAction,
        overscroll: css.overscrollBehaviorY,
        userSelect: css.userSelect,
        bodyOverflow: getComputedStyle(document.body).overflow,
        menuBlocked: menu.defaultPrevented,
      };
    });
    expect(seen).toEqual({
      touchAction: 'none',
      overscroll: 'none',
      userSelect: 'none',
      bodyOverflow: 'hidden',
      menuBlocked: true,
    });
  });

  it('shows a picture once it has loaded, and its fallback when it cannot be shown', async () => {
    const openAbout = (page: Page) =>
      page.evaluate(() => {
        const g = window.fennlow.game;
        g.setState(() => (g.aboutOpen = true));
      });
    // Opened without `open`, because the test also needs this page's `errors` and its `close`.
    const first = await pages.open();
    const page = first.page;
    await page.goto(baseUrl());
    await enterGame(page);
    const picture = page.locator('img[src="assets/about.png"]');
    const fallback = page.getByText('🐈', { exact: true });
    await openAbout(page);
    await expect.poll(() => picture.isVisible()).toBe(true);
    expect(await fallback.isVisible()).toBe(false);
    await first.close();

    // The same card with a picture that is not an image.
    const broken = (await pages.open({ serviceWorkers: 'block' })).page;
    // Set before the page loads, and with service workers blocked, since a request answered by a
    // worker would not reach this route. The status is 200, so the picture fails on decoding and
    // not on a missing file.
    await broken.route('**/assets/about*', (route) =>
      route.fulfill({ status: 200, contentType: 'image/webp', body: 'not a picture' }),
    );
    await broken.goto(baseUrl());
    await enterGame(broken);
    await openAbout(broken);
    await expect.poll(() => broken.getByText('🐈', { exact: true }).isVisible()).toBe(true);
    expect(await broken.locator('img[src="assets/about.png"]').isVisible()).toBe(false);
    // Covers the first page only; errors on the one with the broken picture are not looked at.
    expect(first.errors).toEqual([]);
  });
});

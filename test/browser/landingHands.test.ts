import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, usePhonePages } from './support/harness';

const pages = usePhonePages();

/** The title's letters on screen, left and right edge, and its font size. */
const title = (page: Page) =>
  page.evaluate(() => {
    const el = [...document.querySelectorAll('.fl-text')].find((e) => e.textContent === 'FENNLOW');
    if (!el) return null;
    const r = document.createRange();
    r.selectNodeContents(el);
    const b = r.getBoundingClientRect();
    return {
      left: Math.round(b.left * 10) / 10,
      right: Math.round(b.right * 10) / 10,
      font: getComputedStyle(el).fontSize,
    };
  });

describe('the landing on a narrow screen', () => {
  it.each([
    { width: 280, height: 480 },
    { width: 300, height: 600 },
  ])(
    'fits its title within $width px with its margins, from the page alone and then the script',
    async (viewport) => {
      const { page } = await pages.open({ viewport, serviceWorkers: 'block' });
      let release = (): void => undefined;
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/assets\/index-[\w-]{8}\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(baseUrl(), { waitUntil: 'commit' });
      await expect.poll(() => page.getByText('FENNLOW').isVisible()).toBe(true);
      const early = await title(page);
      release();
      await page.locator('.fl-landing canvas').waitFor();
      const late = await title(page);
      expect(late).toEqual(early);
      // The margins shrink with the title: 10 px a side at 320, in proportion below.
      const margin = (10 * viewport.width) / 320;
      expect(late?.left).toBeGreaterThanOrEqual(margin - 1);
      expect(late?.right).toBeLessThanOrEqual(viewport.width - margin + 1);
      expect(parseFloat(late?.font ?? '46')).toBeLessThan(46);
    },
  );

  it.each([
    [320, { left: 10.3, right: 309.7 }],
    [390, { left: 45.3, right: 344.7 }],
  ])('keeps its title as it was at %d px', async (width, at) => {
    const { page } = await pages.open({ viewport: { width, height: 700 } });
    await page.goto(baseUrl());
    await page.locator('.fl-landing canvas').waitFor();
    expect(await title(page)).toEqual({ ...at, font: '46px' });
  });
});

describe('a long press on the landing', () => {
  // Headless Chromium turns no held touch into a menu, so the test sends the events a long press
  // brings, as the browser would, and reads whether the page held them back.
  it.each([
    { on: 'the texts', viewport: { width: 360, height: 740 }, target: '.fl-landing .fl-text' },
    { on: 'the drawing', viewport: { width: 360, height: 740 }, target: '.fl-landing canvas' },
    { on: 'the picture', viewport: { width: 390, height: 844 }, target: '.fl-landing-picture' },
  ])('on $on opens no menu and selects nothing', async ({ viewport, target }) => {
    const { page } = await pages.open({ viewport });
    await page.goto(baseUrl());
    const el = page.locator(target).first();
    await el.waitFor();
    const held = await el.evaluate((e) =>
      ['contextmenu', 'selectstart', 'dragstart'].map((type) => {
        const ev =
          type === 'contextmenu'
            ? new MouseEvent(type, { bubbles: true, cancelable: true, button: 2 })
            : new Event(type, { bubbles: true, cancelable: true });
        e.dispatchEvent(ev);
        return `${type} ${ev.defaultPrevented ? 'held back' : 'let through'}`;
      }),
    );
    expect(held).toEqual(['contextmenu held back', 'selectstart held back', 'dragstart held back']);
    expect(await el.evaluate((e) => getComputedStyle(e).userSelect)).toBe('none');
    // And the landing is still there: held back, not taken for a tap.
    expect(await page.locator('.fl-landing').count()).toBe(1);
  });
});

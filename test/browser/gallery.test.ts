/*
 * Compares the drawings on the gallery page with stored reference images, section by section. One
 * browser and one loaded phone page are shared by the tests, and the section ids read from that
 * page during setup decide what is compared. The last test loads the gallery again with another
 * way of blurring and holds it to the same references.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareWithReference } from './support/compare';
import { baseUrl, launchChromium, newPhonePage, type PhonePage } from './support/harness';

// Runs here give identical images; the slack is for anti-aliasing that may move a few edge
// pixels elsewhere. Kept small: four claws in one section are only about 800 pixels.
const TOLERANCE = { threshold: 0.1, maxDiffRatio: 0.0002 };

let browser: Browser;
let phone: PhonePage;
let ids: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  phone = await newPhonePage(browser);
  await phone.page.goto(`${baseUrl()}gallery/gallery.html`);
  // The page marks its body when it is ready; ids or screenshots taken earlier could miss
  // sections.
  await phone.page.waitForSelector('body[data-ready="true"]');
  ids = await phone.page.$$eval('canvas[data-section]', (all) =>
    all.map((c) => (c as HTMLCanvasElement).dataset.section ?? ''),
  );
});

afterAll(async () => {
  // The optional calls let cleanup run when setup failed before the page or the browser existed.
  await phone?.close();
  await browser?.close();
});

describe('the drawing gallery', () => {
  it('shows every coat, the edges and the tails, at the phone pixel ratio, without errors', async () => {
    // Further sections may exist, and they are compared too, since the loops below run over the
    // ids found. This check also keeps those loops from passing on an empty list.
    expect(ids).toEqual(
      expect.arrayContaining([
        'paws-marmalade',
        'paws-smoke',
        'paws-boots',
        'paws-biscuit',
        'paws-tortie',
        'paws-edges',
        'tails',
        'tails-edges',
      ]),
    );
    const sizes = await phone.page.$$eval('canvas[data-section]', (all) =>
      all.map((c) => {
        const canvas = c as HTMLCanvasElement;
        return canvas.width / canvas.getBoundingClientRect().width;
      }),
    );
    for (const ratio of sizes) expect(ratio).toBeCloseTo(3, 5);
    expect(phone.errors).toEqual([]);
  });

  it('draws each section as its reference image', async () => {
    for (const id of ids) {
      const png = await phone.page.locator(`canvas[data-section="${id}"]`).screenshot();
      // The allowed share is of the whole image: at 0.0002, a section of 1,000,000 pixels may
      // differ in 200.
      compareWithReference(png, `gallery-${id}`, TOLERANCE);
    }
  });

  it('looks the same where the browser has no canvas filter for the blurred shadows', async () => {
    const other = await newPhonePage(browser);
    try {
      await other.page.goto(`${baseUrl()}gallery/gallery.html?blur=shadow`);
      await other.page.waitForSelector('body[data-ready="true"]');
      // Just the paw sections are drawn again here, under the same reference names as above, so
      // both ways of blurring must match one image.
      for (const id of ids.filter((i) => i.startsWith('paws-'))) {
        const png = await other.page.locator(`canvas[data-section="${id}"]`).screenshot();
        // The shadow-drawn blur differs from the filter's by under 2 % of a shade.
        compareWithReference(png, `gallery-${id}`, TOLERANCE);
      }
      expect(other.errors).toEqual([]);
    } finally {
      // Closed even when a comparison throws, because the shared cleanup does not know this page.
      await other.close();
    }
  });
});

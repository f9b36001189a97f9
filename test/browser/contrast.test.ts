/*
 * Measures how well the game's own texts can be read, from the pixels of a screenshot rather than
 * from style values. For each text a fresh page is opened, brought into the state that shows it
 * and photographed around the glyphs; the contrast ratio comes from the commonest colour and the
 * pixel furthest from it. This is done over the game's normal floor and over black, and each ratio
 * has to reach 4.5.
 */
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { baseUrl, enterGame, usePhonePages } from './support/harness';

const pages = usePhonePages();

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
 * linear before weighting, because sRGB values do not grow in step with light.
 */
const luminance = (r: number, g: number, b: number): number => {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

/**
 * The contrast of a text as the screen shows it: the pixels of its glyphs' box in a screenshot,
 * the ground the colour most of them have, the ink the pixel that differs most from it.
 */
const screenContrast = async (page: Page, text: Locator): Promise<number> => {
  // A range around the contents gives the box of the text itself, without the element's padding. A
  // wider box would let colours from outside the text in.
  const box = await text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
  const png = PNG.sync.read(await page.screenshot({ clip: box }));
  const counts = new Map<number, number>();
  const lums: number[] = [];
  for (let i = 0; i < png.data.length; i += 4) {
    const [r = 0, g = 0, b = 0] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    // Packs the three channels into one number, so equal colours share a map key: 255, 128, 0
    // becomes 0xff8000.
    const key = (r << 16) | (g << 8) | b;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    lums.push(luminance(r, g, b));
  }
  const ground = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
  const bg = luminance(ground >> 16, (ground >> 8) & 255, ground & 255);
  let most = 1;
  // The lighter of the two goes on top, so light text on dark and dark on light both give 1 or
  // more. White on black gives 1.05 / 0.05 = 21.
  for (const l of lums) most = Math.max(most, (Math.max(l, bg) + 0.05) / (Math.min(l, bg) + 0.05));
  return Math.round(most * 100) / 100;
};

/** What lies under the chips and cards: the game as it is, or the darkest floor there could be. */
const GROUNDS = ['the floor', 'a black floor'] as const;

const openGame = async (ground: (typeof GROUNDS)[number]): Promise<Page> => {
  const { page } = await pages.open({
    storage: { points: 12, catCatches: 3, escapes: 9, shopUnlocked: true, rewardCardShown: true },
  });
  await page.goto(`${baseUrl()}?seed=4`);
  await enterGame(page);
  await page.waitForFunction(() => window.fennlow.game.prefs != null);
  if (ground === 'a black floor') {
    // Hiding by visibility keeps the layout, so the texts stay where they were and only the ground
    // behind them turns black.
    await page.evaluate(() => {
      for (const c of document.querySelectorAll<HTMLElement>('.fl-world'))
        c.style.visibility = 'hidden';
      for (const r of document.querySelectorAll<HTMLElement>('.fl-root'))
        r.style.background = '#000';
    });
  }
  return page;
};

/** Our own texts, each shown as the player meets it. */
const OWN: Array<{ what: string; show: (page: Page) => Promise<Locator> }> = [
  {
    what: 'the undo chip',
    show: async (page) => {
      // Hands in the same counters the page was opened with, and a time 1e5 past the game's
      // present one.
      await page.evaluate(() => {
        const g = window.fennlow.game;
        g.setState(() => g.clearCounters({ points: 12, catCatches: 3, escapes: 9 }, g.now + 1e5));
      });
      return page.getByRole('button', { name: 'undo' }).locator('.fl-text');
    },
  },
  {
    what: 'the line after "send a game log"',
    show: async (page) => {
      await page.evaluate(() => {
        const g = window.fennlow.game;
        // Replaces the sending with a stub that answers at once with a fixed name. It has to be in
        // place before the button is tapped; the line then appears without a real file.
        Object.assign(g, {
          sendLog: (answer: (sent: { saved: string }) => void) =>
            answer({ saved: 'fennlow-log-2027-01-04.json' }),
        });
        g.setState(() => (g.aboutOpen = true));
      });
      await page.getByRole('button', { name: 'send a game log' }).tap();
      return page.getByText('saved fennlow-log-2027-01-04.json', { exact: true });
    },
  },
  {
    what: 'the elsewhere card',
    show: async (page) => {
      await page.evaluate(() => {
        const g = window.fennlow.game;
        g.setState(() => g.standBack());
      });
      return page.getByText(/^It is playing in another tab/);
    },
  },
  {
    what: '"play here"',
    show: async (page) => {
      // The same state as for the elsewhere card, but here its button is measured, since its
      // colours may differ from the text's.
      await page.evaluate(() => {
        const g = window.fennlow.game;
        g.setState(() => g.standBack());
      });
      return page.getByRole('button', { name: 'play here' });
    },
  },
  {
    what: 'the card on keeping the record',
    show: async (page) => {
      await page.evaluate(() => {
        const g = window.fennlow.game;
        g.setState(() => (g.keepCardOpen = true));
      });
      return page.getByText(/^Safari deletes what a site keeps/);
    },
  },
];

describe('our own texts', () => {
  it.each(GROUNDS)(
    'read at 4.5:1 or better in the pixels on the screen, over %s',
    async (ground) => {
      // The ratios are collected first and checked at the end, so one weak text does not hide the
      // figures of the others.
      const seen: Record<string, number> = {};
      for (const { what, show } of OWN) {
        // Opened anew for each text, as the states set by show would otherwise pile up on one
        // page.
        const page = await openGame(ground);
        const text = await show(page);
        await text.waitFor();
        seen[what] = await screenContrast(page, text);
      }
      if (process.env.FENNLOW_FIGURES) console.log('contrast over', ground, seen);
      for (const [what, ratio] of Object.entries(seen))
        expect(ratio, what).toBeGreaterThanOrEqual(4.5);
    },
  );
});

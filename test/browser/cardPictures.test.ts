import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { compareWithReference } from './support/compare';
import { baseUrl, inGame, usePhonePages, openOnly, type CardFlag } from './support/harness';
import { SCREENS, type Screen } from './support/screens';

const pages = usePhonePages();

/** A record with every card's controls in it: points to buy with, a toy to put away, no hint. */
const STORE = {
  points: 30,
  catCatches: 2,
  escapes: 3,
  shopUnlocked: true,
  rewardCardShown: true,
  toys: ['yarn'],
};

type Flag = CardFlag;
const CARDS: Array<{ flag: Flag; name: string }> = [
  { flag: 'rewardCardOpen', name: 'reward' },
  { flag: 'shopOpen', name: 'shop' },
  { flag: 'panelOpen', name: 'panel' },
  { flag: 'aboutOpen', name: 'about' },
  // Safari's card on keeping the record, shown here in any browser.
  { flag: 'keepCardOpen', name: 'keep' },
];

const setOpen = openOnly;

/** Into the game on a screen of that size, the record loaded; the moving world left out. */
const openOn = async (screen: Screen): Promise<Page> => {
  const { page } = await pages.open({
    storage: STORE,
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.scale,
  });
  await page.goto(`${baseUrl()}?seed=5`);
  await page.locator('.fl-landing').waitFor();
  await page.touchscreen.tap(screen.width / 2, screen.height * 0.7);
  await page.waitForFunction(inGame);
  await page.waitForFunction(() => window.fennlow.game.prefs != null);
  // The paws move from frame to frame; the chips and cards are what is compared.
  await page.evaluate(() => {
    for (const c of document.querySelectorAll<HTMLElement>('.fl-world'))
      c.style.visibility = 'hidden';
  });
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  return page;
};

/** The card on top with its shadow, as the screen shows it. */
const cardPicture = async (page: Page): Promise<Buffer> => {
  const box = await page.getByRole('dialog').last().boundingBox();
  if (!box) throw new Error('no card on the screen');
  const size = page.viewportSize() ?? { width: 0, height: 0 };
  const left = Math.max(0, Math.floor(box.x - 30));
  const top = Math.max(0, Math.floor(box.y - 30));
  const right = Math.min(size.width, Math.ceil(box.x + box.width + 30));
  const bottom = Math.min(size.height, Math.ceil(box.y + box.height + 30));
  return page.screenshot({ clip: { x: left, y: top, width: right - left, height: bottom - top } });
};

describe('the chips and the cards', () => {
  it.each(SCREENS)('look as they always have on a $width x $height screen', async (screen) => {
    const page = await openOn(screen);
    const at = `${screen.width}x${screen.height}`;
    const exact = { threshold: 0, maxDiffRatio: 0 };
    compareWithReference(
      await page.screenshot({ clip: { x: 0, y: 0, width: screen.width, height: 140 } }),
      `chips-${at}`,
      exact,
    );
    for (const { flag, name } of CARDS) {
      await setOpen(page, flag);
      await page.getByRole('dialog').waitFor();
      if (flag === 'aboutOpen') {
        await page.waitForFunction(() => {
          const img = document.querySelector<HTMLImageElement>('.fl-image img');
          return img !== null && img.complete && img.naturalWidth > 0;
        });
      }
      compareWithReference(await cardPicture(page), `card-${name}-${at}`, exact);
    }
    await setOpen(page, null);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The card of a copy that stands back for another one.
    await page.evaluate(() => {
      const g = window.fennlow.game;
      g.setState(() => g.standBack());
    });
    await page.getByRole('dialog', { name: 'open elsewhere' }).waitFor();
    compareWithReference(await cardPicture(page), `card-elsewhere-${at}`, exact);
  });
});

/*
 * Drives the game in a real browser page and checks its overlay cards: how touch and keys open and
 * close them, what they write to storage, where the focus goes and whether they fit small screens.
 * A test hands its starting record to one of two openers, which load the page, tap through the
 * landing and wait until the game's prefs are there. From then on it acts by touch, mouse or keys,
 * or sets the open flags on window.fennlow.game directly, and reads the result back from the DOM,
 * localStorage or those same flags. Storage, routes and init scripts have to be in place before
 * the page is loaded.
 */
import { mkdirSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  enterGame,
  gameTimePast,
  inGame,
  usePhonePages,
  type PhonePageOptions,
} from './support/harness';

const SHOTS = 'test-results/screens';

beforeAll(() => {
  // With recursive set, a folder left by an earlier run is accepted instead of raising an error.
  mkdirSync(SHOTS, { recursive: true });
});

// Chromium itself logs the requests a test aborted on purpose; the game logs nothing.
const pages = usePhonePages({ ignoreErrors: /ERR_FAILED.*\/assets\/about/ });

/** Opens the game on the landing, taps into it and waits for the record to load. */
const openGame = async (
  storage: Record<string, unknown> = {},
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Page> => {
  // Requests from the offline worker pass by the page's routes, so tests that route keep it out.
  const { page } = await pages.open({ storage, serviceWorkers: prepare ? 'block' : 'allow' });
  // Runs before goto because routes and init scripts only reach requests and documents that come
  // after them.
  await prepare?.(page);
  await page.goto(baseUrl());
  await expect.poll(() => page.getByText('tap to play').isVisible()).toBe(true);
  await enterGame(page);
  // The game object can be there before its record is, so being in the game is not enough. The
  // loose comparison waits out both null and undefined.
  await page.waitForFunction(() => window.fennlow.game.prefs != null);
  return page;
};

/**
 * Each finger's id is its index in the list, so the first point is finger 0 and the second finger
 * 1. A touchEnd carries the points still down, which is why an empty list lifts them all.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchEnd', points: Array<[number, number]>) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });

/** Two fingers put down together and held until the settings panel shows. */
const holdTwoFingers = async (page: Page): Promise<void> => {
  // Playwright's touchscreen can only tap with one finger, so the two-finger hold goes through the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', [
    [150, 480],
    [240, 480],
  ]);
  // The hold opens the panel after a second of game time.
  await gameTimePast(page, (await page.evaluate(() => window.fennlow.game.now)) + 1.3);
  // The fingers lift only after 1.3 s of game time, 0.3 s more than the hold needs. Lifting them
  // earlier could end the hold before the panel opens.
  await touch(cdp, 'touchEnd', []);
  await cdp.detach();
};

/** A card by its name: its heading ("toy shop" stands for the shop's, whatever the points). */
const dialog = (page: Page, name: string) =>
  name === 'toy shop'
    ? page.getByRole('dialog', { name: /^toy shop +· +✋ \d+$/ })
    : page.getByRole('dialog', { name, exact: true });

/**
 * localStorage holds strings, so callers compare with '0', 'false' or '["ball"]'; a key that was
 * never written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('the overlays', () => {
  it('opens the settings panel with a two-finger hold, and from there the about card', async () => {
    const page = await openGame();
    const panel = dialog(page, 'Fennlow');
    expect(await panel.count()).toBe(0);
    await holdTwoFingers(page);
    await expect.poll(() => panel.isVisible()).toBe(true);
    for (const text of ['Fennlow', 'something is under the door...', 'cats']) {
      expect(await panel.getByText(text).isVisible()).toBe(true);
    }
    // The match is exact because a plain name match takes substrings, and "2" could then hit a
    // longer label.
    const chip = (n: string) => panel.getByRole('button', { name: n, exact: true });
    // The record is empty here, so 2 is what the game starts with when nothing is stored.
    expect(await chip('2').getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/panel.png` });

    await chip('3').click();
    await expect.poll(() => chip('3').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('2').getAttribute('aria-pressed')).toBe('false');

    const sounds = panel.getByRole('switch', { name: 'sounds' });
    expect(await sounds.isChecked()).toBe(true);
    await sounds.click();
    // Polled, since the write to storage may come a moment after the click.
    await expect.poll(() => stored(page, 'soundOn')).toBe('false');
    expect(await sounds.isChecked()).toBe(false);
    expect(await panel.isVisible()).toBe(true);

    await panel.getByRole('button', { name: 'about' }).click();
    const about = dialog(page, 'FENNLOW');
    await expect.poll(() => about.isVisible()).toBe(true);
    // The about card takes the panel's place: a count of 0 means the panel has left the DOM and is
    // not merely covered.
    expect(await panel.count()).toBe(0);
    const picture = about.locator('img');
    // The WebP at the screen's density: 840 device px across, 280 CSS px.
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.currentSrc]))
      .toEqual([280, expect.stringMatching(/\/assets\/about@3x\.webp$/)]);
    expect(await picture.isVisible()).toBe(true);
    // Together with the width of 280 this gives the 280 / 220 shape that the small-phone test
    // expects the picture to keep when it shrinks.
    expect((await picture.boundingBox())?.height).toBe(220);
    expect(await about.getByText('FENNLOW', { exact: true }).isVisible()).toBe(true);
    expect(await about.getByText(/^You never see the cats/).isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/about.png` });

    // A touch on the card leaves it; one near a corner closes it.
    await page.touchscreen.tap(195, 422);
    // The point tapped, 195, 422, is the exact middle of the 390 x 844 screen, so it lands on the
    // card.
    expect(await about.isVisible()).toBe(true);
    await page.touchscreen.tap(12, 830);
    await expect.poll(() => about.count()).toBe(0);
  });

  it('shows the cat sign on the about card when its picture cannot load', async () => {
    // Passing a prepare step also makes openGame block the service worker, which could otherwise
    // answer for the picture past this route. The console error from the abort is the one
    // ignoreErrors lets through.
    const page = await openGame({}, (p) => p.route('**/assets/about*', (r) => r.abort()));
    await holdTwoFingers(page);
    await dialog(page, 'Fennlow').getByRole('button', { name: 'about' }).click();
    const about = dialog(page, 'FENNLOW');
    await expect.poll(() => about.getByText('🐈').isVisible()).toBe(true);
    // isVisible is false both for a hidden image and for one that is gone, so either way of
    // dropping the picture passes.
    expect(await about.locator('img').isVisible()).toBe(false);
    await page.screenshot({ path: `${SHOTS}/about-fallback.png` });
  });

  it('resets the counters from the panel and keeps the shop', async () => {
    // All three counters start above zero, so the zeros read below can only come from the reset.
    const page = await openGame({ points: 12, escapes: 9, catCatches: 3, shopUnlocked: true });
    await holdTwoFingers(page);
    await dialog(page, 'Fennlow').getByRole('button', { name: 'reset & play' }).click();
    await expect.poll(() => dialog(page, 'Fennlow').count()).toBe(0);
    // Once the panel has closed, the counters behind it must already show the new values, as these
    // reads do not retry.
    expect(await page.getByText('✋ 0', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('🐾 0', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('🧶 shop').isVisible()).toBe(true);
    expect(await stored(page, 'points')).toBe('0');
  });

  it('keeps the shop chip its own taps below a notch, and the band above it for the game', async () => {
    // A 47 px notch stands in for the device's safe-area inset.
    const page = await openGame({ shopUnlocked: true }, (p) =>
      p.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () =>
          document.documentElement.style.setProperty('--fl-safe-top', '47px'),
        ),
      ),
    );
    // Confirms that the game has picked up the 47 px inset; the positions checked below all build
    // on it.
    expect(await page.evaluate(() => window.fennlow.game.insets.top)).toBe(47);
    const chip = await page.getByRole('button', { name: '🧶 shop' }).boundingBox();
    // The chip's top edge sits 78 px below the inset, so at 47 + 78 = 125 here.
    expect(chip).toMatchObject({ y: 47 + 78 });
    // A missing chip has already failed the expectation above; this line only narrows the type for
    // the arithmetic that follows.
    if (!chip) return;
    // The chip's right edge stays 18 px from the side, at 372 of 390. Zero digits of precision
    // allow a difference of less than half a pixel.
    expect(chip.x + chip.width).toBeCloseTo(390 - 18, 0);
    // Counts the taps the game itself has tracked, which tells a touch on the floor from one the
    // chip kept.
    const taps = () => page.evaluate(() => window.fennlow.game.recentTaps.length);

    // Where the chip would be without the notch, the game gets the touch.
    await page.touchscreen.tap(390 - 100, 100);
    // The tap at y 100 is above the chip's top edge of 125, so it has to count as one tap in the
    // game.
    await expect.poll(taps).toBe(1);
    // The chip's lower part, below 130, is the chip's: the shop opens and the game sees nothing.
    await page.touchscreen.tap(chip.x + chip.width / 2, chip.y + chip.height - 3);
    await expect.poll(() => dialog(page, 'toy shop').isVisible()).toBe(true);
    // Read only after the shop is showing, so the chip's tap has been handled by now; a count
    // still at 1 shows it did not reach the game as well.
    expect(await taps()).toBe(1);
  });

  it('sells a jingle ball for 12 points, closes the shop and shows the toy', async () => {
    const page = await openGame({ points: 12, shopUnlocked: true });
    await page.getByText('🧶 shop').click();
    const shop = dialog(page, 'toy shop');
    await expect.poll(() => shop.isVisible()).toBe(true);
    expect(await shop.getByText('toy shop  ·  ✋ 12').isVisible()).toBe(true);
    expect(await shop.getByText('everything is earned by playing - always').isVisible()).toBe(true);
    // The buttons share the name "buy", so the row is found by its toy's label first and the
    // button inside it.
    const buy = (label: string) =>
      shop.locator('.fl-row', { hasText: label }).getByRole('button', { name: 'buy' });
    for (const label of ['Yarn Ball', 'Toy Mouse', 'Jingle Ball']) {
      // The label is passed as the message, so a failure names the toy.
      expect(await buy(label).isEnabled(), label).toBe(true);
    }
    await page.screenshot({ path: `${SHOTS}/shop.png` });

    await buy('Jingle Ball').click();
    await expect.poll(() => shop.count()).toBe(0);
    expect(await page.getByText('✋ 0', { exact: true }).isVisible()).toBe(true);
    // The toy is stored by its key "ball" and not by the label "Jingle Ball" that the shop shows.
    expect(await stored(page, 'toys')).toBe('["ball"]');
    // The ball's blue shows in the middle band of the floor.
    const blue = await page.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d');
      // The band starts at 35 % of the canvas height and is 40 % tall, so it ends at 75 %. Without
      // a drawing context the fallback is an empty list, which counts 0 pixels and fails the check
      // below.
      const data = ctx?.getImageData(0, 0.35 * c.height, c.width, 0.4 * c.height).data ?? [];
      let n = 0;
      // Pixel data comes as four bytes each, red, green, blue and alpha; the step of 4 skips the
      // alpha.
      for (let i = 0; i < data.length; i += 4) {
        const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
        // A pixel counts when each channel is within 11 of 127, 168, 201, which leaves room for
        // shading and smoothed edges. A pixel of 135, 160, 205 passes, one of 140, 168, 201 does
        // not.
        if (Math.abs(r - 0x7f) < 12 && Math.abs(g - 0xa8) < 12 && Math.abs(b - 0xc9) < 12) n++;
      }
      return n;
    });
    // Asks for a patch of colour rather than a few stray pixels. These are pixels of the canvas's
    // own bitmap, not CSS pixels.
    expect(blue).toBeGreaterThan(500);
    await page.screenshot({ path: `${SHOTS}/after-buy.png` });

    // With no points left every buy shows disabled; the toy can be put away again.
    await page.getByText('🧶 shop').click();
    await expect.poll(() => shop.isVisible()).toBe(true);
    // The purchase took 12 of 12 points, so it is the empty balance that disables the button; one
    // toy does not fill the floor.
    expect(await buy('Yarn Ball').isDisabled()).toBe(true);
    await shop.getByRole('button', { name: 'put toys away' }).click();
    await expect.poll(() => stored(page, 'toys')).toBe('[]');
    expect(await shop.isVisible()).toBe(true);
    // With no toys out there is nothing to put away, so the button goes while the shop stays open.
    expect(await shop.getByRole('button', { name: 'put toys away' }).count()).toBe(0);
  });

  it('shows the floor-full note with four toys on the floor', async () => {
    // The sale test shows all three toys enabled at 12 points, so with 40 a disabled button points
    // to the full floor and not to the price. The two balls show that duplicates count as separate
    // toys.
    const page = await openGame({
      points: 40,
      shopUnlocked: true,
      toys: ['yarn', 'mouse', 'ball', 'ball'],
    });
    await page.getByText('🧶 shop').click();
    const shop = dialog(page, 'toy shop');
    await expect.poll(() => shop.isVisible()).toBe(true);
    expect(await shop.getByText('the floor is full - put some toys away first').isVisible()).toBe(
      true,
    );
    for (const b of await shop.getByRole('button', { name: 'buy' }).all()) {
      expect(await b.isDisabled()).toBe(true);
    }
    await page.screenshot({ path: `${SHOTS}/shop-full.png` });
  });

  it('opens the reward card on the fifth point and leads into the shop', async () => {
    // One point short, so a single tease brings the fifth. The shop is still locked, hence no chip
    // on the next line.
    const page = await openGame({ points: 4 });
    expect(await page.getByText('🧶 shop').count()).toBe(0);
    // Setup: bring a paw in at the bottom and keep it there, then lift a finger at its tip.
    const handle = await page.waitForFunction(() => {
      // waitForFunction runs this again until it returns something truthy. Each pass pokes the paw
      // if it is in state 0 and renews linger, then returns the tip once the state is 1 and the
      // tip is more than 40 px above the bottom edge. On an 844 px screen that means a tip above y
      // 804.
      const g = window.fennlow.game;
      const paw = g.cats[0]?.leftPaw;
      if (!paw) return null;
      if (paw.state === 0) paw.poke(3, 0.5);
      paw.linger = 30;
      const tip = paw.tip(g.size);
      return paw.state === 1 && tip.y < g.size.height - 40 ? tip : null;
    });
    const tip = await handle.jsonValue();
    // waitForFunction gives up with a timeout of its own if no tip comes; the check here mainly
    // rules out null for the type.
    if (!tip) throw new Error('the paw never peeked');
    await page.touchscreen.tap(tip.x, tip.y - 20);

    const card = dialog(page, 'The cats like you');
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await card.getByText('The cats like you').isVisible()).toBe(true);
    expect(await card.getByText('🐾').isVisible()).toBe(true);
    expect(await card.getByText(/^Every tease earns a point\./).isVisible()).toBe(true);
    // The chip was missing at 4 points, so reaching the fifth has unlocked the shop while the card
    // is still open.
    expect(await page.getByText('🧶 shop').isVisible()).toBe(true);
    expect(await stored(page, 'rewardCardShown')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/reward.png` });

    await card.getByRole('button', { name: 'open the shop' }).click();
    await expect.poll(() => dialog(page, 'toy shop').isVisible()).toBe(true);
    expect(await card.count()).toBe(0);
  });
});

/**
 * The names are fields of the game object, so a misspelt flag fails type checking instead of
 * quietly creating a new field.
 */
type Flag = 'rewardCardOpen' | 'shopOpen' | 'panelOpen' | 'aboutOpen' | 'keepCardOpen';
/**
 * The order matters: openFlags reports in it, and the small-phone test goes through the cards in
 * it.
 */
const FLAGS: Flag[] = ['rewardCardOpen', 'shopOpen', 'panelOpen', 'aboutOpen', 'keepCardOpen'];

/**
 * Opens exactly the listed cards and closes the others, so setOpen(page, ['shopOpen']) also clears
 * a panel left open. The full list travels as an argument because code run in the page cannot see
 * this module's constants.
 */
const setOpen = (page: Page, flags: Flag[]) =>
  page.evaluate(
    ([all, open]) => {
      const g = window.fennlow.game;
      // The flags change inside setState, so the overlays are told to draw again; all five are set
      // in one call.
      g.setState(() => {
        for (const k of all) g[k] = open.includes(k);
      });
    },
    [FLAGS, flags] as const,
  );
const openFlags = (page: Page) =>
  page.evaluate((all) => all.filter((k) => window.fennlow.game[k]), FLAGS);

/** The game on a screen of any size, entered with a tap wherever its landing lies. */
const openSized = async (opts: PhonePageOptions): Promise<Page> => {
  // Takes no prepare step, unlike openGame, but lets a test choose the viewport.
  const { page } = await pages.open(opts);
  await page.goto(baseUrl());
  await page.locator('.fl-landing').waitFor();
  // The fallback size must match what the harness opens by default, or the tap below lands
  // elsewhere. At 390 x 844 that tap goes to 195, 590.8.
  const { width, height } = opts.viewport ?? { width: 390, height: 844 };
  await page.touchscreen.tap(width / 2, height * 0.7);
  // inGame is handed over as a function and evaluated in the page.
  await page.waitForFunction(inGame);
  await page.waitForFunction(() => window.fennlow.game.prefs != null);
  return page;
};

/** Where the keyboard's focus is: "card heading: control", the card itself, or the page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, browsers report the body as the active element; both that and null
    // read as "the page".
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'the page';
    const card = a.closest('[role="dialog"]');
    // The heading is found through aria-labelledby, the same link that names the dialog. Outside a
    // card the id is empty and no title is found, which is fine because the title is then not
    // used.
    const title = document.getElementById(card?.getAttribute('aria-labelledby') ?? '')?.textContent;
    // An aria-label wins, then the element's own text. An input has no text of its own, so the ||
    // moves on from the empty string to the text of the label around it.
    const name =
      a === card
        ? 'the card'
        : (a.getAttribute('aria-label') ?? (a.textContent || a.closest('label')?.textContent));
    // Gives "Fennlow: about" for a button in the panel, "FENNLOW: the card" when the card itself
    // has the focus and "🧶 shop" for the chip outside.
    return card ? `${title ?? '?'}: ${name ?? ''}` : (name ?? a.tagName);
  });

/**
 * The 30 is the points the dialog test below stores, and the double spaces must stay, because
 * focused() returns the heading's raw text. Change either one and both places have to follow.
 */
const SHOP = 'toy shop  ·  ✋ 30';
/** The card's first control in page order, or the card itself when it has none. */
const FIRST_CONTROL = null;
const focusChip = (page: Page) => page.getByRole('button', { name: '🧶 shop' }).focus();

describe('the cards as dialogs, by keys alone', () => {
  it('starts the game from the landing with Enter or Space, with nothing focused first', async () => {
    for (const key of ['Enter', ' ']) {
      // A desktop window: a phone or tablet on its side would hold the keys behind its card.
      const { page } = await pages.open({ viewport: { width: 1280, height: 800 }, touch: false });
      await page.goto(baseUrl());
      await page.locator('.fl-landing').waitFor();
      // Proves that the key press below goes to the page as a whole and not to a button that
      // happened to have the focus.
      expect(await focused(page)).toBe('the page');
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.waitForFunction(inGame);
    }
  });

  it.each([
    {
      card: 'the reward card',
      // It opens on a tease; here the focus rests on the shop chip when it does.
      open: async (page: Page) => {
        // The focus has to be on the chip before the card opens, since that is the place Escape
        // must bring it back to.
        await focusChip(page);
        await setOpen(page, ['rewardCardOpen']);
      },
      name: 'The cats like you',
      first: 'The cats like you: open the shop',
      back: '🧶 shop',
      left: [],
    },
    {
      card: 'the shop, from its chip',
      open: async (page: Page) => {
        await focusChip(page);
        await page.keyboard.press('Enter');
      },
      name: SHOP,
      first: `${SHOP}: buy`,
      back: '🧶 shop',
      left: [],
    },
    {
      card: 'the settings panel',
      // Nothing has the focus when the key is pressed, so closing the panel has to leave it on the
      // page.
      open: (page: Page) => page.keyboard.press('s'),
      name: 'Fennlow',
      first: 'Fennlow: 1',
      back: 'the page',
      left: [],
    },
    {
      card: 'the about card, from the panel',
      open: async (page: Page) => {
        await page.keyboard.press('s');
        await dialog(page, 'Fennlow').waitFor();
        // From the first control, "1", five Tabs reach the about button. A control added to the
        // panel before it changes this count, and the next line then reports where the focus went
        // instead.
        for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
        expect(await focused(page)).toBe('Fennlow: about');
        await page.keyboard.press('Enter');
      },
      name: 'FENNLOW',
      first: FIRST_CONTROL,
      back: 'the page',
      left: [],
    },
    {
      card: 'the card on keeping the record',
      open: (page: Page) => setOpen(page, ['keepCardOpen']),
      name: 'Keep your record',
      first: 'Keep your record: got it',
      back: 'the page',
      left: [],
    },
    {
      card: 'the about card over the panel',
      // Sets both flags at once, a stack the about button does not produce because the panel
      // closes there. Escape may take only the upper card away.
      open: (page: Page) => setOpen(page, ['panelOpen', 'aboutOpen']),
      name: 'FENNLOW',
      first: FIRST_CONTROL,
      // The panel under it is on top now, and takes the focus.
      back: 'Fennlow: 1',
      left: ['panelOpen'],
    },
  ])(
    '$card: the focus enters, Tab stays inside, Escape closes it and the focus returns',
    async ({ open, name, first, back, left }) => {
      // The shop is unlocked so that its chip exists as a place for the focus to return to.
      const page = await openGame({ points: 30, shopUnlocked: true, rewardCardShown: true });
      await open(page);
      const card = dialog(page, name);
      await card.waitFor();
      expect(await card.getAttribute('aria-modal')).toBe('true');
      // Without a fixed name the expectation is worked out from the card: its first enabled button
      // or input, or "the card" when there is none. For the about card the result starts with
      // "FENNLOW: ".
      const expected =
        first ??
        `${name}: ${await card.evaluate(
          (d) =>
            d.querySelector('button:not(:disabled), input:not(:disabled)')?.textContent ??
            'the card',
        )}`;
      await expect.poll(() => focused(page)).toBe(expected);
      const inside = `${name}: `;
      // Seven steps forward carry the focus past the end of a card with fewer stops, and two back
      // test the other direction. Each stop must still read as inside the card, so "the page" or
      // the chip's name fails at once.
      for (const key of [
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Shift+Tab',
        'Shift+Tab',
      ]) {
        await page.keyboard.press(key);
        const at = await focused(page);
        expect(at.startsWith(inside), `${key} went to ${at}`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect.poll(() => card.count()).toBe(0);
      // Checks the game's own state besides the DOM: the list is empty unless another card was
      // open underneath.
      expect(await openFlags(page)).toEqual(left);
      // Read once without polling, so the focus has to be back by the time the card is gone.
      expect(await focused(page)).toBe(back);
    },
  );
});

describe('the shop chip', () => {
  it.each([
    [320, 568],
    [390, 844],
    [430, 932],
  ])('closes the shop it opened on a %i px wide screen', async (width, height) => {
    const page = await openSized({ storage: { shopUnlocked: true }, viewport: { width, height } });
    const box = await page.getByRole('button', { name: '🧶 shop' }).boundingBox();
    if (!box) throw new Error('no shop chip');
    // The middle of the chip is worked out while the shop is closed, and the same point is used
    // for both taps, as a thumb that has not moved would do.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await expect.poll(() => openFlags(page)).toEqual(['shopOpen']);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => openFlags(page)).toEqual([]);
    // The chip's taps were its own: the game tracked neither.
    expect(await page.evaluate(() => window.fennlow.game.recentTaps.length)).toBe(0);
  });
});

describe('small phones', () => {
  it.each([
    [320, 568],
    [360, 640],
  ])(
    'keeps every card 12 px from the edges at %i px, with every text inside it',
    async (width, height) => {
      // The stored toy brings up the "put toys away" button as well, so the shop is measured with
      // that row in it.
      const page = await openSized({
        storage: { points: 30, shopUnlocked: true, toys: ['yarn'] },
        viewport: { width, height },
      });
      for (const flag of FLAGS) {
        // Closes the card before it as well, so the dialog locator below has one card to find.
        await setOpen(page, [flag]);
        const card = page.getByRole('dialog');
        await card.waitFor();
        if (flag === 'aboutOpen') {
          // Until the picture has loaded the card may show its fallback, and the aspect ratio
          // would be measured too soon.
          await expect.poll(() => card.locator('img').isVisible()).toBe(true);
        }
        const fit = await card.evaluate((d) => {
          // All measurements are taken in one call, so they describe the same layout. Parts with a
          // clip path or without a box are left out, as the player does not see them.
          const r = d.getBoundingClientRect();
          // Every visible part inside the card, none of its texts cut or spilling.
          const out = [...d.querySelectorAll<HTMLElement>('*')]
            .filter((e) => getComputedStyle(e).clipPath === 'none' && e.getClientRects().length > 0)
            .filter((e) => {
              // Half a pixel of slack absorbs fractional layout. The extra 1 on scrollWidth does
              // the same for values the browser rounds, so only text that is really wider than its
              // box is reported.
              const q = e.getBoundingClientRect();
              return (
                q.left < r.left - 0.5 ||
                q.right > r.right + 0.5 ||
                q.top < r.top - 0.5 ||
                q.bottom > r.bottom + 0.5 ||
                e.scrollWidth > e.clientWidth + 1
              );
            })
            .map((e) => (e.textContent ?? e.tagName).slice(0, 24));
          const img = d.querySelector('img');
          return {
            left: r.left,
            right: innerWidth - r.right,
            top: r.top,
            bottom: innerHeight - r.bottom,
            out,
            aspect: img ? Math.round((img.offsetWidth / img.offsetHeight) * 100) / 100 : null,
          };
        });
        // Comparing with an empty list makes a failure print the start of each text that does not
        // fit, next to the card's flag.
        expect(fit.out, flag).toEqual([]);
        for (const side of ['left', 'right', 'top', 'bottom'] as const) {
          expect(fit[side], `${flag} ${side}`).toBeGreaterThanOrEqual(12);
        }
        // The about picture narrows with its card at its own aspect ratio.
        if (flag === 'aboutOpen') expect(fit.aspect).toBe(Math.round((280 / 220) * 100) / 100);
        // The name carries the flag and the size, as in shopOpen-320x568.png, so the two screen
        // sizes do not overwrite each other.
        await page.screenshot({ path: `${SHOTS}/${flag}-${width}x${height}.png` });
      }
    },
  );
});

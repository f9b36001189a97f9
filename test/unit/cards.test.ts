/*
 * Pins down which card is on top, which keys open or close cards, and how the shop chip acts
 * beside ordinary touches. A test starts a game, raises the card flags it needs, sends a key, tap
 * or touch, and reads back the open cards. The table of keys also checks the return value, which
 * tells whether the game used the key, and the redraw count. Where a chip test sends both a
 * touch-down and the chip's tap, the touch-down comes first, because both can change the same
 * cards.
 */
import { describe, expect, it } from 'vitest';
import {
  BACK,
  CARDS,
  isOpen,
  openCardCount,
  pressKey,
  tapShopChip,
  topCard,
  type Card,
} from '../../src/game/cards';
import { openAbout } from '../../src/game/cardActions';
import type { GameScreenState } from '../../src/game/state';
import { startGame } from '../support/fakes';

const W = 400;
const H = 800;

/**
 * Sets all four flags, so a card not named is closed; without names it closes everything. It
 * bypasses the game's actions, which lets it stack cards that an action such as `openAbout` would
 * swap.
 */
const open = (g: GameScreenState, ...cards: Card[]): void => {
  g.rewardCardOpen = cards.includes('reward');
  g.shopOpen = cards.includes('shop');
  g.panelOpen = cards.includes('panel');
  g.aboutOpen = cards.includes('about');
};
/**
 * Filters `CARDS`, so the result is in that list's order, not the order of opening; expected lists
 * must be written the same way, `reward` before `panel`.
 */
const openCards = (g: GameScreenState): Card[] => CARDS.filter((c) => isOpen(g, c));

describe('the cards', () => {
  it('lie in one order, the about card on top of the panel, the panel on the shop', async () => {
    const { g } = await startGame({ stored: { shopUnlocked: true } });
    expect(topCard(g)).toBe(null);
    open(g, 'reward', 'shop');
    expect(topCard(g)).toBe('shop');
    open(g, 'panel', 'about');
    expect(topCard(g)).toBe('about');
    open(g, 'shop', 'panel');
    expect(topCard(g)).toBe('panel');
  });

  it.each([
    { name: 'Escape closes the reward card', cards: ['reward'], key: 'Escape', left: [] },
    { name: 'Escape closes the shop', cards: ['shop'], key: 'Escape', left: [] },
    { name: 'Escape closes the panel', cards: ['panel'], key: 'Escape', left: [] },
    { name: 'Escape closes the about card', cards: ['about'], key: 'Escape', left: [] },
    {
      name: 'the about card over the panel first',
      cards: ['panel', 'about'],
      key: 'Escape',
      left: ['panel'],
    },
    {
      name: 'the panel over the shop first',
      cards: ['shop', 'panel'],
      key: 'Escape',
      left: ['shop'],
    },
    { name: 'Escape with no card does nothing', cards: [], key: 'Escape', left: [], unused: true },
    { name: 's opens the panel', cards: [], key: 's', left: ['panel'] },
    { name: 'S (with shift) too', cards: [], key: 'S', left: ['panel'] },
    { name: 's closes the panel', cards: ['panel'], key: 's', left: [] },
    { name: 's closes only the panel', cards: ['shop', 'panel'], key: 's', left: ['shop'] },
    {
      name: 's opens nothing over the shop',
      cards: ['shop'],
      key: 's',
      left: ['shop'],
      unused: true,
    },
    {
      name: 'nor over the reward card',
      cards: ['reward'],
      key: 's',
      left: ['reward'],
      unused: true,
    },
    {
      name: 'nor closes the about card',
      cards: ['about'],
      key: 's',
      left: ['about'],
      unused: true,
    },
    {
      name: 'Back closes the about card over the panel',
      cards: ['panel', 'about'],
      key: 'Back',
      left: ['panel'],
    },
    { name: 'Back closes the reward card', cards: ['reward'], key: 'Back', left: [] },
    { name: "Back with no card is the page's", cards: [], key: 'Back', left: [], unused: true },
    { name: 'another key does nothing', cards: ['shop'], key: 'a', left: ['shop'], unused: true },
    { name: 'nor does Enter', cards: [], key: 'Enter', left: [], unused: true },
  ] satisfies Array<{ name: string; cards: Card[]; key: string; left: Card[]; unused?: boolean }>)(
    '$name',
    async ({ cards, key, left, unused }) => {
      const { g, rebuilds } = await startGame({ stored: { shopUnlocked: true } });
      open(g, ...cards);
      // Counted after the flags are set, so only the key's own redraw is measured.
      const before = rebuilds();
      // `unused` is left out where the key does something, and `!undefined` is true, so those
      // cases expect the key to be reported as used.
      expect(pressKey(g, key)).toBe(!unused);
      expect(openCards(g)).toEqual(left);
      // What a key changes shows at once.
      expect(rebuilds()).toBe(before + (unused ? 0 : 1));
    },
  );

  it('leaves the keys alone while another copy plays', async () => {
    const { g } = await startGame();
    g.openElsewhere = true;
    expect(pressKey(g, 's')).toBe(false);
    open(g, 'shop');
    expect(pressKey(g, 'Escape')).toBe(false);
    expect(pressKey(g, BACK)).toBe(false);
    expect(openCards(g)).toEqual(['shop']);
  });

  it('counts the cards a Back closes one by one, none behind the elsewhere card', async () => {
    const { g } = await startGame();
    expect(openCardCount(g)).toBe(0);
    open(g, 'reward', 'panel', 'about');
    expect(openCardCount(g)).toBe(3);
    // Back, Back, Back: top first, then nothing is left for it.
    for (const left of [['reward', 'panel'], ['reward'], []]) {
      expect(pressKey(g, BACK)).toBe(true);
      expect(openCards(g)).toEqual(left);
      expect(openCardCount(g)).toBe(left.length);
    }
    expect(pressKey(g, BACK)).toBe(false);
    open(g, 'shop');
    g.openElsewhere = true;
    // The shop's flag is still set, but the count is 0, in step with `pressKey`, which refuses
    // Back in this state.
    expect(openCardCount(g)).toBe(0);
  });

  it("lets the about card take the panel's place, and Escape close it", async () => {
    const { g } = await startGame();
    expect(pressKey(g, 's')).toBe(true);
    openAbout(g);
    // Not `panel` and `about`: the action closes the panel, so a single Escape is enough to leave
    // nothing open.
    expect(openCards(g)).toEqual(['about']);
    expect(pressKey(g, 'Escape')).toBe(true);
    expect(openCards(g)).toEqual([]);
  });
});

describe('the shop chip', () => {
  // The chip's band, from 120 left of the right edge and 70 to 130 down: far from the middle.
  const onChip = { x: W - 60, y: 100 };

  it('closes the shop it opened, although the chip lies far from the middle', async () => {
    const { g } = await startGame({
      stored: { shopUnlocked: true },
      size: { width: W, height: H },
    });
    tapShopChip(g);
    expect(openCards(g)).toEqual(['shop']);
    // A tap is a touch-down, then the chip's own tap at its end.
    g.pointerDown(1, onChip);
    // The touch-down must leave the shop open. If it closed the shop as a far touch, the chip's
    // tap would find it closed and open it again.
    expect(openCards(g)).toEqual(['shop']);
    g.pointerUp(1);
    tapShopChip(g);
    expect(openCards(g)).toEqual([]);
    // Both sizes must be 0 for the sum to be 0: the chip's touch is neither still held nor
    // remembered as a tap.
    expect(g.touches.size + g.recentTaps.length).toBe(0);
  });

  it.each([['reward'], ['panel'], ['about']] as Array<[Card]>)(
    'opens the shop in place of the %s card',
    async (card) => {
      const { g } = await startGame({ stored: { shopUnlocked: true } });
      open(g, card);
      g.pointerDown(1, onChip);
      tapShopChip(g);
      expect(openCards(g)).toEqual(['shop']);
    },
  );

  it.each([
    { name: 'another card is open', stored: { shopUnlocked: true } },
    { name: 'the shop is still locked', stored: {} },
  ])('is an ordinary far touch while $name', async ({ stored }) => {
    const { g } = await startGame({ stored });
    open(g, 'panel');
    g.pointerDown(1, onChip);
    // The panel is open in both rows, and the touch-down alone closes it, although the point lies
    // in the chip's band. In the first row the shop is unlocked and the open panel makes the
    // difference; in the second the shop is locked as well.
    expect(openCards(g)).toEqual([]);
  });
});

import { distance, type Vec } from '../core/geometry';
import type { KeyInputs } from '../screen/keys';
import type { GameScreenState } from './state';

/**
 * The game's cards and their rules in one place: which is open, which lies on top, what
 * closes what, and what a key does. The flags themselves stay fields of the state.
 */

/** Bottom to top: a later card lies over an earlier one. */
export const CARDS = ['reward', 'shop', 'panel', 'about', 'keep'] as const;
export type Card = (typeof CARDS)[number];

const FLAG = {
  reward: 'rewardCardOpen',
  shop: 'shopOpen',
  panel: 'panelOpen',
  about: 'aboutOpen',
  keep: 'keepCardOpen',
} as const satisfies Record<Card, keyof GameScreenState>;

/** Beyond this distance from the middle a touch closes the open cards instead of using them, px. */
const CARD_REACH = 250;

export const isOpen = (g: GameScreenState, card: Card): boolean => g[FLAG[card]];

/** The open card that lies over the others, or null. */
export const topCard = (g: GameScreenState): Card | null => {
  for (let i = CARDS.length - 1; i >= 0; i--) {
    const card = CARDS[i] as Card;
    if (isOpen(g, card)) return card;
  }
  return null;
};

export const anyCardOpen = (g: GameScreenState): boolean => topCard(g) !== null;

/** Sets a flag without a rebuild, for changes made inside a state change. */
export const setOpen = (g: GameScreenState, card: Card, open: boolean): void => {
  g[FLAG[card]] = open;
};

/** Inside a state change: every card closes. */
const closeEveryCard = (g: GameScreenState): void => {
  for (const card of CARDS) setOpen(g, card, false);
};

/** A card that leads to another gives way to it (the panel to the about card, the reward to the shop). */
export const passCard = (g: GameScreenState, from: Card, to: Card): void => {
  g.setState(() => {
    setOpen(g, from, false);
    setOpen(g, to, true);
  });
};

/**
 * A touch-down while a card is open. Far from the middle it closes every card; near it, the card's
 * own controls take it. With the shop open, a touch on the shop chip is the chip's, which closes
 * the shop at the tap's end: closing it here first would let the chip open it again.
 */
export const touchOverCard = (g: GameScreenState, position: Vec, onShopChip: boolean): void => {
  if (onShopChip && g.shopOpen) return;
  const centre = { x: g.size.width / 2, y: g.size.height / 2 };
  if (distance(position, centre) > CARD_REACH) g.setState(() => closeEveryCard(g));
};

/** The shop chip: closes an open shop; otherwise the shop opens in place of any other card. */
export const tapShopChip = (g: GameScreenState): void => {
  g.setState(() => {
    const open = !g.shopOpen;
    if (open) closeEveryCard(g);
    setOpen(g, 'shop', open);
  });
};

/** The name the phone's Back (button or gesture) goes by among the keys: no real key's. */
export const BACK = 'Back';

/** How many cards a Back would close one by one: none while another copy plays. */
export const openCardCount = (g: GameScreenState): number => {
  if (g.openElsewhere) return 0;
  // Asked on every repaint: a plain loop makes no garbage.
  let n = 0;
  for (let i = 0; i < CARDS.length; i++) if (isOpen(g, CARDS[i] as Card)) n++;
  return n;
};

/**
 * A key pressed (without a modifier). A mouse has no second finger for the two-finger hold, so
 * "s" opens the settings panel where the hold would (over no other card) and closes it again;
 * Escape, and the phone's Back, close the card on top. Returns whether the key did something.
 * While another copy plays, the keys rest with the rest of the game.
 */
export const pressKey = (g: GameScreenState, key: string): boolean => {
  if (g.openElsewhere || typeof key !== 'string') return false;
  const name = key.toLowerCase();
  if (name === 'escape' || key === BACK) {
    const top = topCard(g);
    if (top === null) return false;
    g.setState(() => setOpen(g, top, false));
    return true;
  }
  if (name !== 's') return false;
  if (g.panelOpen) g.setState(() => setOpen(g, 'panel', false));
  else if (!anyCardOpen(g)) g.setState(() => setOpen(g, 'panel', true));
  else return false;
  return true;
};

/** The game's keys as the keyboard (and a replay) hand them over. */
export const gameKeys = (g: GameScreenState): KeyInputs => ({ key: (name) => pressKey(g, name) });

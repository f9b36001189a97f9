import { Toy, toyTypes, type ToyType } from '../toys';
import type { GameScreenState } from './state';
import { passCard, setOpen } from './cards';

/** The floor holds at most this many toys. */
export const MAX_TOYS = 4;
/** Cat counts the settings panel offers. */
export const CAT_COUNTS: readonly number[] = [1, 2, 3];

/** Whether "buy" is open for this kind right now: enough points and room on the floor. */
export const canBuy = (g: GameScreenState, type: ToyType): boolean =>
  toyTypes.includes(type) && g.points >= type.price && g.toys.length < MAX_TOYS;

/** A cat chip: fresh cats even when the count is already the chosen one. The count is not saved. */
export const chooseCats = (g: GameScreenState, n: number): void => {
  if (!CAT_COUNTS.includes(n)) return;
  g.setState(() => {
    g.catCount = n;
    g.spawnCats();
  });
};

export const setSound = (g: GameScreenState, on: boolean): void => {
  g.setState(() => {
    g.soundOn = on === true;
    g.save();
  });
};

/** Clears the counters only: shop, card flag, sound, toys and cat count stay. */
export const resetAndPlay = (g: GameScreenState): void => {
  g.setState(() => {
    g.catCatches = 0;
    g.escapes = 0;
    g.points = 0;
    g.save();
    setOpen(g, 'panel', false);
  });
};

/** The about card takes the panel's place. */
export const openAbout = (g: GameScreenState): void => passCard(g, 'panel', 'about');

/**
 * Buys one toy and drops it in the middle band of the floor, then closes the shop. The button is
 * disabled when this cannot happen, but a stale tap is refused here too.
 */
export const buy = (g: GameScreenState, type: ToyType): void => {
  if (!canBuy(g, type)) return;
  g.setState(() => {
    g.points -= type.price;
    const u1 = g.random.double();
    const u2 = g.random.double();
    const at = { x: g.size.width * (0.3 + 0.4 * u1), y: g.size.height * (0.4 + 0.3 * u2) };
    g.toys.push(new Toy(type, at, g.random));
    g.save();
    setOpen(g, 'shop', false);
  });
};

/** Every toy off the floor, held ones too; no refund. The shop stays open. */
export const putToysAway = (g: GameScreenState): void => {
  g.setState(() => {
    g.toys.length = 0;
    g.save();
  });
};

/** The reward card gives way to the shop. */
export const openShopFromReward = (g: GameScreenState): void => passCard(g, 'reward', 'shop');

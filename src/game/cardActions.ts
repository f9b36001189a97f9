import { Toy, toyTypes, type ToyType } from '../models/toys';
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
  g.setState(() => g.spawnCats(n));
};

export const setSound = (g: GameScreenState, on: boolean): void => {
  g.setState(() => {
    g.switchSound(on);
    g.save();
  });
};

/** How long "undo" gives back the counters after "reset & play", s of game time. */
export const UNDO_SECONDS = 5;

/** Whether "undo" may still give back what "reset & play" cleared. */
export const canUndoReset = (g: GameScreenState): boolean =>
  g.undoCounts !== null && g.now < g.undoUntil;

/**
 * Clears the counters only: shop, card flag, sound, toys and cat count stay. What it cleared
 * is kept for "undo" for a while, together with what an earlier reset that can still be undone
 * cleared, so a second tap loses nothing either.
 */
export const resetAndPlay = (g: GameScreenState): void => {
  g.setState(() => {
    const earlier = canUndoReset(g) ? g.undoCounts : null;
    const undoable = {
      points: g.points + (earlier?.points ?? 0),
      catCatches: g.catCatches + (earlier?.catCatches ?? 0),
      escapes: g.escapes + (earlier?.escapes ?? 0),
    };
    g.clearCounters(undoable, g.now + UNDO_SECONDS);
    g.save();
    setOpen(g, 'panel', false);
  });
};

/**
 * "undo": the counters come back as if there had been no reset, with what was earned (or spent)
 * since, and are saved.
 */
export const undoReset = (g: GameScreenState): void => {
  const cleared = g.undoCounts;
  if (!cleared || !canUndoReset(g)) return;
  g.setState(() => {
    g.giveBack(cleared);
    g.save();
  });
};

/** The about card takes the panel's place, without what it said after the last hand-over. */
export const openAbout = (g: GameScreenState): void => {
  g.logLine = null;
  passCard(g, 'panel', 'about');
};

const LOG_FAILED = 'the log could not be sent';

/** "send a game log": the about card then says where the file went, or that it failed. */
export const sendLog = (g: GameScreenState): void => {
  g.sendLog((sent) => {
    const line = sent === 'shared' ? null : sent === 'failed' ? LOG_FAILED : `saved ${sent.saved}`;
    g.setState(() => {
      g.logLine = line;
    });
  });
};

/**
 * Buys one toy and drops it in the middle band of the floor, then closes the shop. The button is
 * disabled when this cannot happen, but a stale tap is refused here too.
 */
export const buy = (g: GameScreenState, type: ToyType): void => {
  if (!canBuy(g, type)) return;
  g.setState(() => {
    g.spend(type.price);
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

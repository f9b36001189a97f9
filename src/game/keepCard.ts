import type { GameScreenState } from './state';
import { setOpen } from './cards';

/** The store's key that says the player closed the card for good. */
export const KEEP_CARD_CLOSED = 'keepCardClosed';

/**
 * After a point, where the browser deletes the record after a week away: the card that says how
 * to keep it, once a session, unless the player has closed it for good. The store is asked only
 * then; one that cannot say shows no card.
 */
export const offerKeepCard = (g: GameScreenState): void => {
  if (!g.recordLapses || g.keepCardOffered || g.openElsewhere) return;
  const prefs = g.prefs;
  // Before the record has loaded, a point is not yet the player's.
  if (!prefs) return;
  g.keepCardOffered = true;
  let closed: boolean | undefined;
  try {
    closed = prefs.getBool(KEEP_CARD_CLOSED);
  } catch {
    return;
  }
  if (closed !== true) setOpen(g, 'keep', true);
};

/** "got it": the card closes, and comes no more on this device. */
export const closeKeepCard = (g: GameScreenState): void => {
  g.setState(() => {
    setOpen(g, 'keep', false);
    if (!g.openElsewhere) g.prefs?.setBool(KEEP_CARD_CLOSED, true);
  });
};

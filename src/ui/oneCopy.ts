import type { Prefs } from '../core/services';

/**
 * A change another copy wrote that this copy's own write then covered up: a browser without Web
 * Locks lets two copies write, and one may write before it has seen the other's write. `before`
 * and `after` answer reads of the key as it was and as the other copy left it.
 */
export interface CoveredChange {
  key: string;
  before: Prefs;
  after: Prefs;
}

/**
 * What another open copy of the game can make this one do: the page's one-copy binding calls it,
 * and the recorder logs each call so that a replay does the same.
 */
export interface OneCopyHooks {
  /** Another copy wrote to the store: read the record again, or take in what was covered up. */
  recordChanged(covered?: CoveredChange): void;
  /** Another copy plays now: save when `save`, then stand back behind the card. */
  stepBack(save: boolean): void;
  /** This copy plays: the first time once it holds the game, then after each take-over. */
  playHere(): void;
}

/**
 * What another open copy of the game can make this one do: the page's one-copy binding calls it,
 * and the recorder logs each call so that a replay does the same.
 */
export interface OneCopyHooks {
  /** Another copy wrote to the store: read the record again. */
  recordChanged(): void;
  /** Another copy plays now: save when `save`, then stand back behind the card. */
  stepBack(save: boolean): void;
  /** This copy plays: the first time once it holds the game, then after each take-over. */
  playHere(): void;
}

/**
 * Declares types for the plain JavaScript fixture beside it, whose object and toy list are frozen.
 */
export declare const HELD_RECORD: {
  readonly points: number;
  readonly catCatches: number;
  readonly escapes: number;
  readonly shopUnlocked: boolean;
  readonly soundOn: boolean;
  readonly rewardCardShown: boolean;
  readonly toys: readonly string[];
};
export declare const RECORD_KEYS: readonly string[];

import type { Prefs } from '../core/services';

/** The persisted record: seven keys of the preferences store. */
export interface GameRecord {
  points: number;
  catCatches: number;
  escapes: number;
  shopUnlocked: boolean;
  soundOn: boolean;
  rewardCardShown: boolean;
  /** Toy kind ids in floor order. */
  toys: string[];
}

const isCount = (v: number | undefined): v is number =>
  v !== undefined && Number.isSafeInteger(v) && v >= 0;

/**
 * Reads the record. A value of the wrong type, or a count that is not a whole number of at least
 * 0, counts as absent and gives the default.
 */
export const readRecord = (prefs: Prefs): GameRecord => {
  const count = (key: string): number => {
    const v = prefs.getInt(key);
    return isCount(v) ? v : 0;
  };
  const flag = (key: string, fallback: boolean): boolean => prefs.getBool(key) ?? fallback;
  const toys = prefs.getStringList('toys');
  return {
    points: count('points'),
    catCatches: count('catCatches'),
    escapes: count('escapes'),
    shopUnlocked: flag('shopUnlocked', false),
    soundOn: flag('soundOn', true),
    rewardCardShown: flag('rewardCardShown', false),
    toys: Array.isArray(toys) ? toys.filter((t): t is string => typeof t === 'string') : [],
  };
};

/** Writes every key, in a fixed order; each write is fire-and-forget. */
export const writeRecord = (prefs: Prefs, r: GameRecord): void => {
  prefs.setInt('points', r.points);
  prefs.setInt('catCatches', r.catCatches);
  prefs.setInt('escapes', r.escapes);
  prefs.setBool('shopUnlocked', r.shopUnlocked);
  prefs.setBool('soundOn', r.soundOn);
  prefs.setBool('rewardCardShown', r.rewardCardShown);
  prefs.setStringList('toys', r.toys);
};

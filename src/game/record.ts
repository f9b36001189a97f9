import type { Prefs } from '../core/services';
import { toyTypes } from '../toys';
import { MAX_TOYS } from './overlays';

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

/** What an empty store holds. */
export const DEFAULT_RECORD: Readonly<GameRecord> = Object.freeze({
  points: 0,
  catCatches: 0,
  escapes: 0,
  shopUnlocked: false,
  soundOn: true,
  rewardCardShown: false,
  toys: [],
});

const isCount = (v: number | undefined): v is number =>
  v !== undefined && Number.isSafeInteger(v) && v >= 0;

const known = (id: string): boolean => toyTypes.some((t) => t.id === id);

/**
 * Reads the record. A value of the wrong type, or a count that is not a whole number of at least
 * 0, counts as absent and gives the default. Unknown toy ids are left out, and no more toys than
 * the floor holds are read (only a damaged store holds more). Throws when the store cannot be
 * read, so the caller never takes a failed read for an empty store.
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
    toys: Array.isArray(toys)
      ? toys.filter((t): t is string => typeof t === 'string' && known(t)).slice(0, MAX_TOYS)
      : [],
  };
};

type Key = keyof GameRecord;

/**
 * The order of a save. A store that fills up refuses a longer value and may still take a shorter
 * one, so what a save can add (toys, flags, catches and teases) goes first and the points, which
 * a purchase lowers, go last: a save cut short leaves the record worth no less than before.
 */
const SAVE_ORDER: readonly Key[] = [
  'toys',
  'shopUnlocked',
  'rewardCardShown',
  'soundOn',
  'catCatches',
  'escapes',
  'points',
];

const writeKey = (prefs: Prefs, key: Key, r: GameRecord): boolean => {
  switch (key) {
    case 'toys':
      return prefs.setStringList(key, r.toys);
    case 'shopUnlocked':
    case 'soundOn':
    case 'rewardCardShown':
      return prefs.setBool(key, r[key]);
    default:
      return prefs.setInt(key, r[key]);
  }
};

/**
 * Writes the record key by key in the save order and stops at the first write the store refuses.
 * Gives what the store holds afterwards: `r` for the keys written, `before` for the rest.
 */
export const writeRecord = (prefs: Prefs, r: GameRecord, before: GameRecord): GameRecord => {
  const stored: GameRecord = { ...before, toys: [...before.toys] };
  for (const key of SAVE_ORDER) {
    if (!writeKey(prefs, key, r)) break;
    Object.assign(stored, { [key]: key === 'toys' ? [...r.toys] : r[key] });
  }
  return stored;
};

/** Takes one of each id in `minus` out of `list` (a multiset difference, order kept). */
const without = (list: readonly string[], minus: readonly string[]): string[] => {
  const out = [...list];
  for (const id of minus) {
    const i = out.indexOf(id);
    if (i >= 0) out.splice(i, 1);
  }
  return out;
};

const priceOf = (id: string): number => toyTypes.find((t) => t.id === id)?.price ?? 0;

/**
 * Joins what another copy of the game stored since `base` (now `stored`) with what this copy did
 * since `base` (now `mine`): counters add both changes, a flag takes this copy's change if it
 * made one, and toys keep both copies' purchases and put-aways. Toys beyond the floor's room are
 * dropped with their price given back, so nothing earned is lost.
 */
export const mergeRecord = (stored: GameRecord, base: GameRecord, mine: GameRecord): GameRecord => {
  const counter = (k: 'points' | 'catCatches' | 'escapes'): number =>
    Math.max(0, stored[k] + mine[k] - base[k]);
  const flag = (k: 'shopUnlocked' | 'soundOn' | 'rewardCardShown'): boolean =>
    mine[k] !== base[k] ? mine[k] : stored[k];
  const theirsAdded = without(stored.toys, base.toys);
  const theirsRemoved = without(base.toys, stored.toys);
  const toys = [...without(mine.toys, theirsRemoved), ...theirsAdded];
  const dropped = toys.splice(MAX_TOYS);
  return {
    points: counter('points') + dropped.reduce((sum, id) => sum + priceOf(id), 0),
    catCatches: counter('catCatches'),
    escapes: counter('escapes'),
    shopUnlocked: flag('shopUnlocked'),
    soundOn: flag('soundOn'),
    rewardCardShown: flag('rewardCardShown'),
    toys,
  };
};

export const sameRecord = (a: GameRecord, b: GameRecord): boolean =>
  a.points === b.points &&
  a.catCatches === b.catCatches &&
  a.escapes === b.escapes &&
  a.shopUnlocked === b.shopUnlocked &&
  a.soundOn === b.soundOn &&
  a.rewardCardShown === b.rewardCardShown &&
  a.toys.length === b.toys.length &&
  a.toys.every((id, i) => id === b.toys[i]);

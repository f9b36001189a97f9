import type { Prefs } from '../core/services';
import { toyTypes } from '../models/toys';
import { MAX_TOYS } from './cardActions';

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

type Key = keyof GameRecord;

/**
 * A read of the store, key by key: undefined where the store holds nothing the game can use (a
 * value of the wrong type, a count that is no whole number of at least 0, a key that is gone).
 * Such a value is no information: it changes nothing the game holds.
 */
export type RecordRead = { [K in Key]: GameRecord[K] | undefined };

/** A read of the store and what a first load of the session takes from it. */
export interface StoreRead {
  read: RecordRead;
  /** The defaults for what cannot be used, and the known ids of a damaged toy list. */
  loaded: GameRecord;
}

/** How one key is read, written, compared and joined with what another copy stored. */
interface Field<V> {
  /** What an empty store holds. */
  readonly fallback: V;
  /** The value the game can use, or undefined. Throws when the store cannot be read. */
  read(prefs: Prefs, key: Key): { use: V | undefined; load: V };
  write(prefs: Prefs, key: Key, v: V): boolean;
  same(a: V, b: V): boolean;
  /** Another copy's change since `base` (now `stored`) joined with this copy's (now `mine`). */
  merge(stored: V, base: V, mine: V): V;
}

/**
 * The most a counter holds: a stored count above it (another tab's, say) is read as this, so
 * what the game adds to it and writes back is always a number the store takes.
 */
export const MAX_COUNT = 2_147_483_647;

/** A count kept within 0 and the most a counter holds. */
const clampCount = (v: number): number => Math.min(MAX_COUNT, Math.max(0, v));

/** One more of a count, which stays at the most a counter holds. */
export const oneMore = (v: number): number => clampCount(v + 1);

const isCount = (v: number | undefined): v is number =>
  v !== undefined && Number.isSafeInteger(v) && v >= 0;

/** Counters add both copies' changes, never go below 0 nor above the most they hold. */
const count: Field<number> = {
  fallback: 0,
  read: (prefs, key) => {
    const v = prefs.getInt(key);
    const use = isCount(v) ? Math.min(v, MAX_COUNT) : undefined;
    return { use, load: use ?? 0 };
  },
  write: (prefs, key, v) => prefs.setInt(key, v),
  same: (a, b) => a === b,
  merge: (stored, base, mine) => clampCount(stored + mine - base),
};

/** A flag takes this copy's change if it made one, else the other copy's. */
const flag = (fallback: boolean): Field<boolean> => ({
  fallback,
  read: (prefs, key) => {
    const use = prefs.getBool(key);
    return { use, load: use ?? fallback };
  },
  write: (prefs, key, v) => prefs.setBool(key, v),
  same: (a, b) => a === b,
  merge: (stored, base, mine) => (mine !== base ? mine : stored),
});

const known = (id: string): boolean => toyTypes.some((t) => t.id === id);

/** Takes one of each id in `minus` out of `list` (a multiset difference, order kept). */
const without = (list: readonly string[], minus: readonly string[]): string[] => {
  const out = [...list];
  for (const id of minus) {
    const i = out.indexOf(id);
    if (i >= 0) out.splice(i, 1);
  }
  return out;
};

/**
 * The ids of a toy list that the game takes, and whether it took the list whole. Only a list of
 * known ids that fits the floor is what this game writes; anything else is damaged, and a first
 * load takes its known ids (no more than the floor holds) while a later read takes nothing.
 */
export const takeToys = (list: readonly string[]): { ids: string[]; whole: boolean } => {
  const ids = list.filter(known).slice(0, MAX_TOYS);
  return { ids, whole: ids.length === list.length };
};

/** Toys keep both copies' purchases and put-aways; the merge caps them to the floor. */
const toyList: Field<string[]> = {
  fallback: [],
  read: (prefs, key) => {
    const list = prefs.getStringList(key);
    if (!Array.isArray(list)) return { use: undefined, load: [] };
    const { ids, whole } = takeToys(list);
    return { use: whole ? ids : undefined, load: ids };
  },
  write: (prefs, key, v) => prefs.setStringList(key, v),
  same: (a, b) => a.length === b.length && a.every((id, i) => id === b[i]),
  merge: (stored, base, mine) => [
    ...without(mine, without(base, stored)),
    ...without(stored, base),
  ],
};

/**
 * The record, one entry a key, in the order of a save. A store that fills up refuses a longer
 * value and may still take a shorter one, so what a save can add (toys, flags, catches and teases)
 * goes first and the points, which a purchase lowers, go last: a save cut short leaves the record
 * worth no less than before.
 */
const RECORD: { readonly [K in Key]: Field<GameRecord[K]> } = {
  toys: toyList,
  shopUnlocked: flag(false),
  rewardCardShown: flag(false),
  soundOn: flag(true),
  catCatches: count,
  escapes: count,
  points: count,
};

const KEYS = Object.keys(RECORD) as Key[];

/** One key's field, typed by the key. */
const field = <K extends Key>(key: K): Field<GameRecord[K]> => RECORD[key];

/** Builds a record key by key. */
const each = (value: <K extends Key>(key: K) => GameRecord[K]): GameRecord => {
  const r = {} as Record<Key, unknown>;
  for (const key of KEYS) r[key] = value(key);
  return r as unknown as GameRecord;
};

const copyOf = <V>(v: V): V => (Array.isArray(v) ? ([...v] as V) : v);

/** What an empty store holds. */
export const DEFAULT_RECORD: Readonly<GameRecord> = Object.freeze(
  each((key) => field(key).fallback),
);

/** Reads every key of the record. Throws when the store cannot be read. */
export const readRecord = (prefs: Prefs): StoreRead => {
  const read = {} as Record<Key, unknown>;
  const loaded = {} as Record<Key, unknown>;
  for (const key of KEYS) {
    const r = field(key).read(prefs, key);
    read[key] = r.use;
    loaded[key] = r.load;
  }
  return { read: read as RecordRead, loaded: loaded as unknown as GameRecord };
};

/** What the store holds as far as this copy knows: the read where usable, `base` elsewhere. */
export const rebase = (read: RecordRead, base: GameRecord): GameRecord =>
  each((key) => copyOf(read[key] ?? base[key]));

/**
 * Writes the record key by key in the save order and stops at the first write the store refuses.
 * Gives what the store holds afterwards: `r` for the keys written, `before` for the rest.
 */
export const writeRecord = (prefs: Prefs, r: GameRecord, before: GameRecord): GameRecord => {
  let ok = true;
  return each((key) => {
    ok = ok && field(key).write(prefs, key, r[key]);
    return copyOf(ok ? r[key] : before[key]);
  });
};

const priceOf = (id: string): number => toyTypes.find((t) => t.id === id)?.price ?? 0;

/**
 * Joins what another copy of the game stored since `base` (now `stored`) with what this copy did
 * since `base` (now `mine`), key by key; a key the store holds nothing usable under keeps `mine`.
 * Toys beyond the floor's room are dropped with their price given back, so nothing earned is lost.
 */
export const mergeRecord = (stored: RecordRead, base: GameRecord, mine: GameRecord): GameRecord => {
  const merged = each(<K extends Key>(key: K) => {
    const theirs = stored[key];
    return theirs === undefined
      ? copyOf(mine[key])
      : field(key).merge(theirs, base[key], mine[key]);
  });
  const dropped = merged.toys.splice(MAX_TOYS);
  merged.points = clampCount(merged.points + dropped.reduce((sum, id) => sum + priceOf(id), 0));
  return merged;
};

export const sameRecord = (a: GameRecord, b: GameRecord): boolean =>
  KEYS.every(<K extends Key>(key: K) => field(key).same(a[key], b[key]));

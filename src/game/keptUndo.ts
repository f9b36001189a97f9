import { MAX_COUNT, type GameRecord } from './record';

/** The store's key for an "undo" that has time left, so a reload does not lose it. */
export const UNDO_KEY = 'undo';

/** The counters "reset & play" cleared, kept for its "undo". */
export interface ResetCounts {
  points: number;
  catCatches: number;
  escapes: number;
}

/** An "undo" as the store keeps it: what it gives back, and how much of its play time is left. */
export interface KeptUndo {
  cleared: ResetCounts;
  /** Milliseconds of play left, more than 0. */
  leftMs: number;
}

/** The most play time an undo has, ms: what a reset gives it. */
const MAX_LEFT_MS = 5000;

const counts = (r: ResetCounts): number[] => [r.points, r.catCatches, r.escapes];

/**
 * The entry under the key: what the undo gives back, its time left, and the counters the record
 * held beside it when it was written. An undo is taken back only beside those same counters, so
 * a save cut short between the record and its undo (a full store) never gives the counters back
 * twice: it loses the undo instead. No undo is the empty list.
 */
export const undoEntry = (undo: KeptUndo | null, beside: GameRecord): string[] =>
  undo ? [...counts(undo.cleared), undo.leftMs, ...counts(beside)].map(String) : [];

const isCount = (v: number): boolean => Number.isSafeInteger(v) && v >= 0 && v <= MAX_COUNT;

/**
 * The undo a stored entry keeps, when it is one the game wrote beside the record `beside`;
 * null for no undo, one of another shape (another tab's junk) or one beside other counters.
 */
export const undoFrom = (
  entry: readonly string[] | undefined,
  beside: GameRecord,
): KeptUndo | null => {
  // Written by String() from whole numbers: anything else is not ours.
  if (!entry || entry.length !== 7 || !entry.every((s) => /^\d{1,10}$/.test(s))) return null;
  const [points, catCatches, escapes, leftMs, ...at] = entry.map(Number) as [
    number,
    number,
    number,
    number,
    ...number[],
  ];
  if (![points, catCatches, escapes, ...at].every(isCount)) return null;
  if (!(leftMs > 0 && leftMs <= MAX_LEFT_MS)) return null;
  if (at.some((v, i) => v !== counts(beside)[i])) return null;
  return { cleared: { points, catCatches, escapes }, leftMs };
};

import type { CounterLedger, Counts } from '../../core/services';

const DB = 'fennlow-ledger';
const STORE = 'totals';
const KEY = 'counts';
/** Totals nobody touched for this long are an earlier sitting's: a new one starts from its seed. */
const STALE_MS = 60_000;

interface Held extends Counts {
  at: number;
}

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

const isHeld = (v: unknown): v is Held => {
  if (typeof v !== 'object' || v === null) return false;
  const h = v as Record<string, unknown>;
  return isCount(h.points) && isCount(h.catCatches) && isCount(h.escapes) && isCount(h.at);
};

const add = (from: Counts, change: Counts): Counts => ({
  points: Math.max(0, from.points + change.points),
  catCatches: Math.max(0, from.catCatches + change.catCatches),
  escapes: Math.max(0, from.escapes + change.escapes),
});

/**
 * The shared totals in IndexedDB, whose read-write transactions on one store never interleave,
 * across tabs too: each change is added to the totals as the last copy left them. Answers null
 * (and never throws) where the database cannot be opened or a transaction fails.
 */
export const indexedLedger = (
  idb: IDBFactory | undefined,
  now: () => number = Date.now,
): CounterLedger => {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!idb) throw new Error('no IndexedDB');
      const req = idb.open(DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB refused'));
      req.onblocked = () => reject(new Error('IndexedDB blocked'));
    }));
  return {
    add: async (change, seed) => {
      try {
        const base = await open();
        return await new Promise<Counts | null>((resolve) => {
          const tx = base.transaction(STORE, 'readwrite');
          const store = tx.objectStore(STORE);
          let totals: Counts | null = null;
          const read = store.get(KEY);
          read.onsuccess = () => {
            const held: unknown = read.result;
            const t = now();
            const from = isHeld(held) && t - held.at < STALE_MS && t >= held.at ? held : seed;
            totals = add(from, change);
            store.put({ ...totals, at: t } satisfies Held, KEY);
          };
          tx.oncomplete = () => resolve(totals);
          tx.onerror = () => resolve(null);
          tx.onabort = () => resolve(null);
        });
      } catch {
        return null;
      }
    },
  };
};

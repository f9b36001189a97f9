import type { LeaseStore } from './leaseCopy';
import type { LeaseRow, LeaseStep } from './leaseState';

const DB = 'fennlow-lease';
const STORE = 'lease';
const KEY = 'play';
/** No request on the lease waits longer than this, ms: a hung store is a store out of reach. */
const TIMEOUT_MS = 2000;

const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= 64;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The row as stored, or null for none and for anything of another shape. */
export const leaseRow = (v: unknown): LeaseRow | null => {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  if (!isText(r.holder) || !isTime(r.until)) return null;
  const asked = isText(r.want) && isTime(r.wantUntil);
  return {
    holder: r.holder,
    until: r.until,
    want: asked ? (r.want as string) : '',
    wantUntil: asked ? (r.wantUntil as number) : 0,
  };
};

/** Settles with `job`, or rejects once `ms` have passed without an answer. */
const within = <T>(ms: number, job: Promise<T>, onLate: (v: T) => void): Promise<T> =>
  new Promise((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      reject(new Error('IndexedDB did not answer'));
    }, ms);
    job.then(
      (v) => {
        clearTimeout(timer);
        if (done) onLate(v);
        else resolve(v);
        done = true;
      },
      (e: unknown) => {
        clearTimeout(timer);
        if (!done) reject(e instanceof Error ? e : new Error(String(e)));
        done = true;
      },
    );
  });

/**
 * The lease in IndexedDB, whose read-write transactions on one store never interleave, across
 * tabs too. Every open and transaction gives up after two seconds; another page's upgrade or
 * deletion closes the connection at once (so it never waits on this one) and `onLost` tells the
 * lease to renew on a new one (after a deletion, before it writes again). A database without
 * the store (made by another page) is opened again one version up, with it.
 */
export const indexedLeaseStore = (
  idb: IDBFactory,
  onLost: (deleted: boolean) => void,
  timeoutMs = TIMEOUT_MS,
): LeaseStore => {
  let db: Promise<IDBDatabase> | null = null;
  const forget = (which: Promise<IDBDatabase>): void => {
    if (db === which) db = null;
  };
  const openAt = (version?: number): Promise<IDBDatabase> =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = version === undefined ? idb.open(DB) : idb.open(DB, version);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB refused'));
      // Another page holds an older version open and does not let go: the timeout decides.
      req.onblocked = () => {};
    });
  // A connection that comes after its wait was given up is closed, so it holds nobody up.
  const late = (d: IDBDatabase): void => d.close();
  const connect = async (self: () => Promise<IDBDatabase>): Promise<IDBDatabase> => {
    let d = await within(timeoutMs, openAt(), late);
    if (!d.objectStoreNames.contains(STORE)) {
      const next = d.version + 1;
      d.close();
      d = await within(timeoutMs, openAt(next), late);
    }
    const gone = (deleted: boolean): void => {
      d.close();
      forget(self());
      onLost(deleted);
    };
    // Deleted (no new version), or closed by the browser: the row may be gone with it.
    d.onversionchange = (e) => gone(e.newVersion === null);
    d.onclose = () => gone(true);
    return d;
  };
  const open = (): Promise<IDBDatabase> => {
    if (db) return db;
    const made: Promise<IDBDatabase> = connect(() => made);
    db = made;
    made.catch(() => forget(made));
    return made;
  };
  return {
    update: async <T>(change: (row: LeaseRow | null) => LeaseStep<T>): Promise<T> => {
      const opened = open();
      const base = await opened;
      const run = new Promise<T>((resolve, reject) => {
        let tx: IDBTransaction;
        try {
          tx = base.transaction(STORE, 'readwrite');
        } catch (e) {
          // Closed under us: the next update opens it again.
          forget(opened);
          throw e;
        }
        let result: { value: T } | null = null;
        // Given up: rolled back, so a late commit cannot hand the lease to a copy that gave up.
        const timer = setTimeout(() => {
          try {
            tx.abort();
          } catch {
            // Committed or failed already.
          }
        }, timeoutMs);
        const store = tx.objectStore(STORE);
        const read = store.get(KEY);
        read.onsuccess = () => {
          const step = change(leaseRow(read.result));
          result = { value: step.result };
          if (step.put) store.put(step.put, KEY);
        };
        tx.oncomplete = () => {
          clearTimeout(timer);
          if (result) resolve(result.value);
          else reject(new Error('lease not read'));
        };
        tx.onerror = () => reject(tx.error ?? new Error('lease transaction failed'));
        tx.onabort = () => {
          clearTimeout(timer);
          reject(tx.error ?? new Error('lease transaction aborted'));
        };
      });
      return within(timeoutMs * 2, run, () => {});
    },
  };
};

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

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/** A connection being made, or made, shared by the requests until it is lost. */
interface Link {
  /** Open, and not lost since. */
  open: boolean;
  /** A request gave up waiting for it: it is closed when it comes, so it holds nobody up. */
  dropped: boolean;
}
interface Connection extends Link {
  ready: Promise<IDBDatabase>;
}

/**
 * The lease in IndexedDB, whose read-write transactions on one store never interleave, across
 * tabs too. Every request gives up two seconds after it was made, the opening of the database
 * included; another page's upgrade or deletion closes the connection at once (so it never waits
 * on this one) and `onLost` tells the lease to renew on a new one (after a deletion, before it
 * writes again). A database without the store (made by another page) is opened again one
 * version up, with it.
 */
export const indexedLeaseStore = (
  idb: IDBFactory,
  onLost: (deleted: boolean) => void,
  timeoutMs = TIMEOUT_MS,
): LeaseStore => {
  let current: Connection | null = null;
  const forget = (c: Link): void => {
    c.open = false;
    if (current === c) current = null;
  };
  const openAt = (version?: number): Promise<IDBDatabase> =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = version === undefined ? idb.open(DB) : idb.open(DB, version);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB refused'));
      // Another page holds an older version open and does not let go: the deadline decides.
      req.onblocked = () => {};
    });
  const connect = async (c: Link): Promise<IDBDatabase> => {
    let d = await openAt();
    if (!c.dropped && !d.objectStoreNames.contains(STORE)) {
      const next = d.version + 1;
      d.close();
      d = await openAt(next);
    }
    if (c.dropped) {
      d.close();
      throw new Error('IndexedDB did not answer');
    }
    const gone = (deleted: boolean): void => {
      d.close();
      forget(c);
      onLost(deleted);
    };
    // Deleted (no new version), or closed by the browser: the row may be gone with it.
    d.onversionchange = (e) => gone(e.newVersion === null);
    d.onclose = () => gone(true);
    c.open = true;
    return d;
  };
  const connection = (): Connection => {
    if (current) return current;
    const link: Link = { open: false, dropped: false };
    const c: Connection = Object.assign(link, { ready: connect(link) });
    c.ready.catch(() => forget(c));
    current = c;
    return c;
  };
  return {
    update: <T>(change: (row: LeaseRow | null) => LeaseStep<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        const c = connection();
        let tx: IDBTransaction | null = null;
        let over = false;
        const end = (settle: () => void): void => {
          if (over) return;
          over = true;
          clearTimeout(deadline);
          settle();
        };
        const deadline = setTimeout(() => {
          if (tx) {
            try {
              // Rolled back, so a late commit cannot hand the lease to a copy that gave up.
              tx.abort();
            } catch {
              // Committed already: its complete event answers.
              return;
            }
          } else if (!c.open) {
            c.dropped = true;
            forget(c);
          }
          end(() => reject(new Error('IndexedDB did not answer')));
        }, timeoutMs);
        c.ready.then(
          (db) => {
            if (over) return;
            let t: IDBTransaction;
            try {
              t = db.transaction(STORE, 'readwrite');
            } catch (e) {
              // Closed under us: the next update opens it again.
              forget(c);
              end(() => reject(asError(e)));
              return;
            }
            tx = t;
            let result: { value: T } | null = null;
            const store = t.objectStore(STORE);
            const read = store.get(KEY);
            read.onsuccess = () => {
              const step = change(leaseRow(read.result));
              result = { value: step.result };
              if (step.put) store.put(step.put, KEY);
            };
            t.oncomplete = () =>
              end(() => (result ? resolve(result.value) : reject(new Error('lease not read'))));
            t.onerror = () => end(() => reject(t.error ?? new Error('lease transaction failed')));
            t.onabort = () => end(() => reject(t.error ?? new Error('lease transaction aborted')));
          },
          (e: unknown) => end(() => reject(asError(e))),
        );
      }),
  };
};

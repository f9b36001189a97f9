import { LOG_DATABASE as DB, LOG_STORE as SESSIONS } from '../../core/handoverFile';
import type { LogShelf, ShelfEntry } from './logStore';

const done = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

/** The session logs in IndexedDB, apart from the record's storage. Rejects where there is none. */
export const openIndexedLogs = async (): Promise<LogShelf> => {
  const openAt = async (version?: number): Promise<IDBDatabase> => {
    const req = version === undefined ? indexedDB.open(DB) : indexedDB.open(DB, version);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(SESSIONS)) {
        req.result.createObjectStore(SESSIONS, { keyPath: 'id' });
      }
    };
    const db = await done(req);
    // Another page asking for a newer version gets it: this one just stops keeping logs.
    db.onversionchange = () => db.close();
    return db;
  };
  let db = await openAt();
  // Made by a page that only looked (the start guard, say) and so without its store yet.
  if (!db.objectStoreNames.contains(SESSIONS)) {
    const next = db.version + 1;
    db.close();
    db = await openAt(next);
  }
  /** One request in a transaction of its own, committed at once: the page may be closing. */
  const one = <T>(mode: IDBTransactionMode, ask: (s: IDBObjectStore) => IDBRequest<T>) => {
    const tx = db.transaction(SESSIONS, mode, { durability: 'relaxed' });
    const req = ask(tx.objectStore(SESSIONS));
    tx.commit?.();
    return done(req);
  };
  return {
    // Keys and values alike, so an entry of any shape can be dropped by its key.
    all: async () => {
      const tx = db.transaction(SESSIONS, 'readonly');
      const store = tx.objectStore(SESSIONS);
      const keys = done(store.getAllKeys());
      const values = done(store.getAll());
      tx.commit?.();
      const [k, v] = await Promise.all([keys, values]);
      return k.map((key, i): ShelfEntry => ({ key, value: v[i] }));
    },
    put: async (log) => {
      await one('readwrite', (s) => s.put(log));
    },
    remove: async (key) => {
      await one('readwrite', (s) => s.delete(key));
    },
  };
};

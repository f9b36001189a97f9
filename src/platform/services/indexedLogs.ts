import type { KeptLog, LogShelf } from './logStore';

/** The database and its one object store; public/start-guard.js reads them by these names. */
const DB = 'fennlow-logs';
const SESSIONS = 'sessions';

const done = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

/** The session logs in IndexedDB, apart from the record's storage. Rejects where there is none. */
export const openIndexedLogs = async (): Promise<LogShelf> => {
  const req = indexedDB.open(DB, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(SESSIONS, { keyPath: 'id' });
  const db = await done(req);
  const store = (mode: IDBTransactionMode) => db.transaction(SESSIONS, mode).objectStore(SESSIONS);
  return {
    all: () => done(store('readonly').getAll() as IDBRequest<KeptLog[]>),
    put: async (log) => {
      await done(store('readwrite').put(log));
    },
    remove: async (id) => {
      await done(store('readwrite').delete(id));
    },
  };
};

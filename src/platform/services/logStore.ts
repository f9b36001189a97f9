import { keptLog } from '../../core/handoverFile';

/** One session's log as the device keeps it. */
export interface KeptLog {
  /** When the session started, in milliseconds since 1970: also its order. */
  id: number;
  text: string;
}

/** One entry of the shelf as stored: its key, and a value of any shape (any page may write). */
export interface ShelfEntry {
  key: IDBValidKey;
  value: unknown;
}

/** Where the logs are kept: IndexedDB in the page (`openIndexedLogs`), a fake in tests. */
export interface LogShelf {
  all(): Promise<ShelfEntry[]>;
  put(log: KeptLog): Promise<void>;
  remove(key: IDBValidKey): Promise<void>;
}

// Read by the shelf's users as the shelf's own.
export { keptLog, sessionText } from '../../core/handoverFile';

/** Characters the kept logs may take together (about as many bytes: the text is JSON). */
const LOG_CAP = 2 * 1024 * 1024;

export interface SessionLogs {
  /** Keeps this session's log as it is now; a failing or full shelf is dropped, silently. */
  keep(text: string): Promise<void>;
  /** The logs of the sessions before this one, oldest first; none when the shelf fails. */
  previous(): Promise<KeptLog[]>;
}

/**
 * This session's log on a shelf of its own, beside the last sessions', within the cap: the
 * oldest go first. Nothing here may hold up or break the game: every failure ends in an empty
 * answer, and after the first the shelf is left alone for the rest of the session. One write
 * at a time; one asked for while another runs is skipped (the next has newer text anyway).
 */
export const sessionLogs = (
  open: () => Promise<LogShelf>,
  id: number,
  cap = LOG_CAP,
): SessionLogs => {
  let shelf: Promise<LogShelf> | null = null;
  let failed = false;
  let writing = false;
  /** Sizes of the other sessions' logs, read once. */
  let others: Map<number, number> | null = null;
  const opened = (): Promise<LogShelf> => {
    shelf ??= Promise.resolve().then(open);
    return shelf;
  };
  const guarded = async <T>(job: (s: LogShelf) => Promise<T>, none: T): Promise<T> => {
    if (failed) return none;
    try {
      return await job(await opened());
    } catch {
      failed = true;
      return none;
    }
  };
  return {
    keep: async (text) => {
      // The caller cuts the log to fit; a text cut here would be no log at all.
      if (writing || text.length > cap) return;
      writing = true;
      await guarded(async (s) => {
        if (!others) {
          others = new Map();
          for (const e of await s.all()) {
            const log = keptLog(e.value);
            // Junk goes with the first room made: it is no log anyone could send.
            if (!log || log.id !== e.key) await s.remove(e.key);
            else if (log.id !== id) others.set(log.id, log.text.length);
          }
        }
        // Room first, oldest first, so a full shelf has space for this session again.
        let total = text.length;
        for (const size of others.values()) total += size;
        for (const [old, size] of [...others].sort((a, b) => a[0] - b[0])) {
          if (total <= cap) break;
          await s.remove(old);
          others.delete(old);
          total -= size;
        }
        await s.put({ id, text });
      }, undefined);
      writing = false;
    },
    previous: () =>
      guarded(async (s) => {
        const logs: KeptLog[] = [];
        for (const e of await s.all()) {
          const log = keptLog(e.value);
          if (log && log.id === e.key && log.id !== id) logs.push(log);
        }
        return logs.sort((a, b) => a.id - b.id);
      }, []),
  };
};

/** What the keeper listens to: the page's lifecycle events and a timer. */
type Page = Pick<Window, 'addEventListener' | 'setInterval'> & {
  document: Pick<Document, 'addEventListener' | 'visibilityState'>;
};

/**
 * Writes this session's log at quiet moments: when the page goes to the background or is left,
 * and every few seconds while it plays. `text` gives the log within the cap and says whether
 * it was cut: once it was, what is kept cannot change and the writes stop.
 */
export const keepSessionLog = (
  page: Page,
  logs: SessionLogs,
  text: (budget: number) => { text: string; cut: boolean },
  everyMs = 5000,
  cap = LOG_CAP,
): void => {
  let done = false;
  const write = (): void => {
    if (done) return;
    try {
      const log = text(cap);
      done = log.cut;
      void logs.keep(log.text);
    } catch {
      // A log that cannot be written out is one the player cannot send: nothing else changes.
    }
  };
  page.document.addEventListener('visibilitychange', () => {
    if (page.document.visibilityState === 'hidden') write();
  });
  page.addEventListener('pagehide', write);
  page.setInterval(() => {
    if (page.document.visibilityState === 'visible') write();
  }, everyMs);
};

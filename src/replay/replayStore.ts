import type { Prefs } from '../core/services';
import { UNDO_KEY } from '../game/keptUndo';
import type { ReplayEvent, StoredValue } from './log';

/** The log's next event, and taking it. */
interface NextEvent {
  peek(): ReplayEvent | undefined;
  take(): ReplayEvent | undefined;
}

/**
 * The replay's store: it answers each read with what the browser's store gave at that read, and
 * refuses the writes the browser's store refused. What it took is kept in `written`.
 */
export const replayStore = (
  events: NextEvent,
  diverge: (what: string) => void,
  written: Map<string, StoredValue>,
): Prefs => {
  const read = (key: string): StoredValue | undefined => {
    const e = events.peek();
    if (Array.isArray(e) && e[0] === 'g' && e[1] === key) {
      events.take();
      return e[2];
    }
    if (Array.isArray(e) && e[0] === 't' && e[1] === key) {
      events.take();
      throw new Error(`the browser's read of "${key}" threw`);
    }
    // A log from before the store kept an undo has no read of its key: the store held none then.
    if (key === UNDO_KEY) return undefined;
    diverge(`the game read "${key}" where the browser read nothing`);
    return written.get(key);
  };
  const write = (key: string, value: StoredValue): boolean => {
    const e = events.peek();
    if (Array.isArray(e) && e[0] === 'w' && e[1] === key) {
      events.take();
      return false;
    }
    written.set(key, value);
    return true;
  };
  return {
    getInt: (key) => {
      const v = read(key);
      return typeof v === 'number' ? v : undefined;
    },
    getBool: (key) => {
      const v = read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    getStringList: (key) => {
      const v = read(key);
      return Array.isArray(v) ? [...v] : undefined;
    },
    setInt: (key, value) => write(key, value),
    setBool: (key, value) => write(key, value),
    setStringList: (key, value) => write(key, [...value]),
  };
};

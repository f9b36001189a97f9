import { EventStore } from './eventStore';
import type { ReplayEnd } from '../../replay/endState';
import {
  BadLog,
  checkEvent,
  readLogFileSessions,
  type HandOverFields,
  type ReplayEvent,
} from '../../replay/log';

/** One session of a file, its events all checked; or the reason it cannot be played. */
export type ReadSession =
  | {
      ok: true;
      seed: number;
      truncated: boolean;
      /** When the session started, as the hand-over file gives it. */
      started?: string;
      end?: ReplayEnd;
      events: EventStore;
    }
  | { ok: false; reason: string };

export type ReadFile =
  | { ok: true; handOver: HandOverFields | null; sessions: ReadSession[] }
  | { ok: false; reason: string };

/** A file read, under its name. */
export type Loaded =
  (Extract<ReadFile, { ok: true }> & { name: string }) | { ok: false; reason: string };

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** About how much of the text an event took, for the progress bar. */
const textOf = (e: ReplayEvent): number =>
  typeof e === 'number' ? 6 : e[0] === 'm' || e[0] === 'd' ? 40 : 12;

/**
 * A file's sessions as the replay command reads them, every event checked; the reasons are the
 * command's. `progress` hears the share of the text read so far, now and then.
 */
export const readFile = (source: string, progress: (done: number) => void = () => {}): ReadFile => {
  try {
    const file = readLogFileSessions(source);
    const { sessions } = file;
    let read = 0;
    let told = 0;
    const out = sessions.map((log, i): ReadSession => {
      const name = sessions.length > 1 ? `session ${i + 1} of ${sessions.length}` : '';
      try {
        if (log instanceof BadLog) throw log;
        function* checked(events: Iterable<unknown>): Generator<ReplayEvent> {
          let index = 0;
          for (const e of events) {
            const ok = checkEvent(e, index++);
            read += textOf(ok);
            if (read - told > 1 << 20) {
              told = read;
              progress(Math.min(0.99, read / source.length));
            }
            yield ok;
          }
        }
        const events = EventStore.of(checked(log.events));
        const started = text(log.started);
        return {
          ok: true,
          seed: log.seed,
          truncated: log.truncated === true,
          ...(started ? { started } : {}),
          ...(log.end ? { end: log.end } : {}),
          events,
        };
      } catch (e) {
        if (!(e instanceof BadLog)) throw e;
        // The command's words for it.
        const reason = name && !e.message.startsWith(name) ? `${name}: ${e.message}` : e.message;
        return { ok: false, reason };
      }
    });
    progress(1);
    return { ok: true, handOver: file.handOver, sessions: out };
  } catch (e) {
    if (e instanceof BadLog) return { ok: false, reason: e.message };
    return {
      ok: false,
      reason: `the file could not be read: ${(e as Error)?.message ?? String(e)}`,
    };
  }
};

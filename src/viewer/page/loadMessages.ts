import type { StoreParts } from '../playback/eventStore';
import type { HandOverFields } from '../../replay/log';
import type { ReadSession } from '../playback/readFile';

/** What the page asks of the reading worker: a file chosen or dropped, or one at an address. */
export type ToWorker = { file: File } | { url: string };

/** What the worker answers: progress, then the file or the reason it cannot be played. */
export type FromWorker =
  | { kind: 'progress'; done: number }
  | { kind: 'bad'; reason: string }
  | {
      kind: 'file';
      name: string;
      handOver: HandOverFields | null;
      /** The sessions, with their events' store in its parts (handed over, not copied). */
      sessions: (
        | Exclude<ReadSession, { ok: true }>
        | (Omit<Extract<ReadSession, { ok: true }>, 'events'> & { events: StoreParts })
      )[];
    };

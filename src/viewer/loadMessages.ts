import type { ReplayEvent } from '../replay/log';
import type { HandOverFields } from '../replay/log';
import type { ReadSession } from './readFile';

/** What the page asks of the reading worker: a file chosen or dropped, or one at an address. */
export type ToWorker = { file: File } | { url: string };

/** What the worker answers, in this order: progress, the file, its events in pieces, done. */
export type FromWorker =
  | { kind: 'progress'; done: number }
  | { kind: 'bad'; reason: string }
  | { kind: 'file'; name: string; handOver: HandOverFields | null; sessions: ReadSession[] }
  | { kind: 'events'; session: number; events: ReplayEvent[] }
  | { kind: 'done' };

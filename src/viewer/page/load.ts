import { EventStore } from '../playback/eventStore';
import type { FromWorker, ToWorker } from './loadMessages';
import type { Loaded, ReadSession } from '../playback/readFile';

/**
 * Reads and checks a file in a worker; `progress` hears the share read. Resolves with the
 * sessions, their events joined again, or the reason the file cannot be played; never rejects.
 */
export const loadInWorker = (what: ToWorker, progress: (done: number) => void): Promise<Loaded> =>
  new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./loadWorker.ts', import.meta.url), { type: 'module' });
    } catch (e) {
      resolve({ ok: false, reason: `no worker to read the file: ${(e as Error).message}` });
      return;
    }
    const end = (l: Loaded): void => {
      worker.terminate();
      resolve(l);
    };
    worker.onerror = (e) => end({ ok: false, reason: `the file could not be read: ${e.message}` });
    worker.onmessage = (m: MessageEvent<FromWorker>) => {
      const d = m.data;
      if (d.kind === 'progress') progress(d.done);
      else if (d.kind === 'bad') end({ ok: false, reason: d.reason });
      else {
        const sessions = d.sessions.map((s): ReadSession =>
          s.ok ? { ...s, events: new EventStore(s.events) } : s,
        );
        end({ ok: true, name: d.name, handOver: d.handOver, sessions });
      }
    };
    worker.postMessage(what);
  });

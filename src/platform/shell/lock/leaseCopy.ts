import type { OneCopyHooks } from '../../../screen/oneCopyHooks';
import { decide, listening, opened, react, written, type LeaseEvent } from './lease';
import {
  mayWrite,
  type CopyMessage,
  type Effect,
  type LeaseRow,
  type LeaseState,
  type LeaseStep,
  type Move,
  type Wait,
} from './leaseState';

/** Where the lease is kept: a row in IndexedDB in the page, a simulation in tests. */
export interface LeaseStore {
  /**
   * One read-write transaction, which no other transaction on the row interleaves with:
   * `change` sees the row (null when there is none, or junk) and says what to put. Resolves
   * with its result once committed; rejects when the store cannot be reached, the transaction
   * fails, or it takes too long (a late commit is then of no use to the caller).
   */
  update<T>(change: (row: LeaseRow | null) => LeaseStep<T>): Promise<T>;
}

export interface CopyChannel {
  post(m: CopyMessage): void;
  listen(on: (m: CopyMessage) => void): void;
  close(): void;
}

export interface LeaseClock {
  /** Wall-clock milliseconds, the same in every tab (`Date.now`). */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LeaseCopy {
  /** Whether this copy plays now and may write the record: checked before every write. */
  mayWrite(): boolean;
  takeOver(): void;
  /**
   * The store's connection was taken away by another page's upgrade, or its deletion: then the
   * row may be gone, and another copy could take the lease while this one's still runs.
   */
  lost(deleted: boolean): void;
  /** The page goes away (or into the back-forward cache): the lease is given back. */
  leave(): void;
  /** The page came back from the back-forward cache: it plays again if no other copy does. */
  back(): void;
  dispose(): void;
}

/**
 * The lease's moves (lease.ts) run on the store, the channel and the timers: this copy's state,
 * its one timer and its waits on the channel are all that is kept here.
 */
export const leaseCopy = (
  id: string,
  store: LeaseStore | null,
  channel: CopyChannel | null,
  clock: LeaseClock,
  hooks: OneCopyHooks,
  /** This copy plays and may write again after a while it could not: time to save. */
  resumed: () => void = () => {},
  /**
   * The copy this page replaced (a reload of the same tab): its lease is this one's, once no
   * copy answers to it on the channel (a duplicated tab would).
   */
  previous: string | null = null,
): LeaseCopy => {
  let state: LeaseState;
  let disposed = false;
  let timer: unknown = null;
  /** The waits on the channel, each for a 'here' or a 'gone' sent to this copy. */
  const waits = new Set<{ want: 'here' | 'gone'; done: (heard: boolean) => void }>();

  const apply = (m: Move): void => {
    // The game saves (when it may) before the copy stands back, under the lease it still holds.
    if (m.stepBack) hooks.stepBack(m.stepBack.save);
    state = m.state;
    for (const e of m.effects) run(e);
  };
  const on = (e: LeaseEvent): void => {
    if (!disposed) apply(react(state, e, clock.now()));
  };

  const run = (e: Effect): void => {
    switch (e.kind) {
      case 'post':
        return channel?.post(e.message);
      case 'playHere':
        return hooks.playHere();
      case 'resumed':
        return resumed();
      case 'ask':
        return ask();
      case 'later':
        if (disposed || timer !== null) return;
        timer = clock.setTimeout(() => {
          timer = null;
          on({ kind: 'tick' });
        }, e.ms);
        return;
      case 'write':
        store
          ?.update((row) => ({ put: written(e.write, row, id, clock.now()), result: null }))
          .catch(() => {});
        return;
      case 'hear':
        return hear(e.wait);
    }
  };

  const ask = (): void => {
    if (!store) return;
    store
      .update((row) => {
        const d = decide(state, row, clock.now());
        apply(d.move);
        return { put: d.put, result: d.found };
      })
      .then(
        (found) => on({ kind: 'committed', found }),
        () => on({ kind: 'refused' }),
      );
  };

  /** Listens on the channel for a while; without one nothing is heard. */
  const hear = (wait: Wait): void => {
    const { want, ms, ask: question } = listening(wait, id);
    const heard = !channel
      ? Promise.resolve(false)
      : new Promise<boolean>((resolve) => {
          const w = {
            want,
            done: (h: boolean): void => {
              if (!waits.delete(w)) return;
              clock.clearTimeout(handle);
              resolve(h);
            },
          };
          const handle = clock.setTimeout(() => w.done(false), ms);
          waits.add(w);
          channel.post(question);
        });
    void heard.then((h) => on({ kind: 'heard', wait, heard: h }));
  };

  const stopTimer = (): void => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  channel?.listen((m) => {
    if (disposed || m.from === id) return;
    if (m.kind === 'here' || m.kind === 'gone') {
      if (m.to !== id) return;
      for (const w of [...waits]) if (w.want === m.kind) w.done(true);
      return;
    }
    on({ kind: 'message', message: m });
  });

  apply(opened(id, store !== null, previous, channel !== null, clock.now()));

  const leave = (): void => {
    stopTimer();
    on({ kind: 'leave' });
  };
  return {
    mayWrite: () => !disposed && mayWrite(state, clock.now()),
    takeOver: () => on({ kind: 'takeOver' }),
    lost: (deleted) => {
      stopTimer();
      on({ kind: 'lost', deleted });
    },
    leave,
    back: () => on({ kind: 'back' }),
    dispose: () => {
      leave();
      disposed = true;
      channel?.close();
    },
  };
};

import type { OneCopyHooks } from '../../../screen/oneCopyHooks';
import type { ScreenInputs } from '../../../screen/contract';
import { leaseCopy, type CopyChannel, type LeaseCopy } from './leaseCopy';
import type { CopyMessage } from './leaseState';
import { indexedLeaseStore } from './leaseStore';
import { START_WAIT_MS } from './startWait';
import { usableLocks } from './webLocks';
import { createFailures } from '../../failures';

export interface OneCopy {
  /** The player tapped "play here": ask the copy that plays to step back, then take over. */
  takeOver(): void;
  /**
   * Whether this copy plays now and may write the record: every write asks first, and until it
   * may, the copy takes no touch.
   */
  mayWrite(): boolean;
  dispose(): void;
}

const LOCK = 'fennlow-play';
const CHANNEL = 'fennlow-play';
/** Where copies without Web Locks hear each other. */
const COPIES = 'fennlow-copies';
/** The tab's page that plays by the lease, in sessionStorage. */
const TAB_KEY = 'fennlow-lease-page';
const STEP_BACK = 'step-back';
/** A copy that does not answer in this long (a frozen tab) has the lock taken from it, ms. */
const STEAL_AFTER_MS = 3000;
/** A request older than the steal time less this may have been overtaken by a steal, ms. */
const SAVE_MARGIN_MS = 500;

/** What the game's hooks throw is reported, once a kind, and kept out of the lock's steps. */
const { run } = createFailures('');

/** The hooks, each one kept from throwing into the lock's own steps. */
const guardedHooks = (hooks: OneCopyHooks): OneCopyHooks => ({
  recordChanged: () => run('reading the record again', () => hooks.recordChanged()),
  stepBack: (save) => run('standing back', () => hooks.stepBack(save)),
  playHere: () => run('playing here', () => hooks.playHere()),
});

/**
 * One copy of the game plays at a time. The copy that holds the Web Lock plays (or, where the
 * browser has none, the lease in IndexedDB: `lease.ts`, run by `leaseCopy.ts`); another one shows the card, and its
 * "play here" asks the first to save and let go. A copy plays only once it holds the lock
 * (`playHere` says so), so a new copy takes no touch and saves nothing while it waits, and each
 * write asks `mayWrite` first; `resumed` saves what waited while the lease could not be renewed.
 * Every copy also follows the `storage` event, to take in what the copy before it stored.
 */
export const bindOneCopy = (
  win: Window,
  given: OneCopyHooks,
  resumed: () => void = () => {},
): OneCopy => {
  const hooks = guardedHooks(given);
  const onStorage = (): void => hooks.recordChanged();
  win.addEventListener('storage', onStorage);
  const locks = usableLocks(win.navigator);
  const copy = locks
    ? webLocksCopy(locks, hooks)
    : leaseOf(win, hooks, () => run('saving', resumed));
  return {
    takeOver: () => copy.takeOver(),
    mayWrite: () => copy.mayWrite(),
    dispose: () => {
      win.removeEventListener('storage', onStorage);
      copy.dispose();
    },
  };
};

/** A BroadcastChannel as the lease's channel, or null where there is none. */
const channelOf = (win: Window): CopyChannel | null => {
  try {
    const ctor = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
    if (typeof ctor !== 'function') return null;
    const ch = new ctor(COPIES);
    return {
      post: (m) => {
        try {
          ch.postMessage(m);
        } catch {
          // Closed: nobody to tell.
        }
      },
      listen: (on) => {
        ch.onmessage = (e: MessageEvent) => {
          const m = e.data as CopyMessage | null;
          if (typeof m?.kind === 'string' && typeof m.from === 'string') on(m);
        };
      },
      close: () => ch.close(),
    };
  } catch {
    return null;
  }
};

/** Without Web Locks: the lease, renewed while this copy plays, given back when it goes. */
const leaseOf = (win: Window, hooks: OneCopyHooks, resumed: () => void): LockCopy => {
  let idb: IDBFactory | undefined;
  try {
    idb = win.indexedDB;
  } catch {
    idb = undefined;
  }
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
  // The tab keeps the name of its page across a reload, so the new page can take its lease.
  let previous: string | null;
  try {
    previous = win.sessionStorage.getItem(TAB_KEY);
    win.sessionStorage.setItem(TAB_KEY, id);
  } catch {
    previous = null;
  }
  let copy: LeaseCopy | null = null;
  const store = idb ? indexedLeaseStore(idb, (deleted) => copy?.lost(deleted)) : null;
  const clock = {
    now: () => Date.now(),
    setTimeout: (fn: () => void, ms: number) => win.setTimeout(fn, ms),
    clearTimeout: (h: unknown) => win.clearTimeout(h as number),
  };
  const made = leaseCopy(id, store, channelOf(win), clock, hooks, resumed, previous);
  copy = made;
  const onHide = (): void => made.leave();
  const onShow = (e: Event): void => {
    if ((e as PageTransitionEvent).persisted) made.back();
  };
  win.addEventListener('pagehide', onHide);
  win.addEventListener('pageshow', onShow);
  return {
    takeOver: () => made.takeOver(),
    mayWrite: () => made.mayWrite(),
    dispose: () => {
      win.removeEventListener('pagehide', onHide);
      win.removeEventListener('pageshow', onShow);
      made.dispose();
    },
  };
};

interface LockCopy {
  takeOver(): void;
  mayWrite(): boolean;
  dispose(): void;
}

/** The copy that holds the Web Lock plays; a take-over asks it over a BroadcastChannel. */
const webLocksCopy = (locks: LockManager, hooks: OneCopyHooks): LockCopy => {
  let channel: BroadcastChannel | null = null;
  let holding = false;
  let asking = false;
  let release: (() => void) | null = null;
  let stealTimer: ReturnType<typeof setTimeout> | null = null;
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  const play = (): void => hooks.playHere();
  /** The queued request of a take-over, dropped once the lock is ours some other way. */
  let waiting: AbortController | null = null;

  const letGo = (): void => {
    holding = false;
    release?.();
    release = null;
  };

  /** Asks for the lock; `refused` runs when the request ends without it (aborted). */
  const claim = (options: LockOptions, refused?: () => void): void => {
    let granted = false;
    locks
      .request(LOCK, options, (lock) => {
        if (!lock || disposed || holding) return undefined;
        granted = true;
        holding = true;
        if (startTimer !== null) clearTimeout(startTimer);
        startTimer = null;
        asking = false;
        waiting?.abort();
        waiting = null;
        if (stealTimer !== null) clearTimeout(stealTimer);
        stealTimer = null;
        play();
        return new Promise<void>((done) => (release = done));
      })
      .catch(() => {
        if (!granted) {
          if (!holding && !disposed) refused?.();
          return;
        }
        // Taken by a copy that asked and got no answer: this one may be stale, so no save.
        if (!holding) return;
        holding = false;
        release = null;
        hooks.stepBack(false);
      });
  };

  try {
    channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (e: MessageEvent) => {
      const ask = e.data as { kind?: unknown; sent?: unknown } | null;
      if (ask?.kind !== STEP_BACK || !holding) return;
      // A copy that was frozen may read an old request after the lock was taken from it: it
      // then stands back without a save, which could overwrite what the other copy stored.
      const sent = typeof ask.sent === 'number' ? ask.sent : 0;
      const fresh = Date.now() - sent < STEAL_AFTER_MS - SAVE_MARGIN_MS;
      hooks.stepBack(fresh);
      letGo();
    };
  } catch {
    channel = null;
  }
  // A reload's previous page may let go of the lock a moment after this one asks: wait a
  // little before taking another holder for a copy that plays.
  const first = new AbortController();
  startTimer = setTimeout(() => first.abort(), START_WAIT_MS);
  claim({ signal: first.signal }, () => hooks.stepBack(false));

  return {
    // Only the holder writes: a copy whose lock was taken knows it before its next write.
    mayWrite: () => holding && !disposed,
    takeOver: () => {
      if (holding || asking || disposed) return;
      asking = true;
      if (!channel) {
        claim({ steal: true });
        return;
      }
      channel.postMessage({ kind: STEP_BACK, sent: Date.now() });
      waiting = new AbortController();
      claim({ signal: waiting.signal });
      stealTimer = setTimeout(() => {
        stealTimer = null;
        if (asking && !holding && !disposed) claim({ steal: true });
      }, STEAL_AFTER_MS);
    },
    dispose: () => {
      disposed = true;
      channel?.close();
      if (stealTimer !== null) clearTimeout(stealTimer);
      if (startTimer !== null) clearTimeout(startTimer);
      waiting?.abort();
      letGo();
    },
  };
};

/**
 * The screen's touches, passed on while this copy plays and may write: otherwise a touch could
 * score on a record that another copy plays. A finger that went down before is never passed on.
 */
export const touchesOncePlayed = <D extends ScreenInputs>(d: D, copy: () => OneCopy | null): D => {
  const passed = new Set<number>();
  return {
    ...d,
    pointerDown: (id: number, x: number, y: number) => {
      if (!copy()?.mayWrite()) return;
      passed.add(id);
      d.pointerDown(id, x, y);
    },
    pointerMove: (id: number, x: number, y: number) => {
      if (passed.has(id)) d.pointerMove(id, x, y);
    },
    pointerUp: (id: number) => {
      if (passed.delete(id)) d.pointerUp(id);
    },
  };
};

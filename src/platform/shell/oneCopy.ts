import type { OneCopyHooks } from '../../ui/oneCopy';
import type { ScreenInputs } from '../../ui/screen';

export interface OneCopy {
  /** The player tapped "play here": ask the copy that plays to step back, then take over. */
  takeOver(): void;
  /** Whether this copy has played yet: until it knows it may, it takes no touch. */
  readonly played: boolean;
  dispose(): void;
}

const LOCK = 'fennlow-play';
const CHANNEL = 'fennlow-play';
const STEP_BACK = 'step-back';
/** How long a starting copy waits for the lock before it shows the card, ms. */
const START_WAIT_MS = 600;
/** A copy that does not answer in this long (a frozen tab) has the lock taken from it, ms. */
const STEAL_AFTER_MS = 3000;
/** A request older than the steal time less this may have been overtaken by a steal, ms. */
const SAVE_MARGIN_MS = 500;

/**
 * One copy of the game plays at a time. The copy that holds the Web Lock plays; another one
 * shows the card, and its "play here" asks the first (over a BroadcastChannel) to save and let
 * go. A copy plays only once it holds the lock (`playHere` says so), so a new copy takes no
 * touch and saves nothing while it waits. Every copy also follows the `storage` event, so that
 * where the browser has no Web Locks two playing copies still add up their points instead of
 * overwriting each other's; there a copy plays at once.
 */
export const bindOneCopy = (win: Window, hooks: OneCopyHooks): OneCopy => {
  const run = (what: string, fn: () => void): void => {
    try {
      fn();
    } catch (e) {
      console.error(`Fennlow: ${what} failed`, e);
    }
  };
  const onStorage = (): void => run('reading the record again', () => hooks.recordChanged());
  win.addEventListener('storage', onStorage);

  let locks: LockManager | undefined;
  try {
    locks = (win.navigator as Navigator & { locks?: LockManager }).locks;
  } catch {
    locks = undefined;
  }
  let channel: BroadcastChannel | null = null;
  let holding = false;
  let asking = false;
  let release: (() => void) | null = null;
  let stealTimer: ReturnType<typeof setTimeout> | null = null;
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  let played = false;
  const play = (): void => {
    played = true;
    run('playing here', () => hooks.playHere());
  };
  /** The queued request of a take-over, dropped once the lock is ours some other way. */
  let waiting: AbortController | null = null;

  const letGo = (): void => {
    holding = false;
    release?.();
    release = null;
  };

  /** Asks for the lock; `refused` runs when the request ends without it (aborted). */
  const claim = (options: LockOptions, refused?: () => void): void => {
    if (!locks) return;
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
        run('standing back', () => hooks.stepBack(false));
      });
  };

  if (locks && typeof locks.request === 'function') {
    try {
      channel = new BroadcastChannel(CHANNEL);
      channel.onmessage = (e: MessageEvent) => {
        const ask = e.data as { kind?: unknown; sent?: unknown } | null;
        if (ask?.kind !== STEP_BACK || !holding) return;
        // A copy that was frozen may read an old request after the lock was taken from it: it
        // then stands back without a save, which could overwrite what the other copy stored.
        const sent = typeof ask.sent === 'number' ? ask.sent : 0;
        const fresh = Date.now() - sent < STEAL_AFTER_MS - SAVE_MARGIN_MS;
        run('stepping back', () => hooks.stepBack(fresh));
        letGo();
      };
    } catch {
      channel = null;
    }
    // A reload's previous page may let go of the lock a moment after this one asks: wait a
    // little before taking another holder for a copy that plays.
    const first = new AbortController();
    startTimer = setTimeout(() => first.abort(), START_WAIT_MS);
    claim({ signal: first.signal }, () => run('standing back', () => hooks.stepBack(false)));
  } else {
    locks = undefined;
    play();
  }

  return {
    get played() {
      return played;
    },
    takeOver: () => {
      if (!locks || holding || asking || disposed) return;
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
      win.removeEventListener('storage', onStorage);
      channel?.close();
      if (stealTimer !== null) clearTimeout(stealTimer);
      if (startTimer !== null) clearTimeout(startTimer);
      waiting?.abort();
      letGo();
    },
  };
};

/**
 * The screen's touches, passed on once this copy has played: until then a touch could score on
 * a record that another copy plays. A finger that went down before is never passed on.
 */
export const touchesOncePlayed = <D extends ScreenInputs>(d: D, copy: () => OneCopy | null): D => {
  const passed = new Set<number>();
  return {
    ...d,
    pointerDown: (id: number, x: number, y: number) => {
      if (!copy()?.played) return;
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

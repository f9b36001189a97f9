import type { OneCopyHooks } from '../../../ui/oneCopy';

/** The lease as the store keeps it: which copy plays, until when, and which one asks to. */
export interface LeaseRow {
  holder: string;
  /** `Date.now()` at which the lease runs out unless its holder renews it. */
  until: number;
  /** A copy that asked to play next ('' for none), and until when its ask stands. */
  want: string;
  wantUntil: number;
}

/** A read-write step on the lease: the row to put (or none), and what the step found. */
export interface LeaseStep<T> {
  put: LeaseRow | null;
  result: T;
}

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

/** What one copy says to the others, where they can hear each other (a BroadcastChannel). */
export type CopyMessage =
  /** Who plays? */
  | { kind: 'who'; from: string }
  /** I do. */
  | { kind: 'here'; from: string; to: string }
  /** The player asks to play here: the one that plays saves and stands back. */
  | { kind: 'take'; from: string }
  /** I stood back for you. */
  | { kind: 'gone'; from: string; to: string }
  /** I play now: anyone else who thinks it plays is wrong. */
  | { kind: 'playing'; from: string }
  /** Does the copy `id` still play? */
  | { kind: 'alive'; from: string; id: string };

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

/** How long a lease lasts from its last renewal, ms: a frozen or closed copy's runs out by then. */
export const LEASE_MS = 4000;
/** How often the copy that plays renews its lease, ms. */
const RENEW_MS = 1000;
/** The holder stops writing this long before its lease runs out, ms. */
const MARGIN_MS = 1000;
/** A row that runs further ahead than a lease can is junk (or the clock went back): not held. */
const SLACK_MS = 1000;
/** How often a copy that waits for the lease looks again, ms. */
const POLL_MS = 250;
/** How long a starting copy waits before it shows the card, ms. */
const START_WAIT_MS = 600;
/** How long a copy that takes the lease listens for one that plays without it, ms. */
const CHECK_MS = 150;
/** How long a reloaded page waits for the page before it to answer, ms. */
const ADOPT_MS = 150;
/**
 * A page that goes away keeps its lease this much longer for the next page of its tab (a
 * reload), which takes it at once; a copy in another tab waits that long before it takes it, ms.
 */
const HANDOFF_MS = 1500;
/** How long an ask to play stands unless it is made again, ms. */
const WANT_MS = 2000;
/** Without the store: how long a copy waits for another to say it plays, ms. */
const HEAR_MS = 600;
/**
 * A store that failed every time for this long is out of reach, ms: a slow or failing
 * transaction now and then is not, since the copy that holds the lease may still be writing.
 */
const OUT_OF_REACH_MS = 2 * LEASE_MS;
/**
 * How many failures in a row it takes as well: a page frozen while it waited for the store sees
 * one failure that took that long.
 */
const OUT_OF_REACH_TRIES = 3;
/** Without the store: how long a copy waits for the one that plays to stand back, ms. */
const TAKE_MS = LEASE_MS;

/** A row that some copy holds now. */
const held = (row: LeaseRow | null, t: number): row is LeaseRow =>
  row !== null && row.holder !== '' && t < row.until && row.until - t <= LEASE_MS + SLACK_MS;

const FREE: LeaseRow = Object.freeze({ holder: '', until: 0, want: '', wantUntil: 0 });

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

type Phase = 'start' | 'play' | 'back';
type Found = 'took' | 'lost' | 'busy' | 'wait' | 'none';

/**
 * One copy plays at a time without Web Locks: the copy that plays holds a lease in the store,
 * renewed every second in a read-write transaction, and writes the record only while its lease
 * has a second or more to run by the clock every tab shares. Another copy takes the lease only
 * when it is free, has run out, or is handed to it, so two copies never both may write: a copy
 * that was frozen finds its lease run out before it writes anything, and stands back once the
 * store says another copy took it. A copy that cannot reach the store plays only when no other
 * copy answers on the channel.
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
  let phase: Phase = 'start';
  /** The end of this copy's lease as last committed; 0 for none. */
  let until = 0;
  /** The store's connection has stood since the last renewal (none taken away meanwhile). */
  let fresh = false;
  /** Playing without the store, since none could be reached and no other copy answered. */
  let alone = false;
  let asking = false;
  let played = false;
  let cardShown = false;
  /** Gone into the back-forward cache or away: nothing is asked for until it comes back. */
  let left = false;
  let disposed = false;
  let busy = false;
  /** Counts every standing back: a commit decided before one is out of date. */
  let turn = 0;
  let timer: unknown = null;
  let startedAt = clock.now();
  /** At start, the other holder's lease end as first seen: a renewal means it is alive. */
  let seenUntil: number | null = null;
  /** The page before this one in the tab, known gone: its lease may be taken over at once. */
  let before: string | null = null;
  /** The store has answered this copy at least once. */
  let reached = false;
  /** When the store's failures began, since its last success; null while it answers. */
  let failingSince: number | null = null;
  /** The store's failures in a row, since its last success. */
  let failures = 0;
  /** The waits on the channel: for an answer, or for the copy that plays to stand back. */
  const hearing = new Set<{ done: (heard: boolean) => void; wantKind: 'here' | 'gone' }>();
  /** A decision on what the channel says is under way, after the store failed. */
  let deciding = false;
  /**
   * While deciding without the store: another copy started too, or (when asked to play here)
   * plays or is about to, and goes first.
   */
  let yielded = false;
  /** This copy holds the lease and waits to hear whether a copy plays without one. */
  let checking = false;

  const leaseHolds = (t: number): boolean =>
    t < until - MARGIN_MS && until - t <= LEASE_MS + SLACK_MS;
  const mayWrite = (): boolean =>
    phase === 'play' && !disposed && !checking && (alone || (fresh && leaseHolds(clock.now())));

  const play = (): void => {
    const first = !played;
    phase = 'play';
    asking = false;
    played = true;
    channel?.post({ kind: 'playing', from: id });
    if (first || cardShown) hooks.playHere();
    cardShown = false;
  };
  /** Stands back behind the card; saves first when asked to and while still allowed to. */
  const standBack = (save: boolean): void => {
    const wasPlaying = phase === 'play';
    const allowed = save && mayWrite();
    turn++;
    asking = false;
    // The save runs inside stepBack while the lease still holds; nothing is written after it.
    if (wasPlaying || !cardShown) hooks.stepBack(allowed);
    phase = 'back';
    until = 0;
    alone = false;
    cardShown = true;
  };

  const later = (ms: number): void => {
    if (disposed || left || timer !== null) return;
    timer = clock.setTimeout(() => {
      timer = null;
      step();
    }, ms);
  };
  const schedule = (): void => {
    if (phase === 'play') later(RENEW_MS);
    else if (phase === 'start' || asking) later(POLL_MS);
  };

  /** Decides, inside the transaction, from the row as it stands. */
  const decide = (row: LeaseRow | null): LeaseStep<Found> => {
    const t = clock.now();
    const mine = row !== null && (row.holder === id || (before !== null && row.holder === before));
    if (mine && phase === 'play' && row.want !== '' && row.want !== id) {
      if (held({ ...row, until: row.wantUntil }, t)) {
        // Handed on: saved while the lease still holds, then written over to the copy that asked.
        standBack(true);
        return { put: { ...FREE, holder: row.want, until: t + LEASE_MS }, result: 'none' };
      }
    }
    // The row names another copy (or none) after this one held it: taken, so not ours to write.
    if (phase === 'play' && !alone && row !== null && !mine) return { put: null, result: 'lost' };
    if (mine || !held(row, t)) {
      if (phase === 'back' && !asking) return { put: mine ? FREE : null, result: 'none' };
      const keep = mine && row.want !== id ? row : FREE;
      return { put: { ...keep, holder: id, until: t + LEASE_MS }, result: 'took' };
    }
    // Another copy holds the lease.
    if (phase === 'play') return { put: null, result: 'lost' };
    if (asking) return { put: { ...row, want: id, wantUntil: t + WANT_MS }, result: 'wait' };
    if (phase === 'start') {
      if (seenUntil !== null && row.until !== seenUntil) return { put: null, result: 'busy' };
      seenUntil ??= row.until;
    }
    return { put: null, result: 'wait' };
  };

  const step = (): void => {
    if (disposed || left || busy) return;
    if (!store) return failed();
    busy = true;
    const asked = clock.now();
    const at = turn;
    store.update(decide).then(
      (found) => {
        busy = false;
        failingSince = null;
        failures = 0;
        reached = true;
        if (disposed) return;
        if (found === 'took' && at === turn && !left) {
          const writing = mayWrite();
          // The lease holds from the moment it was asked for, however late the commit came.
          until = asked + LEASE_MS;
          fresh = true;
          alone = false;
          if (!writing && !checking) enter();
        } else if (found === 'lost' || found === 'busy') {
          standBack(false);
        } else if (phase === 'start' && clock.now() - startedAt >= START_WAIT_MS && !cardShown) {
          // Waiting for a lease that may yet run out: the card meanwhile, and play when it does.
          hooks.stepBack(false);
          cardShown = true;
        }
        schedule();
      },
      () => {
        busy = false;
        failures++;
        if (!disposed) failed();
      },
    );
  };

  /** Listens on the channel for a while; without one nothing is heard. */
  const hear = (wantKind: 'here' | 'gone', ms: number, ask: CopyMessage): Promise<boolean> => {
    if (!channel) return Promise.resolve(false);
    return new Promise((resolve) => {
      const wait = {
        wantKind,
        done: (heard: boolean): void => {
          if (!hearing.delete(wait)) return;
          clock.clearTimeout(handle);
          resolve(heard);
        },
      };
      const handle = clock.setTimeout(() => wait.done(false), ms);
      hearing.add(wait);
      channel.post(ask);
    });
  };

  /**
   * The lease is this copy's and it did not write a moment ago: before it does, it asks whether
   * a copy plays without the store (after an outage), which then keeps playing.
   */
  const enter = (): void => {
    checking = true;
    const at = turn;
    void hear('here', CHECK_MS, { kind: 'who', from: id }).then((heard) => {
      checking = false;
      if (disposed || left || at !== turn) return;
      if (heard) {
        standBack(false);
        giveBack();
      } else if (phase === 'play') resumed();
      else play();
    });
  };

  /** Saved and stood back at once; the lease goes to the copy that asked, if it is ours. */
  const handOver = (to: string): void => {
    standBack(true);
    channel?.post({ kind: 'gone', from: id, to });
    store
      ?.update((row) => ({
        put: row?.holder === id ? { ...FREE, holder: to, until: clock.now() + LEASE_MS } : null,
        result: null,
      }))
      .catch(() => {});
  };

  const giveBack = (): void => {
    store
      ?.update((row) => ({ put: row?.holder === id ? FREE : null, result: null }))
      .catch(() => {});
  };

  /**
   * The store failed. Out of reach for a while (or none at all): decide by what the other
   * copies say, and try it again now and then.
   */
  const failed = (): void => {
    if (deciding || left) return;
    const t = clock.now();
    failingSince ??= t;
    const reachable = t - failingSince < OUT_OF_REACH_MS || failures < OUT_OF_REACH_TRIES;
    if (store && reachable) return later(POLL_MS);
    if (phase === 'play') {
      if (alone || leaseHolds(clock.now())) return later(RENEW_MS);
      // The lease ran out and cannot be renewed: play on only if no other copy plays.
      deciding = true;
      void hear('here', HEAR_MS, { kind: 'who', from: id }).then((heard) => {
        deciding = false;
        if (disposed || phase !== 'play') return;
        if (heard) standBack(false);
        else {
          alone = true;
          resumed();
        }
        later(RENEW_MS);
      });
    } else if (asking) {
      // The player asked to play here: the copy that plays stands back for it, or is frozen;
      // a copy still playing after the wait is asked again.
      deciding = true;
      yielded = false;
      void hear('gone', TAKE_MS, { kind: 'take', from: id })
        .then((gone) => gone || hear('here', HEAR_MS, { kind: 'who', from: id }).then((h) => !h))
        .then((gone) => {
          deciding = false;
          if (disposed || !asking) return;
          // Another copy asked who plays, or said it plays, meanwhile: the store decides.
          const free = gone && !yielded;
          if (free) {
            alone = true;
            play();
          }
          later(free ? RENEW_MS : POLL_MS);
        });
    } else if (phase === 'start') {
      deciding = true;
      yielded = false;
      void hear('here', HEAR_MS, { kind: 'who', from: id }).then((heard) => {
        deciding = false;
        if (disposed || phase !== 'start' || asking) return;
        if (heard || yielded) standBack(false);
        else {
          alone = true;
          play();
        }
        later(RENEW_MS);
      });
    }
  };

  const leave = (): void => {
    left = true;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    if (phase !== 'play') return;
    turn++;
    phase = 'start';
    until = 0;
    alone = false;
    // Held a moment more for a reload of this tab, which knows this copy as the one before it;
    // another tab's copy would otherwise take the lease in between.
    store
      ?.update((row) => ({
        put: row?.holder === id ? { ...FREE, holder: id, until: clock.now() + HANDOFF_MS } : null,
        result: null,
      }))
      .catch(() => {});
  };

  channel?.listen((m) => {
    if (disposed || m.from === id) return;
    if (m.kind === 'here' || m.kind === 'gone') {
      if (m.to !== id) return;
      for (const wait of [...hearing]) if (wait.wantKind === m.kind) wait.done(true);
      return;
    }
    // The player asked to play in another copy: one that plays hands the lease over, and so
    // does one that holds it and checks before it plays.
    if (m.kind === 'take' && (phase === 'play' || checking)) {
      handOver(m.from);
      return;
    }
    // The player tapped "play here" in another copy since: the later tap wins.
    if (asking && m.kind === 'take') {
      asking = false;
      channel.post({ kind: 'gone', from: id, to: m.from });
      return;
    }
    if (phase === 'start' && !asking) {
      // Two copies that start without the store at once: the one named first plays; one that
      // the player asked to play in goes before both.
      // A copy that has reached the store, and still does, answers nothing here: the lease
      // decides for it (a reload of the copy that plays would otherwise stand back for it).
      const storeless = store === null || !reached || failingSince !== null;
      if (m.kind === 'who' && id < m.from) {
        if (storeless) channel.post({ kind: 'here', from: id, to: m.from });
      } else if (m.kind === 'take') {
        yielded = true;
        channel.post({ kind: 'gone', from: id, to: m.from });
      } else if (m.kind !== 'alive') yielded = true;
      return;
    }
    // Asked to play here: a copy that asks who plays may hold the lease and play unless
    // answered, and one that says it plays does; either way this copy must not play alone.
    if (asking && (m.kind === 'who' || m.kind === 'playing')) yielded = true;
    if (phase !== 'play') return;
    if (m.kind === 'who') channel.post({ kind: 'here', from: id, to: m.from });
    else if (m.kind === 'alive') {
      if (m.id === id) channel.post({ kind: 'here', from: id, to: m.from });
    } else if (m.kind === 'playing') standBack(false);
  });

  if (previous && channel) {
    // A reload's page before let go as it went, or died before it could: if it does not answer,
    // its lease is this page's.
    void hear('here', ADOPT_MS, { kind: 'alive', from: id, id: previous }).then((heard) => {
      if (!heard) before = previous;
      step();
    });
  } else step();

  return {
    mayWrite,
    takeOver: () => {
      // Behind the card, or still waiting to know (the card shows meanwhile).
      if (disposed || phase === 'play' || asking) return;
      asking = true;
      channel?.post({ kind: 'take', from: id });
      step();
    },
    lost: (deleted) => {
      // After a deletion a new connection must renew the lease before this copy writes again.
      if (deleted) fresh = false;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
      if (busy) later(POLL_MS);
      else step();
    },
    leave,
    back: () => {
      if (disposed || !left) return;
      left = false;
      startedAt = clock.now();
      seenUntil = null;
      step();
    },
    dispose: () => {
      leave();
      disposed = true;
      channel?.close();
    },
  };
};

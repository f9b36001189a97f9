import {
  LEASE_MS,
  POLL_MS,
  RENEW_MS,
  later,
  play,
  playsOn,
  plus,
  stay,
  standBack,
  type CopyMessage,
  type FallbackWait,
  type LeaseState,
  type Listening,
  type Move,
  type StoreSeen,
} from './leaseState';

/*
 * Without the store: a copy that cannot reach it for a while (or has none) decides by what the
 * other copies say on the channel, and tries the store again now and then. It plays alone only
 * when no other copy answers, and not when another asks who plays or says it plays meanwhile.
 */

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
/** How long a copy waits for another to say it plays, ms. */
const HEAR_MS = 600;
/** How long a copy waits for the one that plays to stand back, ms. */
const TAKE_MS = LEASE_MS;

/** What each of the fallback's waits asks, and how long it listens. */
export const fallbackListening = (wait: FallbackWait, id: string): Listening =>
  wait.kind === 'handed'
    ? { want: 'gone', ms: TAKE_MS, ask: { kind: 'take', from: id } }
    : { want: 'here', ms: HEAR_MS, ask: { kind: 'who', from: id } };

const deciding = (s: LeaseState, wait: FallbackWait): Move =>
  stay({ ...s, deciding: { yielded: false } }, [{ kind: 'hear', wait }]);

const outOfReach = (store: StoreSeen, t: number): boolean =>
  t - (store.failingSince ?? t) >= OUT_OF_REACH_MS && store.failures >= OUT_OF_REACH_TRIES;

/** The store failed, or there is none. */
export const failed = (s: LeaseState, t: number): Move => {
  if (s.deciding || s.away) return stay(s);
  const n = s.store ? { ...s, store: { ...s.store, failingSince: s.store.failingSince ?? t } } : s;
  if (n.store && !outOfReach(n.store, t)) return stay(n, later(n, POLL_MS));
  switch (n.phase.kind) {
    case 'playing':
      // The lease ran out and cannot be renewed: play on only if no other copy plays.
      return playsOn(n, t) ? stay(n, later(n, RENEW_MS)) : deciding(n, { kind: 'lapsed' });
    case 'asking':
      // The player asked to play here: the copy that plays stands back for it, or is frozen; a
      // copy still playing after the wait is asked again.
      return deciding(n, { kind: 'handed' });
    case 'starting':
      return deciding(n, { kind: 'alone' });
    case 'back':
      return stay(n);
  }
};

/** What the channel said to one of the fallback's waits. */
export const fallbackHeard = (
  s: LeaseState,
  wait: FallbackWait,
  heard: boolean,
  t: number,
): Move => {
  const yielded = s.deciding?.yielded ?? false;
  const n = { ...s, deciding: null };
  switch (wait.kind) {
    case 'lapsed': {
      if (n.phase.kind !== 'playing') return stay(n);
      const m = heard
        ? standBack(n, false, t)
        : stay({ ...n, phase: { kind: 'playing', alone: true } }, [{ kind: 'resumed' }]);
      return plus(m, later(m.state, RENEW_MS));
    }
    case 'handed':
      if (!heard) return stay(s, [{ kind: 'hear', wait: { kind: 'handedWho' } }]);
      return handed(n, true, yielded);
    case 'handedWho':
      return handed(n, !heard, yielded);
    case 'alone': {
      if (n.phase.kind !== 'starting') return stay(n);
      const m = heard || yielded ? standBack(n, false, t) : play(n, true);
      return plus(m, later(m.state, RENEW_MS));
    }
  }
};

/** Asked to play here: plays alone once the other copy stood back, unless another went first. */
const handed = (s: LeaseState, gone: boolean, yielded: boolean): Move => {
  if (s.phase.kind !== 'asking') return stay(s);
  // Another copy asked who plays, or said it plays, meanwhile: the store decides.
  const free = gone && !yielded;
  const m = free ? play(s, true) : stay(s);
  return plus(m, later(m.state, free ? RENEW_MS : POLL_MS));
};

/** Goes after another copy, if a decision on the channel is under way. */
export const yieldTo = (s: LeaseState): LeaseState =>
  s.deciding ? { ...s, deciding: { yielded: true } } : s;

/**
 * A message while it waits to know: two copies that start without the store at once, the one
 * named first plays; one that the player asked to play in goes before both.
 */
export const startingHears = (s: LeaseState, m: CopyMessage): Move => {
  // A copy that has reached the store, and still does, answers nothing here: the lease decides
  // for it (a reload of the copy that plays would otherwise stand back for it).
  const storeless = s.store === null || !s.store.reached || s.store.failingSince !== null;
  if (m.kind === 'who' && s.id < m.from) {
    return stay(s, storeless ? [{ kind: 'post', message: here(s, m.from) }] : []);
  }
  if (m.kind === 'take') {
    return stay(yieldTo(s), [{ kind: 'post', message: { kind: 'gone', from: s.id, to: m.from } }]);
  }
  return stay(m.kind === 'alive' ? s : yieldTo(s));
};

export const here = (s: LeaseState, to: string): CopyMessage => ({ kind: 'here', from: s.id, to });

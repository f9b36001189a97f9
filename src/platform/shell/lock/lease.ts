import {
  failed,
  fallbackHeard,
  fallbackListening,
  here,
  startingHears,
  yieldTo,
} from './leaseFallback';
import {
  FREE,
  LEASE_MS,
  POLL_MS,
  held,
  later,
  mayWrite,
  play,
  plus,
  schedule,
  standBack,
  stay,
  type CopyMessage,
  type LeaseRow,
  type LeaseState,
  type Listening,
  type Move,
  type Wait,
  type Write,
} from './leaseState';
import { START_WAIT_MS } from './startWait';

/*
 * One copy plays at a time without Web Locks: the copy that plays holds a lease in the store,
 * renewed every second in a read-write transaction, and writes the record only while its lease
 * has a second or more to run by the clock every tab shares. Another copy takes the lease only
 * when it is free, has run out, or is handed to it, so two copies never both may write: a copy
 * that was frozen finds its lease run out before it writes anything, and stands back once the
 * store says another copy took it. A copy that cannot reach the store plays only when no other
 * copy answers on the channel (leaseFallback.ts).
 *
 * Every move is a plain function of the state, what happened and the clock, giving the next
 * state and the effects to run (leaseCopy.ts runs them on the store, the channel and the timers).
 * The phases, and what moves a copy from one to another:
 *   starting -> playing   it took the lease, and no copy answered that it plays without one
 *   starting -> back      another copy holds the lease and renews it (the card shows after the
 *                         start wait meanwhile)
 *   back -> asking        the player tapped "play here"; asking -> playing once the lease is
 *                         handed over or runs out, asking -> back (or starting) when a later
 *                         tap in another copy wins
 *   playing -> back       another copy took the lease, asked for it, or says it plays
 *   playing -> starting   the page goes away (its lease kept a moment for a reload of its tab)
 */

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

/** What a step on the lease found. */
export type Found = 'took' | 'lost' | 'busy' | 'wait' | 'none';

export type LeaseEvent =
  /** The timer of a `later` effect. */
  | { kind: 'tick' }
  /** The step on the lease committed. */
  | { kind: 'committed'; found: Found }
  /** The step on the lease failed, or took too long. */
  | { kind: 'refused' }
  | { kind: 'heard'; wait: Wait; heard: boolean }
  /** Another copy said something on the channel (answers to a wait excepted). */
  | { kind: 'message'; message: CopyMessage }
  /** The player tapped "play here". */
  | { kind: 'takeOver' }
  /** The store's connection was taken away, and the row with it if `deleted`. */
  | { kind: 'lost'; deleted: boolean }
  /** The page goes away, or into the back-forward cache. */
  | { kind: 'leave' }
  /** The page came back from the back-forward cache. */
  | { kind: 'back' };

/**
 * A new copy, with a store or without. A reload's page before let go as it went, or died
 * before it could: if it does not answer on the channel, its lease is this page's.
 */
export const opened = (
  id: string,
  hasStore: boolean,
  previous: string | null,
  hasChannel: boolean,
  t: number,
): Move => {
  const s: LeaseState = {
    id,
    before: null,
    phase: { kind: 'starting', shows: 'nothing' },
    until: 0,
    fresh: false,
    turn: 0,
    asked: null,
    checking: false,
    away: false,
    startedAt: t,
    seenUntil: null,
    store: hasStore ? { reached: false, failingSince: null, failures: 0 } : null,
    deciding: null,
  };
  if (previous && hasChannel) return stay(s, [{ kind: 'hear', wait: { kind: 'adopt', previous } }]);
  return step(s, t);
};

/** Decides, inside the transaction, from the row as it stands: the move and the row to put. */
export const decide = (
  s: LeaseState,
  row: LeaseRow | null,
  t: number,
): { move: Move; put: LeaseRow | null; found: Found } => {
  const p = s.phase;
  const mine =
    row !== null && (row.holder === s.id || (s.before !== null && row.holder === s.before));
  const found = (f: Found, put: LeaseRow | null = null, move = stay(s)) => ({
    move,
    put,
    found: f,
  });
  if (mine && p.kind === 'playing' && row.want !== '' && row.want !== s.id) {
    if (held({ ...row, until: row.wantUntil }, t)) {
      // Handed on: saved while the lease still holds, then written over to the copy that asked.
      return found(
        'none',
        { ...FREE, holder: row.want, until: t + LEASE_MS },
        standBack(s, true, t),
      );
    }
  }
  // The row names another copy (or none) after this one held it: taken, so not ours to write.
  if (p.kind === 'playing' && !p.alone && row !== null && !mine) return found('lost');
  if (mine || !held(row, t)) {
    if (p.kind === 'back') return found('none', mine ? FREE : null);
    const keep = mine && row.want !== s.id ? row : FREE;
    return found('took', { ...keep, holder: s.id, until: t + LEASE_MS });
  }
  // Another copy holds the lease.
  if (p.kind === 'playing') return found('lost');
  if (p.kind === 'asking') return found('wait', { ...row, want: s.id, wantUntil: t + WANT_MS });
  if (p.kind === 'back') return found('wait');
  if (s.seenUntil === null) return found('wait', null, stay({ ...s, seenUntil: row.until }));
  return found(row.until === s.seenUntil ? 'wait' : 'busy');
};

export const react = (s: LeaseState, e: LeaseEvent, t: number): Move => {
  switch (e.kind) {
    case 'tick':
      return step(s, t);
    case 'committed':
      return committed(s, e.found, t);
    case 'refused': {
      const store = s.store && { ...s.store, failures: s.store.failures + 1 };
      return failed({ ...s, asked: null, store }, t);
    }
    case 'heard':
      return heard(s, e.wait, e.heard, t);
    case 'message':
      return message(s, e.message, t);
    case 'takeOver': {
      // Behind the card, or still waiting to know (the card shows meanwhile).
      if (s.phase.kind === 'playing' || s.phase.kind === 'asking') return stay(s);
      const m = step({ ...s, phase: { kind: 'asking', was: s.phase } }, t);
      return {
        ...m,
        effects: [{ kind: 'post', message: { kind: 'take', from: s.id } }, ...m.effects],
      };
    }
    case 'lost': {
      // After a deletion a new connection must renew the lease before this copy writes again.
      const n = e.deleted ? { ...s, fresh: false } : s;
      return n.asked ? stay(n, later(n, POLL_MS)) : step(n, t);
    }
    case 'leave': {
      const n = { ...s, away: true };
      if (s.phase.kind !== 'playing') return stay(n);
      // Held a moment more for a reload of this tab, which knows this copy as the one before
      // it; another tab's copy would otherwise take the lease in between.
      return stay(
        { ...n, phase: { kind: 'starting', shows: 'game' }, turn: s.turn + 1, until: 0 },
        [{ kind: 'write', write: { kind: 'holdForReload' } }],
      );
    }
    case 'back':
      if (!s.away) return stay(s);
      return step({ ...s, away: false, startedAt: t, seenUntil: null }, t);
  }
};

/** Asks the store, one step at a time and not while away; without a store the channel decides. */
const step = (s: LeaseState, t: number): Move => {
  if (s.away || s.asked) return stay(s);
  if (!s.store) return failed(s, t);
  return stay({ ...s, asked: { at: t, turn: s.turn } }, [{ kind: 'ask' }]);
};

const committed = (s: LeaseState, found: Found, t: number): Move => {
  const asked = s.asked ?? { at: t, turn: s.turn };
  const n: LeaseState = {
    ...s,
    asked: null,
    store: s.store && { reached: true, failingSince: null, failures: 0 },
  };
  if (found === 'took' && asked.turn === n.turn && !n.away) {
    const writing = mayWrite(n, t);
    // The lease holds from the moment it was asked for, however late the commit came.
    const p = n.phase.kind === 'playing' ? { kind: 'playing' as const, alone: false } : n.phase;
    const took = { ...n, phase: p, until: asked.at + LEASE_MS, fresh: true };
    // Not writing a moment ago: before it does, it asks whether a copy plays without the store
    // (after an outage), which then keeps playing.
    if (writing || took.checking) return stay(took, schedule(took));
    const checking = { ...took, checking: true };
    return stay(checking, [
      { kind: 'hear', wait: { kind: 'check', turn: took.turn } },
      ...schedule(checking),
    ]);
  }
  // Behind the card it asks for nothing more.
  if (found === 'lost' || found === 'busy') return standBack(n, false, t);
  const p = n.phase;
  const waiting = p.kind === 'asking' ? p.was : p;
  if (waiting.kind === 'starting' && waiting.shows !== 'card' && t - n.startedAt >= START_WAIT_MS) {
    // Waiting for a lease that may yet run out: the card meanwhile, and play when it does.
    const card = { kind: 'starting' as const, shows: 'card' as const };
    const c = { ...n, phase: p.kind === 'asking' ? { ...p, was: card } : card };
    return { state: c, stepBack: { save: false }, effects: schedule(c) };
  }
  return stay(n, schedule(n));
};

const heard = (s: LeaseState, wait: Wait, answered: boolean, t: number): Move => {
  switch (wait.kind) {
    case 'adopt':
      return step(answered ? s : { ...s, before: wait.previous }, t);
    case 'check': {
      const n = { ...s, checking: false };
      if (n.away || wait.turn !== n.turn) return stay(n);
      if (answered) {
        return plus(standBack(n, false, t), [{ kind: 'write', write: { kind: 'giveBack' } }]);
      }
      return n.phase.kind === 'playing' ? stay(n, [{ kind: 'resumed' }]) : play(n, false);
    }
    default:
      return fallbackHeard(s, wait, answered, t);
  }
};

const message = (s: LeaseState, m: CopyMessage, t: number): Move => {
  const p = s.phase;
  // Answers to a wait are the shell's to pass on.
  if (m.kind === 'here' || m.kind === 'gone') return stay(s);
  // The player asked to play in another copy: one that plays hands the lease over, and so does
  // one that holds it and checks before it plays.
  if (m.kind === 'take' && (p.kind === 'playing' || s.checking)) {
    return plus(standBack(s, true, t), [
      { kind: 'post', message: { kind: 'gone', from: s.id, to: m.from } },
      { kind: 'write', write: { kind: 'handOver', to: m.from } },
    ]);
  }
  // The player tapped "play here" in another copy since: the later tap wins.
  if (p.kind === 'asking' && m.kind === 'take') {
    return stay({ ...s, phase: p.was }, [
      { kind: 'post', message: { kind: 'gone', from: s.id, to: m.from } },
    ]);
  }
  if (p.kind === 'starting') return startingHears(s, m);
  // Asked to play here: a copy that asks who plays may hold the lease and play unless
  // answered, and one that says it plays does; either way this copy must not play alone.
  if (p.kind === 'asking') return stay(m.kind === 'who' || m.kind === 'playing' ? yieldTo(s) : s);
  if (p.kind !== 'playing') return stay(s);
  if (m.kind === 'who' || (m.kind === 'alive' && m.id === s.id)) {
    return stay(s, [{ kind: 'post', message: here(s, m.from) }]);
  }
  return m.kind === 'playing' ? standBack(s, false, t) : stay(s);
};

/** What a wait listens for, and how long. */
export const listening = (wait: Wait, id: string): Listening => {
  switch (wait.kind) {
    case 'adopt':
      return { want: 'here', ms: ADOPT_MS, ask: { kind: 'alive', from: id, id: wait.previous } };
    case 'check':
      return { want: 'here', ms: CHECK_MS, ask: { kind: 'who', from: id } };
    default:
      return fallbackListening(wait, id);
  }
};

/** The row a write puts: only a lease that is still this copy's is handed on or let go. */
export const written = (w: Write, row: LeaseRow | null, id: string, t: number): LeaseRow | null => {
  if (row?.holder !== id) return null;
  switch (w.kind) {
    case 'handOver':
      return { ...FREE, holder: w.to, until: t + LEASE_MS };
    case 'giveBack':
      return FREE;
    case 'holdForReload':
      return { ...FREE, holder: id, until: t + HANDOFF_MS };
  }
};

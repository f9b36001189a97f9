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

/** How long a lease lasts from its last renewal, ms: a frozen or closed copy's runs out by then. */
export const LEASE_MS = 4000;
/** How often the copy that plays renews its lease, ms. */
export const RENEW_MS = 1000;
/** The holder stops writing this long before its lease runs out, ms. */
const MARGIN_MS = 1000;
/** A row that runs further ahead than a lease can is junk (or the clock went back): not held. */
const SLACK_MS = 1000;
/** How often a copy that waits for the lease looks again, ms. */
export const POLL_MS = 250;

/** A row that some copy holds now. */
export const held = (row: LeaseRow | null, t: number): row is LeaseRow =>
  row !== null && row.holder !== '' && t < row.until && row.until - t <= LEASE_MS + SLACK_MS;

export const FREE: LeaseRow = Object.freeze({ holder: '', until: 0, want: '', wantUntil: 0 });

/** What a copy that does not know yet whether it plays shows: nothing yet, the game, or the card. */
export type Shows = 'nothing' | 'game' | 'card';

/** Opened, or back from the cache: waits to know whether another copy plays. */
export interface Starting {
  kind: 'starting';
  /** 'game' after it played and went away: the game is still on the screen. */
  shows: Shows;
}
/** Stood back behind the card, asking for nothing. */
export interface Back {
  kind: 'back';
}
/** The player tapped "play here" while it stood back (or while it waited to know). */
export interface Asking {
  kind: 'asking';
  /** Where it goes back to when a later tap in another copy wins. */
  was: Starting | Back;
}
/** Plays and may write: by its lease, or `alone` while the store is out of reach. */
export interface Playing {
  kind: 'playing';
  alone: boolean;
}
export type Phase = Starting | Back | Asking | Playing;

/** What this copy knows of the store: the fallback decides by it whether it is out of reach. */
export interface StoreSeen {
  /** The store has answered this copy at least once. */
  reached: boolean;
  /** When the store's failures began, since its last success; null while it answers. */
  failingSince: number | null;
  /** The store's failures in a row, since its last success. */
  failures: number;
}

export interface LeaseState {
  readonly id: string;
  /** The page before this one in the tab, known gone: its lease may be taken over at once. */
  before: string | null;
  phase: Phase;
  /** The end of this copy's lease as last committed; 0 for none. */
  until: number;
  /** The store's connection has stood since the last renewal (none taken away meanwhile). */
  fresh: boolean;
  /** Counts every standing back: a commit or a check begun before one is out of date. */
  turn: number;
  /** The step on the lease under way: when it was asked for, and at which turn; one at a time. */
  asked: { at: number; turn: number } | null;
  /** Holds the lease and listens whether a copy plays without one, before it writes. */
  checking: boolean;
  /** Gone into the back-forward cache or away: nothing is asked for until it comes back. */
  away: boolean;
  /** When this page began to wait to know: opened, or back from the cache. */
  startedAt: number;
  /** Since then, the other holder's lease end as first seen: a renewal means it is alive. */
  seenUntil: number | null;
  /** Null where there is no store at all. */
  store: StoreSeen | null;
  /**
   * A decision on what the channel says is under way, the store out of reach; `yielded` once
   * another copy started too, or (asked to play here) plays or is about to, and goes first.
   */
  deciding: { yielded: boolean } | null;
}

/** What the copy listens for on the channel, and why: each ends in a `heard` event. */
export type Wait =
  /** A reload: does the page before still play? */
  | { kind: 'adopt'; previous: string }
  /** Holding a new lease: does a copy play without the store? */
  | { kind: 'check'; turn: number }
  /** Without the store, the lease run out: does another copy play? */
  | { kind: 'lapsed' }
  /** Without the store, asked to play here: did the copy that plays stand back... */
  | { kind: 'handed' }
  /** ...or, if not in time, does one still play? */
  | { kind: 'handedWho' }
  /** Starting without the store: does another copy play? */
  | { kind: 'alone' };

/** The waits of the fallback, which decides by the channel alone. */
export type FallbackWait = Extract<Wait, { kind: 'lapsed' | 'handed' | 'handedWho' | 'alone' }>;

/** What a wait listens for ('here' or 'gone' sent to this copy), how long, and what it asks. */
export interface Listening {
  want: 'here' | 'gone';
  ms: number;
  ask: CopyMessage;
}

/** A write on the lease that no step waits for. */
export type Write =
  /** Stood back for `to`: the lease is its own, if it is still ours. */
  | { kind: 'handOver'; to: string }
  | { kind: 'giveBack' }
  /** The page goes away: kept a moment for the next page of its tab. */
  | { kind: 'holdForReload' };

export type Effect =
  | { kind: 'post'; message: CopyMessage }
  | { kind: 'playHere' }
  /** Plays and may write again after a while it could not: time to save. */
  | { kind: 'resumed' }
  /** One read-write step on the lease, which `decide` answers inside the transaction. */
  | { kind: 'ask' }
  /** A step again after `ms`, unless one is due already. */
  | { kind: 'later'; ms: number }
  | { kind: 'write'; write: Write }
  | { kind: 'hear'; wait: Wait };

export interface Move {
  state: LeaseState;
  /**
   * The game stands back behind the card, saving first when `save`: told before the copy moves,
   * so that the save is written under the lease it still holds.
   */
  stepBack: { save: boolean } | null;
  /** Run in order once the copy has moved. */
  effects: Effect[];
}

export const stay = (state: LeaseState, effects: Effect[] = []): Move => ({
  state,
  stepBack: null,
  effects,
});

/** A move with more effects after its own. */
export const plus = (m: Move, effects: Effect[]): Move => ({
  ...m,
  effects: [...m.effects, ...effects],
});

const leaseHolds = (s: LeaseState, t: number): boolean =>
  t < s.until - MARGIN_MS && s.until - t <= LEASE_MS + SLACK_MS;

/** Plays by its lease, renewed with a second or more to run, or plays alone. */
export const mayWrite = (s: LeaseState, t: number): boolean =>
  s.phase.kind === 'playing' && !s.checking && (s.phase.alone || (s.fresh && leaseHolds(s, t)));

/** Plays, and its lease (if it has one) has a second or more to run. */
export const playsOn = (s: LeaseState, t: number): boolean =>
  s.phase.kind === 'playing' && (s.phase.alone || leaseHolds(s, t));

/** What the screen shows in a phase: the game, the card, or nothing yet. */
const shows = (p: Phase): Shows => {
  if (p.kind === 'asking') return shows(p.was);
  if (p.kind === 'starting') return p.shows;
  return p.kind === 'back' ? 'card' : 'game';
};

/** Plays now: says so on the channel, and the game plays unless it is on the screen already. */
export const play = (s: LeaseState, alone: boolean): Move =>
  stay({ ...s, phase: { kind: 'playing', alone } }, [
    { kind: 'post', message: { kind: 'playing', from: s.id } },
    ...(shows(s.phase) === 'game' ? [] : [{ kind: 'playHere' } as const]),
  ]);

/** Stands back behind the card; saves first when asked to and while still allowed to. */
export const standBack = (s: LeaseState, save: boolean, t: number): Move => ({
  state: { ...s, phase: { kind: 'back' }, turn: s.turn + 1, until: 0 },
  stepBack: shows(s.phase) === 'card' ? null : { save: save && mayWrite(s, t) },
  effects: [],
});

/** A step again after a while, unless the page is away. */
export const later = (s: LeaseState, ms: number): Effect[] =>
  s.away ? [] : [{ kind: 'later', ms }];

/** The next step: a renewal while it plays, a look again while it waits for the lease. */
export const schedule = (s: LeaseState): Effect[] => {
  if (s.phase.kind === 'playing') return later(s, RENEW_MS);
  return s.phase.kind === 'back' ? [] : later(s, POLL_MS);
};

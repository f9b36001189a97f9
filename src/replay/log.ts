import type { ReplayEnd } from './endState';

export const REPLAY_FORMAT = 'fennlow-replay';
export const REPLAY_VERSION = 1;

/** A value read from the store: a count, a flag or a list of toy ids; null for an absent key. */
export type StoredValue = number | boolean | string[] | null;

/**
 * One thing that entered the game, in the order it happened. Frames are the bulk, so a frame
 * with the repaint that follows it is a bare number: the microseconds since the previous frame.
 * Positions and readings are kept as they came: a double survives JSON exactly, a difference of
 * two may not.
 */
export type ReplayEvent =
  | number
  /** A frame that no repaint followed (nothing laid out yet, say). */
  | ['f', number]
  /** A repaint and a rebuild of the layers outside a frame. */
  | ['r']
  /** The layers rebuilt without painting the world (no canvas). */
  | ['v']
  /** The play area's new size, and its safe-area insets (top, right, bottom, left) when any. */
  | ['z', number, number]
  | ['z', number, number, number, number, number, number]
  | ['d', number, number, number]
  | ['m', number, number, number]
  /** Lifted or cancelled: the game treats both alike. */
  | ['u', number]
  /** An accelerometer reading. */
  | ['a', number, number, number]
  /** The nth control of the layers, by its label; a switch carries its new value. */
  | ['c', number, string]
  | ['c', number, string, boolean]
  /** The settings keys opened (1) or closed (0) the panel. */
  | ['k', 0 | 1]
  /** The game screen started: cats spawned, the store asked for. */
  | ['S']
  /** The store arrived; the reads that follow are the record's load. Without it, none came. */
  | ['L']
  /** One read of the store and what it gave. */
  | ['g', string, StoredValue]
  /** A read of the store that threw. */
  | ['t', string]
  /** A write the store refused (the ones it took are not logged). */
  | ['w', string]
  /** Another copy wrote to the store: the record is read again (its reads follow). */
  | ['R']
  /** Another copy plays now: this one steps back, saving (1) or not (0). */
  | ['B', 0 | 1]
  /** This copy plays again. */
  | ['P']
  /** The page went to the background or away, and the record was saved (its reads follow). */
  | ['s'];

export interface ReplayLog {
  format: typeof REPLAY_FORMAT;
  version: typeof REPLAY_VERSION;
  seed: number;
  /** The state when the log was taken, so a replay can say whether it reached the same. */
  end?: ReplayEnd;
  /** The recording stopped early (the session ran very long); a replay covers what was kept. */
  truncated?: boolean;
  events: ReplayEvent[];
}

/** Reads a log from its text, or says plainly what is wrong with it. */
export const parseReplayLog = (text: string): ReplayLog => {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new Error(`not a replay log: ${(e as Error).message}`, { cause: e });
  }
  const log = raw as Partial<ReplayLog> | null;
  if (!log || typeof log !== 'object' || log.format !== REPLAY_FORMAT) {
    throw new Error('not a replay log: no "format": "fennlow-replay"');
  }
  if (log.version !== REPLAY_VERSION) {
    throw new Error(
      `replay log version ${String(log.version)}; this build reads ${REPLAY_VERSION}`,
    );
  }
  if (!Number.isSafeInteger(log.seed) || !Array.isArray(log.events)) {
    throw new Error('replay log without a seed or events');
  }
  return log as ReplayLog;
};

import { MAX_LOG_TEXT } from './compactLog';
import type { ReplayEnd } from './endState';
import { items, parseSpan, skipSpace, skipValue } from './jsonScan';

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
  /** A key handed to the game, by its name ("s", "Escape"). */
  | ['k', string]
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
  | ['s']
  /**
   * Earlier versions' counters' ledger (copies without Web Locks): from here the counters went
   * through it, and its totals (points, catches, teases) came; bare: it failed. Read and passed
   * over: no version writes them now.
   */
  | ['X']
  | ['T', number, number, number]
  | ['T']
  /** The world canvas's scale now, in device pixels a point: it steps when frames come late. */
  | ['Z', number]
  /** The page was hidden (0) or shown again (1). */
  | ['V', 0 | 1]
  /** The turn-upright card came (1), holding the game still (no frames, no fingers), or went (0). */
  | ['U', 0 | 1]
  /**
   * The browser deletes the record after seven days without a visit (Safari on an iPhone or iPad,
   * outside the home-screen app): the game may say how to keep it.
   */
  | ['H'];

/** The one-letter codes of the events that are not a bare frame. */
type EventCode = Exclude<ReplayEvent, number>[0];

export interface ReplayLog {
  format: typeof REPLAY_FORMAT;
  version: typeof REPLAY_VERSION;
  seed: number;
  /** The state when the log was taken, so a replay can say whether it reached the same. */
  end?: ReplayEnd;
  /** The recording stopped early (the session ran very long); a replay covers what was kept. */
  truncated?: boolean;
  /** In a hand-over file: when the session started (ISO text, unchecked). */
  started?: unknown;
  events: ReplayEvent[];
}

/** A log the replay cannot take as it is: it says where, and the command exits 2. */
export class BadLog extends Error {}

/** A frame longer than this never happened: a page kept in the background a month, say. */
const MAX_FRAME_MICROS = 30 * 24 * 3600 * 1_000_000;
/** Events nest two deep at most (a read's list); an end state a few more. */
const EVENT_DEPTH = 2;
const END_DEPTH = 32;

/** A log whose events are read (and checked) one at a time as the replay reaches them. */
export interface LazyLog extends Omit<ReplayLog, 'events'> {
  events: Iterable<unknown>;
}

/** A hand-over file's own members (build, screen, userAgent, made, …) as they came, unchecked. */
export type HandOverFields = Readonly<Record<string, unknown>>;

/** A file's sessions, each on its own: a bad one is its reason, and spoils no other. */
export interface LogFile {
  /** Null for a bare log. */
  handOver: HandOverFields | null;
  sessions: (LazyLog | BadLog)[];
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isIndex = (v: unknown): boolean => Number.isSafeInteger(v) && (v as number) >= 0;
const isBit = (v: unknown): boolean => v === 0 || v === 1;
const isString = (v: unknown): boolean => typeof v === 'string';
const isStored = (v: unknown): boolean =>
  v === null ||
  typeof v === 'boolean' ||
  isNumber(v) ||
  (Array.isArray(v) && v.every((s) => typeof s === 'string'));
const isFrameTime = (v: unknown): boolean => isNumber(v) && v >= 0 && v <= MAX_FRAME_MICROS;
/** A world canvas's scale the log can hold, in device pixels a point. */
export const isScale = (v: unknown): v is number => isNumber(v) && v > 0 && v <= 16;

/** Each kind's arguments, by the shapes it may take. */
const SHAPES: Record<EventCode, ((v: unknown) => boolean)[][]> = {
  f: [[isFrameTime]],
  r: [[]],
  v: [[]],
  z: [Array(2).fill(isNumber), Array(6).fill(isNumber)],
  d: [[isNumber, isNumber, isNumber]],
  m: [[isNumber, isNumber, isNumber]],
  u: [[isNumber]],
  a: [[isNumber, isNumber, isNumber]],
  c: [
    [isIndex, isString],
    [isIndex, isString, (v) => typeof v === 'boolean'],
  ],
  k: [[isString]],
  S: [[]],
  L: [[]],
  g: [[isString, isStored]],
  t: [[isString]],
  w: [[isString]],
  R: [[]],
  B: [[isBit]],
  P: [[]],
  s: [[]],
  X: [[]],
  T: [[], [isIndex, isIndex, isIndex]],
  Z: [[isScale]],
  V: [[isBit]],
  U: [[isBit]],
  H: [[]],
};

/** A short sight of a value for a message, however deep or long it is. */
const glimpse = (v: unknown): string => {
  const shown = Array.isArray(v)
    ? `[${v.map((x) => (typeof x === 'object' && x !== null ? '…' : JSON.stringify(x))).join(',')}]`
    : typeof v === 'object' && v !== null
      ? '{…}'
      : String(JSON.stringify(v));
  return shown.length > 80 ? `${shown.slice(0, 77)}...` : shown;
};

/** The event as the replay can take it, or a BadLog that says what is wrong with it. */
export const checkEvent = (e: unknown, index: number): ReplayEvent => {
  if (typeof e === 'number') {
    if (isFrameTime(e)) return e;
    throw new BadLog(`event ${index}: a frame of ${e} µs, which no frame can take`);
  }
  if (!Array.isArray(e) || typeof e[0] !== 'string') {
    throw new BadLog(`event ${index}: ${glimpse(e)} is neither a frame nor an event`);
  }
  const shapes = (SHAPES as Partial<Record<string, ((v: unknown) => boolean)[][]>>)[e[0]];
  if (!shapes || !Object.hasOwn(SHAPES, e[0])) {
    throw new BadLog(`event ${index}: unknown event "${e[0]}" in ${glimpse(e)}`);
  }
  const args = e.slice(1);
  const fits = shapes.some((s) => s.length === args.length && s.every((ok, i) => ok(args[i])));
  if (!fits) throw new BadLog(`event ${index}: ${glimpse(e)} is not a "${e[0]}" event's shape`);
  return e as ReplayEvent;
};

const scanned = <T>(what: string, read: () => T): T => {
  try {
    return read();
  } catch (e) {
    if (e instanceof BadLog) throw e;
    throw new BadLog(`${what}: ${(e as Error).message}`, { cause: e });
  }
};

/** The digits of a frame (the bulk of a log) read in place; null for any other text. */
const wholeNumber = (text: string, start: number, end: number): number | null => {
  if (end - start > 15 || (end - start > 1 && text.charCodeAt(start) === 0x30)) return null;
  let n = 0;
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return null;
    n = n * 10 + d;
  }
  return end > start ? n : null;
};

/** The events of a log's text, parsed one by one as they are taken (the replay checks them). */
function* eventsOf(text: string, at: number): Generator<unknown> {
  let index = 0;
  const found = items(text, at, EVENT_DEPTH + 1);
  for (;;) {
    const value = scanned(`event ${index}`, () => {
      const next = found.next();
      if (next.done) return undefined;
      const span = next.value.value;
      if (span.depth > EVENT_DEPTH) throw new BadLog(`event ${index}: nested too deep`);
      return { event: wholeNumber(text, span.start, span.end) ?? parseSpan(text, span) };
    });
    if (!value) return;
    index++;
    yield value.event;
  }
}

const END_KEYS = ['draws', 'frames', 'game'].join();

/** Exactly the end the recorder writes: a member more or of another type is no end of ours. */
const isEnd = (v: unknown): v is ReplayEnd => {
  const end = v as Partial<ReplayEnd> | null;
  return (
    typeof end === 'object' &&
    end !== null &&
    !Array.isArray(end) &&
    Object.keys(end).sort().join() === END_KEYS &&
    isIndex(end.frames) &&
    isIndex(end.draws) &&
    typeof end.game === 'object' &&
    end.game !== null &&
    !Array.isArray(end.game)
  );
};

/**
 * A session's text: the recorder stops its events at `MAX_LOG_TEXT`; the rest (the format, the
 * seed, the end state) takes a few kilobytes.
 */
const MAX_SESSION_TEXT = MAX_LOG_TEXT + 1024 * 1024;

const tooLong = (chars: number): BadLog =>
  new BadLog(
    `a session of ${chars} characters, larger than any the game records ` +
      `(each stops at ${MAX_LOG_TEXT / 1024 / 1024} MB of text)`,
  );

/** An object's members, parsed, but for the ones too large to parse (found only). */
interface Members {
  fields: Record<string, unknown>;
  /** Where the events' and the sessions' arrays start. */
  events: number | null;
  sessions: number | null;
  /** One past the object's closing brace. */
  end: number;
}

/** The members of the object at `at`; `heard` hears each parsed one as soon as it is read. */
const membersAt = (
  text: string,
  at: number,
  heard: (key: string, value: unknown) => void = () => {},
): Members => {
  // No prototype: a member named "__proto__" is only a member.
  const fields = Object.create(null) as Record<string, unknown>;
  const found: Members = { fields, events: null, sessions: null, end: at };
  // The events are checked one by one as they are read, deep ones too, so they can be named.
  const depth = (k: string | null): number =>
    k === 'events' || k === 'sessions' ? Infinity : END_DEPTH;
  for (const { key, value } of items(text, at, depth, found)) {
    if (key === 'events') found.events = value.start;
    else if (key === 'sessions') found.sessions = value.start;
    else if (key !== null) {
      fields[key] = parseSpan(text, value);
      heard(key, fields[key]);
    }
  }
  return found;
};

/** A log from its object's members (at `at`); its events are read lazily. */
const logOf = (text: string, at: number, { fields, events, end }: Members): LazyLog => {
  const log = fields as Partial<ReplayLog>;
  if (log.format !== REPLAY_FORMAT)
    throw new BadLog(`not a replay log: no "format": "${REPLAY_FORMAT}"`);
  if (log.version !== REPLAY_VERSION) {
    throw new BadLog(
      `replay log version ${String(log.version)}; this build reads ${REPLAY_VERSION}`,
    );
  }
  if (end - at > MAX_SESSION_TEXT) throw tooLong(end - at);
  if (!Number.isSafeInteger(log.seed) || events === null || text.charCodeAt(events) !== 0x5b) {
    throw new BadLog('replay log without a seed or events');
  }
  if (log.end !== undefined && !isEnd(log.end))
    throw new BadLog('replay log with a broken end state');
  if (log.truncated !== undefined && log.truncated !== true) {
    throw new BadLog('replay log with a broken "truncated"');
  }
  const from = events;
  return {
    ...(log as Omit<ReplayLog, 'events'>),
    events: { [Symbol.iterator]: () => eventsOf(text, from) },
  };
};

/** The format of the file a player hands over: some sessions' logs and what they played on. */
const HANDOVER_FORMAT = 'fennlow-log';

/**
 * The sessions of a file: a replay log is one, a hand-over file holds its sessions in
 * `sessions`, oldest first. Their events are read as each is replayed. A session that is bad
 * from its start is its reason, named "session n of m"; the file as a whole can only be bad
 * (thrown) when it is no log or hand-over file at all. A session larger than the recorder
 * writes is refused before its events are read: a file that is one log, as soon as it says so.
 */
export const readLogFileSessions = (text: string): LogFile =>
  scanned('not a replay log', () => {
    // An editor may have put a byte-order mark in front.
    const start = skipSpace(text, text.charCodeAt(0) === 0xfeff ? 1 : 0);
    if (text.charCodeAt(start) !== 0x7b) {
      const whole = skipValue(text, start, Infinity);
      if (skipSpace(text, whole.end) !== text.length)
        throw new BadLog('not a replay log: text after its end');
      throw new BadLog('not a replay log: not an object');
    }
    const top = membersAt(text, start, (key, value) => {
      if (key === 'format' && value === REPLAY_FORMAT && text.length - start > MAX_SESSION_TEXT)
        throw tooLong(text.length - start);
    });
    if (skipSpace(text, top.end) !== text.length)
      throw new BadLog('not a replay log: text after its end');
    const { fields, sessions } = top;
    if (fields.format !== HANDOVER_FORMAT) {
      return { handOver: null, sessions: [logOf(text, start, top)] };
    }
    if (fields.version !== 1) {
      throw new BadLog(`hand-over file version ${String(fields.version)}; this build reads 1`);
    }
    if (sessions === null || text.charCodeAt(sessions) !== 0x5b) {
      throw new BadLog('a hand-over file without its sessions');
    }
    const spans = [...items(text, sessions, Infinity)];
    return {
      handOver: fields,
      sessions: spans.map(({ value }, i) => {
        const name = `session ${i + 1} of ${spans.length}`;
        try {
          if (value.end - value.start > MAX_SESSION_TEXT) throw tooLong(value.end - value.start);
          return logOf(text, value.start, membersAt(text, value.start));
        } catch (e) {
          return new BadLog(`${name}: ${(e as Error).message}`, { cause: e });
        }
      }),
    };
  });

/** Reads a log from its text, events and all, or says plainly what is wrong with it. */
export const parseReplayLog = (text: string): ReplayLog => {
  const [log, ...more] = readLogFileSessions(text).sessions;
  if (!log || more.length > 0) throw new BadLog('not a replay log: a file of several sessions');
  if (log instanceof BadLog) throw log;
  return { ...log, events: Array.from(log.events, checkEvent) };
};

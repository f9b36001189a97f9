// The session logs the device keeps, as the game and its start guard both see them: where they
// are kept, and the file that hands them over (which `npm run replay` reads).

/** The IndexedDB database of the kept logs, apart from the record's storage, and its one store. */
export const LOG_DATABASE = 'fennlow-logs';
export const LOG_STORE = 'sessions';

/** One session's log as it is kept: `id` is when the session started, in ms since 1970. */
interface Session {
  id: number;
  text: string;
}

/** The latest time a `Date` can hold, ms. */
const MAX_TIME = 8.64e15;

/** Whether `text` is a replay log's JSON ("fennlow-replay"), written from its first character. */
const isLogText = (text: string): boolean => {
  if (text.charAt(0) !== '{') return false;
  try {
    const v = JSON.parse(text) as { format?: unknown } | null;
    return typeof v === 'object' && v !== null && v.format === 'fennlow-replay';
  } catch {
    return false;
  }
};

// What follows runs in the start guard too: nothing newer than the oldest library there.

/**
 * A kept log as the game writes it, or null for a value of any other shape (any page may write
 * the shelf): an id that is no time a session can have started at, a text that is missing or no
 * replay log.
 */
export const keptLog = (value: unknown): Session | null => {
  if (typeof value !== 'object' || value === null) return null;
  const { id, text } = value as { id?: unknown; text?: unknown };
  if (typeof id !== 'number' || Math.floor(id) !== id || id < 0 || id > MAX_TIME) return null;
  if (typeof text !== 'string' || !isLogText(text)) return null;
  return { id, text };
};

/** A session of the hand-over file: the log with the time it started put first. */
export const sessionText = (log: Session): string => {
  // The log is JSON, so only JSON's own white space can follow its brace.
  const rest = log.text.slice(1).replace(/^[ \t\n\r]+/, '');
  const started = JSON.stringify(new Date(log.id).toISOString());
  return `{"started":${started}${rest.charAt(0) === '}' ? '' : ','}${rest}`;
};

/** What a hand-over file says besides the logs: when, the build, the screen and the browser. */
export interface HandOverAbout {
  readonly made: Date;
  readonly build: string;
  readonly screen: { readonly width: number; readonly height: number; readonly pixelRatio: number };
  readonly userAgent: string;
  /** Why the game could not start, when it could not. */
  readonly error?: string;
}

/** The share sheet's title for the file. */
export const HANDOVER_TITLE = 'Fennlow game log';

/**
 * The file a player hands over: the logs, oldest first, each with the time its session started,
 * and what they were played on. Whatever the shelf held, only logs of the game's own shape go
 * in, so the file stays JSON. Written without spreads: the start guard runs in the oldest syntax.
 */
export const handOverText = (about: HandOverAbout, values: readonly unknown[]): string => {
  const head: Record<string, unknown> = {
    format: 'fennlow-log',
    version: 1,
    made: about.made.toISOString(),
    build: about.build,
    screen: {
      width: about.screen.width,
      height: about.screen.height,
      pixelRatio: about.screen.pixelRatio,
    },
    userAgent: about.userAgent,
  };
  if (about.error !== undefined) head.error = about.error;
  const logs: string[] = [];
  for (let i = 0; i < values.length; i++) {
    const log = keptLog(values[i]);
    if (log) logs.push(sessionText(log));
  }
  return `${JSON.stringify(head).slice(0, -1)},"sessions":[${logs.join(',')}]}`;
};

/** The hand-over file's name, by the day it was made. */
export const handOverName = (when: Date): string =>
  `fennlow-log-${when.toISOString().slice(0, 10)}.json`;

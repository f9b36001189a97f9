// The session logs the device keeps, as the game and its start guard both see them: where they
// are kept, and the file that hands them over (which `npm run replay` reads).

/** The IndexedDB database of the kept logs, apart from the record's storage, and its one store. */
export const LOG_DATABASE = 'fennlow-logs';
export const LOG_STORE = 'sessions';

/** One session's log as it is kept: `id` is when the session started, in ms since 1970. */
interface Session {
  readonly id: number;
  readonly text: string;
}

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
 * and what they were played on. Written without spreads: the start guard runs in the oldest
 * syntax.
 */
export const handOverText = (about: HandOverAbout, sessions: readonly Session[]): string => {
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
  const logs = sessions.map(
    (s) => `{"started":${JSON.stringify(new Date(s.id).toISOString())},${s.text.slice(1)}`,
  );
  return `${JSON.stringify(head).slice(0, -1)},"sessions":[${logs.join(',')}]}`;
};

/** The hand-over file's name, by the day it was made. */
export const handOverName = (when: Date): string =>
  `fennlow-log-${when.toISOString().slice(0, 10)}.json`;

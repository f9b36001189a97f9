import { fileText } from './fileText';
import { BadLog, readLogFileSessions } from './log';

// The command's script asks this before it reads a byte.
export { tooLarge } from './fileText';

/** What the command was asked for besides the file. */
export interface CommandOptions {
  /** Prints the timeline's marks, one a line. */
  timeline?: boolean;
  /** Hears how far the replay has come every few thousand events, and '' when it is done. */
  progress?: (line: string) => void;
}

/**
 * Replays a log's text, or each session of a hand-over file on its own, and prints for each
 * what it was played on, how its frames came and where it ended; the exit code is the worst of
 * them: 0 same as the browser, 1 not, 2 a bad log (with where it is bad, and which session).
 */
export const replayText = async (
  text: string,
  print: (line: string) => void,
  opts: CommandOptions = {},
): Promise<number> => {
  let code = 0;
  try {
    const { handOver, sessions } = readLogFileSessions(text);
    for (const [i, log] of sessions.entries()) {
      const name = sessions.length > 1 ? `session ${i + 1} of ${sessions.length}` : '';
      try {
        if (log instanceof BadLog) throw log;
        const { replaySession } = await import('./sessionReplay');
        code = Math.max(code, await replaySession(log, handOver, name, print, opts));
      } catch (e) {
        if (!(e instanceof BadLog)) throw e;
        // Named once, in the message.
        print(name && !e.message.startsWith(name) ? `${name}: ${e.message}` : e.message);
        code = 2;
      }
    }
  } catch (e) {
    if (!(e instanceof BadLog)) throw e;
    print(e.message);
    return 2;
  }
  return code;
};

/** A file's bytes replayed as `replayText` replays its text, the text read as the viewer reads it. */
export const replayFile = (
  bytes: Uint8Array,
  print: (line: string) => void,
  opts: CommandOptions = {},
): Promise<number> => replayText(fileText(bytes), print, opts);

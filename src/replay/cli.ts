import { Edge } from '../models/edge';
import { PawState } from '../models/paw';
import type { GameScreenState } from '../game/state';
import type { ReplayEnd } from './endState';
import { MAX_LOG_TEXT } from './compactLog';
import { createFrameTimeCollector, frameTimesLine } from './frameTimes';
import { BadLog, readLogFileSessions, type HandOverFields, type LazyLog } from './log';
import { createMarkCollector, markLine } from './marks';
import { replay, type Replayed } from './player';
import { formatLength, headerLine, sessionHeader } from './sessionHeader';

const fixed = (v: number): string => (Number.isInteger(v) ? String(v) : v.toFixed(3));

/** Where a game ended, in a few lines. */
export const describeEnd = (g: GameScreenState, end: ReplayEnd): string[] => {
  const flags = (
    [
      'shopUnlocked',
      'soundOn',
      'rewardCardShown',
      'panelOpen',
      'shopOpen',
      'rewardCardOpen',
      'aboutOpen',
    ] as const
  ).filter((f) => g[f]);
  return [
    `frames ${end.frames}, game clock ${g.now.toFixed(3)} s, random draws ${end.draws}`,
    `points ${g.points}, catches ${g.catCatches}, teases ${g.escapes}`,
    `flags ${flags.length > 0 ? flags.join(', ') : 'none'}; ${g.catCount} cats wanted`,
    ...g.cats.map((c, i) => {
      const paws = [c.leftPaw, c.rightPaw].map(
        (p) => `${PawState[p.state]} ${Edge[p.edge]} ${fixed(p.along)}`,
      );
      const tail = c.tail.out ? `out ${Edge[c.tail.edge]} age ${fixed(c.tail.age)}` : 'in';
      return `cat ${i + 1} ${c.leftPaw.scheme.name}: paws ${paws.join(', ')}; tail ${tail}; acts at ${fixed(c.nextActAt)}`;
    }),
    `toys ${g.toys.length > 0 ? g.toys.map((t) => `${t.type.id} (${fixed(t.position.x)}, ${fixed(t.position.y)})`).join(', ') : 'none'}`,
    `fingers down ${g.touches.size}, texts ${g.sparkles.length}`,
  ];
};

/** The largest file the recorder can make: a hand-over of two sessions at the cap, and room. */
export const MAX_FILE_BYTES = 2 * MAX_LOG_TEXT + 4 * 1024 * 1024;

/** What the command was asked for besides the file. */
export interface CommandOptions {
  /** Prints the timeline's marks, one a line. */
  timeline?: boolean;
  /** Hears how far the replay has come every few thousand events, and '' when it is done. */
  progress?: (line: string) => void;
}

/** Events between two progress reports: often enough for a line, rare enough to cost nothing. */
const PROGRESS_EVERY = 8192;

const replayOne = async (
  log: LazyLog,
  handOver: HandOverFields | null,
  name: string,
  print: (line: string) => void,
  opts: CommandOptions,
): Promise<number> => {
  const times = createFrameTimeCollector();
  const collector = opts.timeline ? createMarkCollector() : null;
  const total = log.end?.game.now;
  const { progress } = opts;
  const report = (g: GameScreenState): void => {
    const done =
      typeof total === 'number' && total > 0
        ? `${Math.min(99, Math.floor((100 * g.now) / total))}% (${formatLength(g.now)} of ${formatLength(total)})`
        : `${formatLength(g.now)} of game time`;
    progress?.(`replaying${name ? ` ${name}` : ''}: ${done}`);
  };
  let r: Replayed;
  try {
    r = await replay(log, {
      onStep: (g, e, i, f) => {
        times.observe(e);
        collector?.observe(g, e, i, f);
        if (progress && i % PROGRESS_EVERY === 0) report(g);
      },
    });
  } finally {
    progress?.('');
  }
  const t = times.result();
  if (name) print(`${name}:`);
  print(headerLine(sessionHeader(log, handOver, t)));
  print(frameTimesLine(t));
  print(`seed ${log.seed}, ${r.end.frames} frames${log.truncated ? ' (recording cut short)' : ''}`);
  for (const line of describeEnd(r.game, r.end)) print(`  ${line}`);
  for (const e of r.errors) print(`  threw: ${e}`);
  const at = r.divergenceAt;
  if (r.divergence && at) {
    print(
      `left the recorded path at game time ${at.time.toFixed(3)} s, frame ${at.frame}, ${r.divergence}`,
    );
  }
  if (collector) {
    const marks = collector.marks(r);
    print(`timeline: ${marks.length} marks`);
    for (const m of marks) print(`  ${markLine(m)}`);
  }
  if (!log.end) {
    print('the log carries no end state to compare with');
    return r.divergence ? 1 : 0;
  }
  if (r.differences.length === 0 && !r.divergence) {
    print('same end as the browser');
    return 0;
  }
  print('differs from the browser (recorded / replayed):');
  for (const d of r.differences) print(`  ${d}`);
  return 1;
};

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
        code = Math.max(code, await replayOne(log, handOver, name, print, opts));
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

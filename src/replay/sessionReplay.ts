// One session of the replay command: replayed in Node, with its header, frame times, marks and
// end. Loaded only once a file has a session to replay, so a file refused is refused at once.
import { Edge } from '../models/edge';
import { PawState } from '../models/paw';
import type { GameScreenState } from '../game/state';
import type { CommandOptions } from './cli';
import type { ReplayEnd } from './endState';
import { createFrameTimeCollector, frameTimesLine } from './frameTimes';
import type { HandOverFields, LazyLog } from './log';
import { createMarkCollector, markLine } from './marks';
import { replay, type Replayed } from './player';
import { headerLine, sessionHeader } from './sessionHeader';
import { formatTime } from './timeText';

/**
 * Whole numbers print bare and others with three decimals: 2 gives "2", 0.12345 gives "0.123".
 */
const fixed = (v: number): string => (Number.isInteger(v) ? String(v) : v.toFixed(3));

/** Where a game ended, in a few lines. */
const describeEnd = (g: GameScreenState, end: ReplayEnd): string[] => {
  // Keeps the names whose field in the state is truthy, in the order listed here. `as const` keeps
  // them literal types, so `g[f]` type-checks and a renamed field fails to compile.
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
    `frames ${end.frames}, game clock ${formatTime(g.now, 3)}, random draws ${end.draws}`,
    `points ${g.points}, catches ${g.catCatches}, teases ${g.escapes}`,
    `flags ${flags.length > 0 ? flags.join(', ') : 'none'}; ${g.catCount} cats wanted`,
    ...g.cats.map((c, i) => {
      // Left paw first, then right. Indexing an enum by its numeric value gives the member's name,
      // so the line reads in words.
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

/** Events between two progress reports: often enough for a line, rare enough to cost nothing. */
const PROGRESS_EVERY = 8192;

/** Replays one session and prints it; its exit code: 0 the same end as the browser, 1 not. */
export const replaySession = async (
  log: LazyLog,
  handOver: HandOverFields | null,
  name: string,
  print: (line: string) => void,
  opts: CommandOptions,
): Promise<number> => {
  // Collected on every run, since the header takes its length, frame count and play area from it;
  // marks are collected only for a timeline.
  const times = createFrameTimeCollector();
  const collector = opts.timeline ? createMarkCollector() : null;
  // The recorded game clock at the end, undefined when the log has no end; progress then shows the
  // time reached without a percentage.
  const total = log.end?.game.now;
  const { progress } = opts;
  const report = (g: GameScreenState): void => {
    // With 120 s recorded, a clock at 30 s gives 25%. The cap holds it at 99% even when the
    // replayed clock reaches or passes the recorded one.
    const done =
      typeof total === 'number' && total > 0
        ? `${Math.min(99, Math.floor((100 * g.now) / total))}% (${formatTime(g.now)} of ${formatTime(total)})`
        : `${formatTime(g.now)} of game time`;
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
    // Runs whether the replay finished or threw, so the last report is followed by an empty one
    // before the results print or the error reaches the caller.
    progress?.('');
  }
  // Complete only once the replay has fed it each step, which is why the header is printed after
  // the replay.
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
      `left the recorded path at game time ${formatTime(at.time, 3)}, frame ${at.frame}, ${r.divergence}`,
    );
  }
  if (collector) {
    const marks = collector.marks(r);
    print(`timeline: ${marks.length} marks`);
    for (const m of marks) print(`  ${markLine(m)}`);
  }
  // With no recorded end, only a divergence on the way can make the exit code 1.
  if (!log.end) {
    print('the log carries no end state to compare with');
    return r.divergence ? 1 : 0;
  }
  // Both must hold: a replay that left the recorded path returns 1 even if it came to the same
  // end, and the list below is then empty.
  if (r.differences.length === 0 && !r.divergence) {
    print('same end as the browser');
    return 0;
  }
  print('differs from the browser (recorded / replayed):');
  for (const d of r.differences) print(`  ${d}`);
  return 1;
};

import type { ReplayEnd } from './endState';
import { parseReplayLog } from './log';
import { replay } from './player';

const fixed = (v: number): string => (Number.isInteger(v) ? String(v) : v.toFixed(3));

/** The end of a game in a few lines. */
export const describeEnd = (e: ReplayEnd): string[] => {
  const flags = Object.entries(e.flags)
    .filter(([, on]) => on)
    .map(([name]) => name);
  return [
    `frames ${e.frames}, game clock ${e.now.toFixed(3)} s, random draws ${e.draws}`,
    `points ${e.points}, catches ${e.catCatches}, teases ${e.escapes}`,
    `flags ${flags.length > 0 ? flags.join(', ') : 'none'}; ${e.catCount} cats wanted`,
    ...e.cats.map(
      (c, i) =>
        `cat ${i + 1} ${c.coat}: paws ${c.paws.map((p) => `${p.state} ${p.edge} ${fixed(p.along)}`).join(', ')}; ` +
        `tail ${c.tail.out ? `out ${c.tail.edge} age ${fixed(c.tail.age)}` : 'in'}; acts at ${fixed(c.nextActAt)}`,
    ),
    `toys ${e.toys.length > 0 ? e.toys.map((t) => `${t.id} (${fixed(t.x)}, ${fixed(t.y)})`).join(', ') : 'none'}`,
    `fingers down ${e.touches}, texts ${e.sparkles}`,
  ];
};

/** Replays a log's text and prints the end; the exit code: 0 same as the browser, 1 not, 2 bad log. */
export const replayText = async (text: string, print: (line: string) => void): Promise<number> => {
  let log;
  try {
    log = parseReplayLog(text);
  } catch (e) {
    print((e as Error).message);
    return 2;
  }
  const r = await replay(log);
  print(
    `seed ${log.seed}, ${log.events.length} events${log.truncated ? ' (recording cut short)' : ''}`,
  );
  for (const line of describeEnd(r.end)) print(`  ${line}`);
  for (const e of r.errors) print(`  threw: ${e}`);
  if (r.divergence) print(`left the recorded path at ${r.divergence}`);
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

import { spawnSync } from 'node:child_process';
import { mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { gameScreen } from '../../src/game/screen';
import { GameScreenState } from '../../src/game/state';
import { replayText } from '../../src/replay/cli';
import { NodeScreen } from '../../src/replay/nodeScreen';
import { createRecorder } from '../../src/replay/recorder';
import { MemoryPrefs, us } from '../support/fakes';

/** A few seconds of play with a finger and a store: a log the recorder really wrote. */
const recorded = async (): Promise<string> => {
  const rec = createRecorder(9);
  const silent = { play: () => {} };
  const game = new GameScreenState({
    random: rec.random,
    openPrefs: rec.openPrefs(() => Promise.resolve(new MemoryPrefs({ points: 4 }))),
    bellPlayer: silent,
    thudPlayer: silent,
    haptics: { feedback: () => {} },
  });
  const screen = new NodeScreen(game, { width: 390, height: 844 }, rec.screen(gameScreen(game)));
  await rec.start(game);
  for (let f = 0; f < 300; f++) {
    if (f === 40) screen.inputs.pointerDown(1, 30, 400);
    if (f > 40 && f < 80) screen.inputs.pointerMove(1, 30 + f, 400);
    if (f === 80) screen.inputs.pointerUp(1);
    screen.frame(us(f / 60));
  }
  return rec.text(game);
};

let good = '';
beforeAll(async () => {
  good = await recorded();
});

/** The good log with its events replaced by these (the end then differs, or the events are bad). */
const withEvents = (events: string): string =>
  good.replace(/"events":\[.*\]\}$/s, `"events":[${events}]}`);

const run = async (text: string): Promise<{ code: number; out: string }> => {
  const lines: string[] = [];
  const code = await replayText(text, (l) => lines.push(l));
  return { code, out: lines.join('\n') };
};

const deep = (n: number): string => `${'['.repeat(n)}${']'.repeat(n)}`;

describe('the replay command', () => {
  it('replays a log to the same end (0), and one whose path was bent to another end (1)', async () => {
    expect(await run(good)).toMatchObject({ code: 0, out: expect.stringContaining('same end') });
    const fewer = JSON.parse(good) as { events: unknown[] };
    const cut = withEvents(JSON.stringify(fewer.events.slice(0, -30)).slice(1, -1));
    expect(await run(cut)).toMatchObject({ code: 1, out: expect.stringContaining('differs') });
    // A phone kept the page two hours in the background: a long frame, but a real one.
    const away = withEvents(`${JSON.stringify(fewer.events).slice(1, -1)},7200000000`);
    expect(await run(away)).toMatchObject({ code: 1, out: expect.stringContaining('differs') });
  });

  it.each([
    ['a finger down without its position', '16667,["d",5]', /event 1: .*"d"/],
    ['an unknown letter', '16667,16667,["q",1]', /event 2: unknown event "q"/],
    ['a number as a string', '16667,["m",1,"NaN",3]', /event 1: .*shape/],
    ['a frame as a string', '"16667"', /event 0: .*neither a frame/],
    ['a negative frame', '16667,-1', /event 1: a frame of -1/],
    ['a frame of a lifetime', '1e308', /event 0: a frame of 1e\+308/],
    ['a plain frame of two months', '["f",5184000000000]', /event 0: .*shape/],
    ['a non-finite reading', '["a",1,null,3]', /event 0: .*shape/],
    ['an object for an event', '{"d":1}', /event 0: .*neither/],
    ['an event nested 10,000 deep', `16667,${deep(10_000)}`, /event 1: nested deeper/],
    ['a broken event', '16667,["d",1,2,],16667', /event 1: .*JSON/],
  ])('takes %s for a bad log (2), with the event', async (_what, events, message) => {
    const r = await run(withEvents(events));
    expect(r.code).toBe(2);
    expect(r.out).toMatch(message);
  });

  it.each([
    ['an array nested 10,000 deep', () => deep(10_000), /not a replay log: not an object/],
    [
      'a member nested 10,000 deep',
      () => `{"x":${deep(10_000)}}`,
      /not a replay log: nested deeper than 32/,
    ],
    [
      'an end nested 20,000 deep',
      () => good.replace('"end":{', `"end":${deep(20_000)},"x":{`),
      /nested deeper/,
    ],
    ['an end of another shape', () => good.replace('"end":{', '"end":7,"x":{'), /broken end/],
    ['text after the log', () => `${good} 1`, /text after its end/],
    [
      'a hand-over without sessions',
      () => '{"format":"fennlow-log","version":1}',
      /without its sessions/,
    ],
    [
      'a hand-over of a later version',
      () => '{"format":"fennlow-log","version":2,"sessions":[]}',
      /version 2/,
    ],
    [
      'a member named __proto__',
      () => good.replace('"seed":9', '"__proto__":{"seed":9}'),
      /without a seed/,
    ],
  ])('takes %s for a bad log (2)', async (_what, text, message) => {
    expect(await run(text())).toMatchObject({ code: 2, out: expect.stringMatching(message) });
  });

  it('replays each session of a hand-over file and exits with the worst', async () => {
    const file = (sessions: string[]): string =>
      JSON.stringify({ format: 'fennlow-log', version: 1, build: '0' }).replace(
        /\}$/,
        `,"sessions":[${sessions.join(',')}]}`,
      );
    const both = await run(file([good, good]));
    expect(both.code).toBe(0);
    expect(both.out.match(/same end/g)).toHaveLength(2);
    const bad = await run(file([good, withEvents('16667,["d",5]')]));
    expect(bad.code).toBe(2);
    expect(bad.out).toMatch(/same end[\s\S]*session 2 of 2: event 1: /);
  });

  describe('as a command', () => {
    const script = resolve(__dirname, '../../scripts/replay/replay.mjs');
    const dir = mkdtempSync(join(tmpdir(), 'fennlow-replay-'));
    const command = (file: string, cwd: string) =>
      spawnSync(process.execPath, [script, file], {
        cwd: resolve(__dirname, '../..'),
        env: { ...process.env, INIT_CWD: cwd },
        encoding: 'utf8',
      });

    it('takes a path from where it was started, and refuses a file no recorder writes', () => {
      writeFileSync(join(dir, 'log.json'), good);
      const ok = command('log.json', dir);
      expect(ok.stdout).toContain('same end');
      expect(ok.status).toBe(0);
      expect(command('log.json', tmpdir())).toMatchObject({
        status: 2,
        stderr: expect.stringContaining('cannot read'),
      });

      // Larger than twice the most text a session writes: refused before it is read.
      const huge = join(dir, 'huge.json');
      // Sparse: the size is all it takes to refuse it.
      writeFileSync(huge, '');
      truncateSync(huge, 140 * 1024 * 1024);
      const big = command(huge, dir);
      expect(big.status).toBe(2);
      expect(big.stderr).toMatch(/larger than any log/);
    }, 60_000);
  });
});

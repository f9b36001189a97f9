/*
 * Records one short game session in memory, then feeds that log and altered copies of it to the
 * replay command, checking the exit code and the printed lines. The code is 0 for the same end, 1
 * for a different end and 2 for input that is refused. Logs are altered as text, by replacing
 * parts of the recorded JSON, so shapes the recorder would not write can be tried too. The last
 * group starts the script as a child process on real files; the tests before it call the command's
 * functions directly. The recorded log is made once and shared, so a test derives new strings from
 * it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { gameScreen } from '../../src/game/gameScreen';
import { GameScreenState } from '../../src/game/state';
import { replayFile, replayText, type CommandOptions } from '../../src/replay/cli';
import { NodeScreen } from '../../src/replay/nodeScreen';
import { createRecorder } from '../../src/replay/recorder';
import { MemoryPrefs, us } from '../support/fakes';

/** A few seconds of play with a finger and a store: a log the recorder really wrote. */
const recorded = async (): Promise<string> => {
  // The seed lands in the log as `"seed":9`, the text that later tests replace, and in the printed
  // summary as `seed 9`.
  const rec = createRecorder(9);
  const silent = { play: () => {} };
  // Randomness and the store reach the game through the recorder, so what the game draws and reads
  // passes it on the way. Sound and haptics do nothing here.
  const game = new GameScreenState({
    random: rec.random,
    openPrefs: rec.openPrefs(() => Promise.resolve(new MemoryPrefs({ points: 4 }))),
    bellPlayer: silent,
    thudPlayer: silent,
    haptics: { feedback: () => {} },
  });
  // The game's screen is wrapped by the recorder before NodeScreen gets it, so frames and fingers
  // pass through the recorder. The size comes back later as `play area 390x844`.
  const screen = new NodeScreen(game, { width: 390, height: 844 }, rec.screen(gameScreen(game)));
  await rec.start(game);
  // Frame f runs at f/60 s, so 300 frames span 299 gaps, from 0 to 4.983 s. The summary test
  // relies on both counts: 300 frames, but frame times over 299.
  for (let f = 0; f < 300; f++) {
    // The finger goes down before frame 40 is drawn. The last frame run is then number 39, at
    // 39/60 = 0.650 s, which is the time the timeline test expects for the touch.
    if (f === 40) screen.inputs.pointerDown(1, 30, 400);
    if (f > 40 && f < 80) screen.inputs.pointerMove(1, 30 + f, 400);
    if (f === 80) screen.inputs.pointerUp(1);
    screen.frame(us(f / 60));
  }
  return rec.text(game);
};

/**
 * Vitest builds the it.each tables before beforeAll runs, so a row that needs the log must hold a
 * function that reads it later, when the test runs.
 */
let good = '';
beforeAll(async () => {
  good = await recorded();
});

/** The good log with its events replaced by these (the end then differs, or the events are bad). */
const withEvents = (events: string): string =>
  good.replace(/"events":\[.*\]\}$/s, `"events":[${events}]}`);

/**
 * Joining the lines with newlines lets one pattern span several of them. Nothing is caught here,
 * so an input that made replayText reject would fail the test instead of giving a code.
 */
const run = async (
  text: string,
  opts: CommandOptions = {},
): Promise<{ code: number; out: string }> => {
  const lines: string[] = [];
  const code = await replayText(text, (l) => lines.push(l), opts);
  return { code, out: lines.join('\n') };
};

/** A hand-over file of these sessions, as the about card writes it. */
const handOver = (sessions: string[]): string =>
  JSON.stringify({
    format: 'fennlow-log',
    version: 1,
    made: '2027-01-02T10:00:00.000Z',
    build: 'index-Ab12.js',
    screen: { width: 390, height: 844, pixelRatio: 3 },
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  }).replace(
    /\}$/,
    `,"sessions":[${sessions.map((t, i) => `{"started":"2027-01-02T09:0${i}:00.000Z",${t.slice(1)}`).join(',')}]}`,
  );

/**
 * The result is valid JSON, `[[[]]]` for n = 3, so depth and not syntax is the reason for a
 * refusal.
 */
const deep = (n: number): string => `${'['.repeat(n)}${']'.repeat(n)}`;

describe('the replay command', () => {
  it('replays a log to the same end (0), and one whose path was bent to another end (1)', async () => {
    expect(await run(good)).toMatchObject({ code: 0, out: expect.stringContaining('same end') });
    const fewer = JSON.parse(good) as { events: unknown[] };
    // The slice takes the outer brackets off, because withEvents adds its own. The recorded end
    // stays in the log, so it still describes the run with the last 30 events.
    const cut = withEvents(JSON.stringify(fewer.events.slice(0, -30)).slice(1, -1));
    expect(await run(cut)).toMatchObject({ code: 1, out: expect.stringContaining('differs') });
    // A phone kept the page two hours in the background: a long frame, but a real one.
    const away = withEvents(`${JSON.stringify(fewer.events).slice(1, -1)},7200000000`);
    // Events that are plain numbers are frame lengths in microseconds: 7,200,000,000 is 7200 s.
    // Code 1 and not 2 shows that the length is accepted; the end differs because one more frame
    // was played than recorded.
    expect(await run(away)).toMatchObject({ code: 1, out: expect.stringContaining('differs') });
  });

  // Each row replaces all events, and the index in the message counts from 0: in
  // `16667,16667,["q",1]` the two frames are events 0 and 1, so the letter is event 2. The null
  // row stands for a reading of NaN, which JSON.stringify writes as null.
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

  // Replacing `"end":{` with `"end":7,"x":{` gives the end a new value and leaves the old object
  // behind as member x, so the text stays valid JSON and only the shape of the end is wrong. In
  // the `__proto__` row the seed must not be found through the prototype, as it would be if the
  // parsed name were assigned to a plain object.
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
    ['an end with a member more', () => good.replace('"end":{', '"end":{"more":1,'), /broken end/],
    [
      'an end with its frames as text',
      () => good.replace(/"end":\{"frames":(\d+)/, '"end":{"frames":"$1"'),
      /broken end/,
    ],
    [
      'an end whose game is a list',
      () => good.replace('"game":{', '"game":[{').replace(/\}\},"events"/, '}]},"events"'),
      /broken end/,
    ],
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

  it('replays each session of a hand-over file on its own and exits with the worst', async () => {
    const both = await run(handOver([good, good]));
    expect(both.code).toBe(0);
    expect(both.out.match(/same end/g)).toHaveLength(2);
    const bad = await run(handOver([good, withEvents('16667,["d",5]')]));
    expect(bad.code).toBe(2);
    // The pattern also fixes the order: the first session's result is printed before the second
    // one's refusal.
    expect(bad.out).toMatch(/same end[\s\S]*session 2 of 2: event 1: /);
    // A session bad from its start spoils neither the one before nor the one after it.
    const noSeed = good.replace('"seed":9', '"seed":"9"');
    // A seed of the wrong type is reported like a missing one, and the sessions on both sides must
    // still be played.
    const middle = await run(handOver([good, noSeed, good]));
    expect(middle.code).toBe(2);
    expect(middle.out.match(/same end/g)).toHaveLength(2);
    expect(middle.out).toContain('session 2 of 3: replay log without a seed or events');
    // A session that is played gets its heading on a line of its own. One refused at its start has
    // the reason on the heading's line, so the bare heading must not appear.
    expect(middle.out).not.toMatch(/^session 2 of 3:$/m);
    // The worst is a bad log (2) over a different end (1).
    const cut = withEvents('16667');
    // In both files the worse session comes first. A command that returned the last session's code
    // would give 0 and 1 here, not 1 and 2.
    expect((await run(handOver([cut, good]))).code).toBe(1);
    expect((await run(handOver([noSeed, cut]))).code).toBe(2);
  });

  it('skips a byte-order mark in front of the text', async () => {
    expect(await run(`\uFEFF${good}`)).toMatchObject({
      code: 0,
      out: expect.stringContaining('same end'),
    });
  });

  // Buffer has no big-endian UTF-16 encoding, so those rows encode little-endian and swap each
  // pair of bytes. Without a mark the order has to be told from the content: the log's opening
  // brace is 7B 00 in little-endian and 00 7B in big-endian.
  it.each([
    ['UTF-8', (t: string) => Buffer.from(t)],
    ['UTF-8 with a byte-order mark', (t: string) => Buffer.from(`\uFEFF${t}`)],
    ['UTF-16LE with its mark', (t: string) => Buffer.from(`\uFEFF${t}`, 'utf16le')],
    ['UTF-16LE without one', (t: string) => Buffer.from(t, 'utf16le')],
    ['UTF-16BE with its mark', (t: string) => Buffer.from(`\uFEFF${t}`, 'utf16le').swap16()],
    ['UTF-16BE without one', (t: string) => Buffer.from(t, 'utf16le').swap16()],
  ])('reads a file saved as %s', async (_how, bytes) => {
    const lines: string[] = [];
    expect(await replayFile(bytes(good), (l) => lines.push(l))).toBe(0);
    expect(lines).toContain('same end as the browser');
  });

  it('refuses a session larger than the recorder writes, by its size, and plays the others', async () => {
    // Events no replay could take: the size is the reason, found before they are read.
    const huge = `{"format":"fennlow-replay","version":1,"seed":1,"events":[${'["q"],'.repeat(12_000_000)}0]}`;
    // `["q"],` is 6 characters, and 12,000,000 of them make 72,000,000, which is over 64 MB
    // whether a megabyte is counted as 10^6 or 2^20.
    const reason = (chars: number): string =>
      `a session of ${chars} characters, larger than any the game records (each stops at 64 MB of text)`;
    // The whole output is compared, so neither a summary nor a complaint about the unknown letter
    // may be printed beside the reason.
    expect(await run(huge)).toEqual({ code: 2, out: reason(huge.length) });
    // The format after the events: found once they are scanned, with the same reason.
    const late = huge
      .replace('"format":"fennlow-replay","version":1,', '')
      .replace(/\}$/, ',"format":"fennlow-replay","version":1}');
    expect(await run(late)).toEqual({ code: 2, out: reason(late.length) });
    // The count is matched loosely below because handOver adds a `started` member, which makes the
    // session longer than `huge` itself.
    const both = await run(handOver([good, huge]));
    expect(both.code).toBe(2);
    expect(both.out).toMatch(
      /same end as the browser\nsession 2 of 2: a session of \d+ characters, larger/,
    );
  });

  it('says what each session was played on, and how its frames came', async () => {
    const bare = await run(good);
    // A bare log carries no facts about the device, hence the unknowns. The length of 4.983 s is
    // rounded to 5.0, and 1000/60 ms to 16.7.
    expect(bare.out.split('\n').slice(0, 3)).toEqual([
      'build unknown, screen unknown, pixel ratio unknown, browser unknown, started unknown, ' +
        'length 5.0 s (300 frames, play area 390x844)',
      'frame times over 299 frames: median 16.7 ms, 95th 16.7 ms, 99th 16.7 ms, longest 16.7 ms, ' +
        '0 dropped (over 25.0 ms); scale not logged',
      'seed 9, 300 frames',
    ]);
    const file = await run(handOver([good, good]));
    // handOver puts the index from 0 into the minutes, so session 2 started at 09:01. Browser and
    // system are read from the user agent's `Version/17.4` and `iPhone OS 17_4`.
    expect(file.out).toContain(
      'session 2 of 2:\nbuild index-Ab12.js, screen 390x844, pixel ratio 3, browser Safari 17.4 on iOS 17.4, ' +
        'started 2027-01-02T09:01:00.000Z, length 5.0 s',
    );
  });

  it('lists the marks with --timeline, and a divergence by game time and frame', async () => {
    const plain = await run(good);
    expect(plain.out).not.toContain('timeline');
    const timed = await run(good, { timeline: true });
    // Only the first resize and the finger going down are marks; its moves and its lift are not
    // listed.
    expect(timed.out).toContain(
      'timeline: 2 marks\n           0.000 s  frame       0  resize  390x844\n' +
        '           0.650 s  frame      40  touch  finger 1\nsame end',
    );
    // The game never showed a control to tap: the replay leaves the path at the fourth event.
    const bent = await run(withEvents('0,16667,16667,["c",0,"nothing"],16667'), { timeline: true });
    expect(bent.code).toBe(1);
    // This message counts events from 1, unlike those for a bad log. The three frames before the
    // control add up to 0 + 16,667 + 16,667 = 33,334 µs, shown as 0.033 s.
    expect(bent.out).toContain(
      'left the recorded path at game time 0.033 s, frame 3, event 4: control 0 "nothing" is not on the screen',
    );
    expect(bent.out).toMatch(/0\.033 s {2}frame {7}3 {2}divergence {2}event 4: control 0/);
  });

  it('reports how far it has come every few thousand events, and clears the line at the end', async () => {
    const lines: string[] = [];
    // 20,000 frames of a session whose end says its clock stood at 400 s.
    const long = withEvents(Array<number>(20_000).fill(16_667).join(',')).replace(
      /"now":[\d.]+/,
      '"now":400',
    );
    await replayText(long, () => {}, { progress: (l) => lines.push(l) });
    // The reports are 136.6 s of game time apart, about 8,200 frames of 16,667 µs, and 136.6 of
    // 400 s is 34%. The 20,000 frames come to only 333 s, so a third step, near 410 s, is not
    // reached.
    expect(lines.slice(0, -1)).toEqual([
      'replaying: 0% (0.0 s of 6 min 40.0 s)',
      'replaying: 34% (2 min 16.6 s of 6 min 40.0 s)',
      'replaying: 68% (4 min 33.1 s of 6 min 40.0 s)',
    ]);
    expect(lines.at(-1)).toBe('');
  });

  describe('as a command', () => {
    const script = resolve(__dirname, '../../scripts/replay/replay.mjs');
    const dir = mkdtempSync(join(tmpdir(), 'fennlow-replay-'));
    // The child runs in the project root, while INIT_CWD names the folder the user was in, as npm
    // sets it for scripts. A relative file name must be resolved against the latter.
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
      // The name is the same and only INIT_CWD differs, so this fails to find the file just
      // played.
      expect(command('log.json', tmpdir())).toMatchObject({
        status: 2,
        stderr: expect.stringContaining('cannot read'),
      });

      // Larger than twice the most text a session writes: refused before it is read.
      const huge = join(dir, 'huge.json');
      // Sparse: the size is all it takes to refuse it.
      writeFileSync(huge, '');
      // Truncating to a larger size extends the file without writing data. 140 MiB lies above the
      // 128 MiB that twice 64 MB comes to at most.
      truncateSync(huge, 140 * 1024 * 1024);
      const big = command(huge, dir);
      expect(big.status).toBe(2);
      expect(big.stderr).toMatch(/larger than any log/);
    }, 60_000);

    it.each([
      [
        'a pipe',
        () => {
          const fifo = join(dir, 'pipe.json');
          // mkfifo fails on a name that exists, so a repeated run of this row takes the pipe
          // already made.
          if (!existsSync(fifo)) execFileSync('mkfifo', [fifo]);
          return fifo;
        },
        'a pipe',
      ],
      ['a device', () => '/dev/zero', 'a device'],
      ['a folder', () => dir, 'a folder'],
    ])(
      'refuses %s at once, before reading from it (2)',
      (_what, path, said) => {
        // A pipe no one writes to would hold a read for ever: the timeout only ends a hang.
        const r = spawnSync(process.execPath, [script, path()], {
          env: { ...process.env, INIT_CWD: dir },
          encoding: 'utf8',
          timeout: 30_000,
        });
        // A child killed by the timeout has the status null, so a hang fails here. The test's own
        // limit of 40 s is longer, which lets the child's 30 s run out first.
        expect(r.status).toBe(2);
        expect(r.stderr).toContain(`${said}, not a log file`);
      },
      40_000,
    );

    it('reads the file as the viewer does: a UTF-16 one plays', () => {
      writeFileSync(join(dir, 'log16.json'), Buffer.from(`\uFEFF${good}`, 'utf16le'));
      const r = command('log16.json', dir);
      expect(r.stdout).toContain('same end');
      expect(r.status).toBe(0);
    }, 60_000);

    it('takes --timeline, and refuses a flag it does not know', () => {
      // Written again so that this test does not depend on an earlier one having run.
      writeFileSync(join(dir, 'log.json'), good);
      const timed = spawnSync(process.execPath, [script, '--timeline', 'log.json'], {
        env: { ...process.env, INIT_CWD: dir },
        encoding: 'utf8',
      });
      expect(timed.status).toBe(0);
      expect(timed.stdout).toMatch(/timeline: 2 marks/);
      // Not a terminal: no progress line.
      expect(timed.stderr).toBe('');
      // The log is a good one and was just played, so code 2 can only come from the flag.
      const odd = spawnSync(process.execPath, [script, '--fast', 'log.json'], {
        env: { ...process.env, INIT_CWD: dir },
        encoding: 'utf8',
      });
      expect(odd.status).toBe(2);
      expect(odd.stderr).toMatch(/usage/);
    }, 60_000);
  });
});

import { describe, expect, it } from 'vitest';
import type { SeededRandom } from '../../src/core/random';
import { replayFile, replayText } from '../../src/replay/cli';
import { endState } from '../../src/replay/endState';
import { createMarkCollector } from '../../src/replay/marks';
import { createStepper, replay, type PaintWorld } from '../../src/replay/player';
import { nullCanvas } from '../../src/replay/nullCanvas';
import { createRecorder } from '../../src/replay/recorder';
import { GameScreenState } from '../../src/game/state';
import { EventStore } from '../../src/viewer/playback/eventStore';
import { Fingers } from '../../src/viewer/playback/fingers';
import { fileText, tooLarge } from '../../src/replay/fileText';
import { readFile } from '../../src/viewer/playback/readFile';
import { WatchedSession } from '../../src/viewer/playback/session';
import { withDuration } from '../../src/viewer/page/webmDuration';
import { faultySession } from '../support/nodeSession';

describe('a watched session', () => {
  it('shows any frame, in any order, as the replay had it there, painting only since the frame before', async () => {
    const { log } = await faultySession();
    // The events as the page holds them: numbers in typed arrays, each handed out as it was.
    const store = EventStore.of(log.events);
    expect([...store]).toEqual(log.events);
    expect(store.at(store.length)).toBeUndefined();
    const marks = createMarkCollector();
    const session = await WatchedSession.prepare(
      { ...log, events: store },
      () => {},
      marks.observe,
    );
    expect(session.frames).toBe(3000);
    expect(session.keyframes.length).toBeGreaterThan(5);
    expect(session.result?.end).toEqual((await replay(log)).end);
    // The turn-upright card is on the timeline, as it came and went.
    expect(
      marks
        .marks()
        .filter((m) => m.kind === 'upright')
        .map((m) => [m.frame, m.detail]),
    ).toEqual([
      [1401, 'shown'],
      [1402, 'gone'],
    ]);
    let painted = 0;
    const paint: PaintWorld = (draw, size) => {
      painted++;
      draw(nullCanvas, size);
    };
    for (const f of [1620, 1621, 1620, 2999, 241, 240, 239, 1, 3000]) {
      painted = 0;
      const shown = await session.show(f, paint);
      // The frame's paint, and any repaint between it and the frame before (a card's tap, say).
      expect(painted).toBeGreaterThanOrEqual(1);
      expect(painted).toBeLessThanOrEqual(3);
      expect(shown.stepper.frame).toBe(f);
      const alone = createStepper(log);
      await alone.run(f);
      if (f === 3000) await alone.run();
      const draws = (s: typeof alone): number => (s.game.random as SeededRandom).draws;
      expect(endState(shown.stepper.game, f, draws(shown.stepper))).toEqual(
        endState(alone.game, f, draws(alone)),
      );
    }
    // The play clock at each frame, and the frame it reaches.
    expect(session.frameAt(session.play[1500] ?? 0)).toBe(1500);
    expect(session.frameAt((session.play[1500] ?? 0) + 1)).toBe(1500);
  });

  it('numbers the fingers down and keeps a short trail', () => {
    const f = new Fingers();
    f.take(['d', 7, 10, 10], 1);
    f.take(['d', 9, 50, 50], 1);
    f.take(['u', 7], 2);
    f.take(['d', 12, 80, 80], 3);
    for (let frame = 4; frame < 40; frame++) f.take(['m', 9, 50 + frame, 50], frame);
    expect([...f.down.values()].map((d) => d.number)).toEqual([2, 1]);
    const nine = f.down.get(9);
    expect(nine?.x).toBe(89);
    // Only the last frames' places.
    expect(nine?.trail[0]?.frame).toBeGreaterThanOrEqual(39 - 18);
    expect(f.copy().down.get(9)?.trail).toEqual(nine?.trail);
    expect(f.copy().down.get(9)?.trail).not.toBe(nine?.trail);
  });

  it('gives each finger the lowest number free, keeps a finger put down again, and ignores one never down', () => {
    const f = new Fingers();
    for (let id = 100; id < 110; id++) f.take(['d', id, 0, 0], 1);
    // Lifted: 3, 5 and 8 come free, and go to the next three fingers, lowest first.
    for (const id of [107, 102, 104]) f.take(['u', id], 2);
    const copy = f.copy();
    for (const id of [200, 201, 202, 203]) f.take(['d', id, 0, 0], 3);
    const number = (id: number): number | undefined => f.down.get(id)?.number;
    expect([200, 201, 202, 203].map(number)).toEqual([3, 5, 8, 11]);
    // The copy goes on as the original did from there.
    copy.take(['d', 1, 0, 0], 3);
    expect(copy.down.get(1)?.number).toBe(3);
    // The same id down again is the same finger; moves and lifts of no finger change nothing.
    f.take(['d', 200, 5, 5], 4);
    expect(number(200)).toBe(3);
    f.take(['m', 999, 1, 1], 4);
    f.take(['u', 998], 4);
    expect(f.down.size).toBe(11);
    // All lifted: the next finger is 1 again.
    for (const id of [...f.down.keys()]) f.take(['u', id], 5);
    f.take(['d', 7, 0, 0], 6);
    expect(number(7)).toBe(1);
    // Thousands of moves in one frame keep a short trail all the same.
    for (let i = 0; i < 5000; i++) f.take(['m', 7, i, i], 6);
    expect(f.down.get(7)?.trail.length).toBeLessThanOrEqual(64);
    expect(f.down.get(7)?.x).toBe(4999);
  });
});

describe('reading a file for the viewer', () => {
  const log = (events: string): string =>
    `{"format":"fennlow-replay","version":1,"seed":1,"events":${events}}`;
  it.each([
    ['not json', 'not json'],
    ['another format', '{"format":"something else"}'],
    ['a frame as a string', log('[16667,"16667"]')],
    ['an unknown event', log('[16667,["q"]]')],
    ['too deep', log(`[${'['.repeat(40)}${']'.repeat(40)}]`)],
    ['a negative frame', log('[-5]')],
    ['a broken end', '{"format":"fennlow-replay","version":1,"seed":1,"end":3,"events":[]}'],
    ['a hand-over of another version', '{"format":"fennlow-log","version":2,"sessions":[]}'],
  ])('refuses %s with the replay command’s reason', async (_what, text) => {
    const said: string[] = [];
    expect(await replayText(text, (line) => said.push(line))).toBe(2);
    // A file that is no log at all, or its one session that is not one.
    const read = readFile(text);
    const reason = read.ok ? read.sessions.find((r) => !r.ok) : read;
    expect(reason).toEqual({ ok: false, reason: said.join('\n') });
  });

  it.each([
    ['UTF-8 with a byte-order mark', (t: string) => Buffer.from(`\uFEFF${t}`)],
    ['UTF-16LE', (t: string) => Buffer.from(`\uFEFF${t}`, 'utf16le')],
    ['UTF-16BE without its mark', (t: string) => Buffer.from(t, 'utf16le').swap16()],
  ])('reads a file saved as %s as the replay command does', async (_how, bytes) => {
    const text = log('[["S"],16667,["d",1,20.5,30],16667]');
    const read = readFile(fileText(bytes(text)));
    const plain = readFile(text);
    if (!read.ok || !plain.ok) throw new Error('not read');
    expect([...(read.sessions[0]?.ok ? read.sessions[0].events : [])]).toEqual([
      ...(plain.sessions[0]?.ok ? plain.sessions[0].events : []),
    ]);
    expect(await replayFile(bytes(text), () => {})).toBe(0);
  });

  it('refuses a session larger than the recorder writes with the command’s reason', async () => {
    const huge = log(`[${'16667,'.repeat(12_000_000)}0]`);
    const file = `{"format":"fennlow-log","version":1,"sessions":[${log('[16667]')},${huge}]}`;
    const said: string[] = [];
    expect(await replayText(file, (line) => said.push(line))).toBe(2);
    const read = readFile(file);
    if (!read.ok) throw new Error(read.reason);
    expect(read.sessions[0]?.ok).toBe(true);
    expect(read.sessions[1]).toEqual({ ok: false, reason: said.at(-1) });
    expect(said.at(-1)).toMatch(/^session 2 of 2: a session of \d+ characters, larger than any/);
  });

  it('plays the good sessions of a hand-over file and names what is wrong with the others', async () => {
    const text = JSON.stringify({
      format: 'fennlow-log',
      version: 1,
      build: 'index-x.js',
      sessions: [
        {
          started: '2027-01-01T10:00:00.000Z',
          format: 'fennlow-replay',
          version: 1,
          seed: 3,
          events: [['S'], 16_667],
        },
        { format: 'fennlow-replay', version: 1, seed: 4, events: [16_667, ['d', 1, 'x', 2]] },
      ],
    });
    const said: string[] = [];
    await replayText(text, (line) => said.push(line));
    const read = readFile(text);
    if (!read.ok) throw new Error(read.reason);
    expect(read.handOver?.build).toBe('index-x.js');
    expect(read.sessions[0]).toMatchObject({
      ok: true,
      seed: 3,
      started: '2027-01-01T10:00:00.000Z',
    });
    expect(read.sessions[1]).toEqual({ ok: false, reason: expect.any(String) });
    const bad = read.sessions[1];
    if (bad?.ok === false) expect(said).toContain(bad.reason);
    expect(tooLarge('big.json', 200 * 1024 * 1024)).toBe(
      'big.json: 209715200 bytes, larger than any log the game writes',
    );
    expect(tooLarge('small.json', 10)).toBeNull();
  });
});

describe('a recorded clip', () => {
  /** EBML header, a live segment (size unknown) with its Info and one cluster. */
  const webm = (info: number[]): Uint8Array<ArrayBuffer> =>
    new Uint8Array([
      ...[0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x86, 0x81, 0x01],
      ...[0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
      ...[0x15, 0x49, 0xa9, 0x66, 0x80 | info.length, ...info],
      ...[0x1f, 0x43, 0xb6, 0x75, 0x82, 0xe7, 0x80],
    ]);
  const timecodeScale = [0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40];

  it('gets its length written into its Info, once', () => {
    const out = withDuration(webm(timecodeScale), 10_016.5);
    const info = out.indexOf(0x15);
    expect([...out.subarray(info, info + 4)]).toEqual([0x15, 0x49, 0xa9, 0x66]);
    // An eight-byte size: the Info's own seven bytes and the Duration's eleven.
    expect(out[info + 4]).toBe(0x01);
    expect(out[info + 11]).toBe(7 + 11);
    const duration = info + 12 + timecodeScale.length;
    expect([...out.subarray(duration, duration + 3)]).toEqual([0x44, 0x89, 0x88]);
    expect(new DataView(out.buffer).getFloat64(duration + 3)).toBe(10_016.5);
    // The cluster follows, untouched.
    expect([...out.subarray(-7)]).toEqual([0x1f, 0x43, 0xb6, 0x75, 0x82, 0xe7, 0x80]);
    expect(withDuration(out, 5)).toBe(out);
    const broken = new Uint8Array([0, 1, 2, 3]);
    expect(withDuration(broken, 5)).toBe(broken);
  });
});

describe('the recorder', () => {
  it('logs the turn-upright card as it comes and goes, not each time it is told', () => {
    const rec = createRecorder(1);
    const silent = { play: () => {} };
    const game = new GameScreenState({
      random: rec.random,
      openPrefs: () => new Promise(() => {}),
      bellPlayer: silent,
      thudPlayer: silent,
      haptics: { feedback: () => {} },
    });
    for (const shown of [false, true, true, false, false]) rec.upright(shown);
    const events = (JSON.parse(rec.text(game)) as { events: unknown[] }).events;
    expect(events.filter((e) => Array.isArray(e) && e[0] === 'U')).toEqual([
      ['U', 1],
      ['U', 0],
    ]);
  });
});

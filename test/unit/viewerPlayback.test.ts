import { beforeAll, describe, expect, it } from 'vitest';
import { replayText } from '../../src/replay/cli';
import type { Mark, MarkKind } from '../../src/replay/marks';
import { nullCanvas } from '../../src/replay/nullCanvas';
import { EventList, shownAt } from '../../src/viewer/playback/eventList';
import { createBusyCollector, idleStretches, skippingIdle } from '../../src/viewer/playback/idle';
import { actionOf, KEYS, type Action } from '../../src/viewer/playback/keys';
import { MarkIndex } from '../../src/viewer/playback/markIndex';
import { LISTED } from '../../src/viewer/playback/markKinds';
import { frameAtTime, linkTime, timeOfLink } from '../../src/viewer/playback/moment';
import { SPEEDS } from '../../src/viewer/playback/playback';
import { readoutAt } from '../../src/viewer/playback/readout';
import { readFile } from '../../src/viewer/playback/readFile';
import type { Pace } from '../../src/viewer/playback/session';
import { createViewer, type Moment } from '../../src/viewer/playback/viewer';
import type { Watched } from '../../src/viewer/playback/watched';
import { junkLogs, tenMinutesLessAHair } from '../support/junkLogs';
import { recordSession } from '../support/nodeSession';

const STILL: Pace = { now: () => 0, pause: () => Promise.resolve() };

/** The viewer over texts in Node: what the page would show is kept, frame by frame. */
const nodeViewer = (opts: { pace?: Pace; load?: (text: string) => Promise<string> } = {}) => {
  const shown: number[] = [];
  let opened = 0;
  const viewer = createViewer<string>({
    load: async (source) => {
      const text = opts.load ? await opts.load(source) : source;
      const r = readFile(text);
      return r.ok ? { ...r, name: 'log.json' } : r;
    },
    show: async (w: Watched, f: number) => {
      shown.push(f);
      return w.session.show(f, (draw, size) => draw(nullCanvas, size));
    },
    pace: opts.pace ?? STILL,
    opened: () => opened++,
    changed: () => {},
    progress: () => {},
  });
  return { viewer, shown, opened: () => opened };
};

type NodeViewer = ReturnType<typeof nodeViewer>['viewer'];

const playbackOf = (v: NodeViewer) => {
  const p = v.playback;
  if (!p) throw new Error('no session is watched');
  return p;
};

/** Plays on with display frames of `ms` until it stops or `most` frames have gone by. */
const playFor = async (v: NodeViewer, ms: number, most: number): Promise<number> => {
  const p = playbackOf(v);
  let n = 0;
  for (; n < most && p.playing; n++) {
    p.tick(ms);
    await p.settled;
  }
  return n;
};

let minute = '';
let clockOf: Float64Array;
beforeAll(async () => {
  const { rec, game } = await recordSession(42, 3600, {
    points: 30,
    shopUnlocked: true,
    rewardCardShown: true,
    toys: ['yarn'],
  });
  minute = rec.text(game);
});

describe('the viewer, played in Node', () => {
  it('opens a session at its first frame, paused; Space plays from there, and again from the start at the end', async () => {
    const { viewer, opened } = nodeViewer();
    await viewer.open(minute);
    expect(viewer.state).toBe('ready');
    expect(opened()).toBe(1);
    const p = playbackOf(viewer);
    clockOf = p.watched.session.clock;
    expect([p.frame, p.frames, p.playing]).toEqual([1, 3600, false]);
    // Play at the log's own pace: a second of display frames is a second of the game.
    p.setSkipIdle(false);
    viewer.act('play');
    expect(p.playing).toBe(true);
    for (let i = 0; i < 60; i++) {
      p.tick(1000 / 60);
      await p.settled;
    }
    expect(p.frame).toBeGreaterThanOrEqual(59);
    expect(p.frame).toBeLessThanOrEqual(62);
    expect(viewer.shown?.stepper.game.now).toBeCloseTo(p.frame / 60, 1);
    // To the end at 16×: it stops there, and Space plays from the first frame again.
    viewer.act('faster');
    p.setSpeed(16);
    const ticks = await playFor(viewer, 100, 1000);
    expect(ticks).toBeLessThan(100);
    expect([p.frame, p.playing]).toEqual([3600, false]);
    viewer.act('play');
    await p.settled;
    expect([p.frame, p.playing]).toEqual([1, true]);
    p.tick(100);
    await p.settled;
    expect(p.frame).toBeGreaterThan(1);
    viewer.act('play');
    expect(p.playing).toBe(false);
  });

  it('loops at the end when asked, and goes round by frames and speeds as the keys say', async () => {
    const { viewer } = nodeViewer();
    await viewer.open(minute);
    const p = playbackOf(viewer);
    viewer.act('loop');
    expect(viewer.settings.loop).toBe(true);
    viewer.act('end');
    await p.settled;
    expect(p.frame).toBe(3600);
    viewer.act('play');
    await p.settled;
    p.setSpeed(16);
    // Round the end and on: still playing, from the start again.
    const seen: number[] = [];
    for (let i = 0; i < 20; i++) {
      p.tick(250);
      await p.settled;
      seen.push(p.frame);
    }
    expect(p.playing).toBe(true);
    expect(seen.some((f, i) => i > 0 && f < (seen[i - 1] ?? 0))).toBe(true);
    viewer.act('play');
    viewer.act('home');
    await p.settled;
    viewer.act('forward');
    viewer.act('forward');
    await p.settled;
    expect(p.frame).toBe(3);
    viewer.act('back');
    await p.settled;
    expect(p.frame).toBe(2);
    // The speeds stop at their ends.
    for (let i = 0; i < 10; i++) viewer.act('slower');
    expect(viewer.settings.speed).toBe(SPEEDS[0]);
    for (let i = 0; i < 10; i++) viewer.act('faster');
    expect(viewer.settings.speed).toBe(SPEEDS.at(-1));
  });

  it('shows the last of several seeks asked while one is painted, and skips the ones between', async () => {
    const { viewer, shown } = nodeViewer();
    await viewer.open(minute);
    const p = playbackOf(viewer);
    shown.length = 0;
    void p.seek(100);
    void p.seek(200);
    void p.seek(300);
    await p.settled;
    expect(shown).toEqual([100, 300]);
    expect(p.frame).toBe(300);
    // Out of range or no number at all: the nearest end, or nothing.
    await p.seek(-5);
    expect(p.frame).toBe(1);
    await p.seek(1e9);
    expect(p.frame).toBe(3600);
    await p.seek(Number.NaN);
    expect(p.frame).toBe(3600);
  });

  it('opens a link at its moment: the session and the game time, to the millisecond', async () => {
    const { viewer } = nodeViewer();
    await viewer.open(minute);
    const p = playbackOf(viewer);
    await p.seek(1234);
    const moment = viewer.moment();
    expect(moment).toEqual({ session: 1, time: clockOf[1234] });
    // As the address carries it, and back.
    const time = timeOfLink(linkTime(moment?.time ?? 0));
    const again = nodeViewer();
    await again.viewer.open(minute, { session: 1, time: time ?? undefined });
    expect(again.viewer.playback?.frame).toBe(1234);
    // Every frame of the session is its own link.
    const { clock, frames } = p.watched.session;
    for (let f = 1; f <= frames; f++) {
      expect(frameAtTime(clock, frames, Number(linkTime(clock[f] ?? 0)))).toBe(f);
    }
    expect(frameAtTime(clock, frames, 1e6)).toBe(frames);
    expect(frameAtTime(clock, frames, 0)).toBe(1);
    for (const bad of ['', 'abc', '-3', '1e999', '12.5.1', null])
      expect(timeOfLink(bad)).toBeNull();
    expect(timeOfLink('31.250')).toBe(31.25);
  });

  it('opens the newest session of a file, or the one a link names, and says why one cannot play', async () => {
    const good = JSON.parse(minute) as Record<string, unknown>;
    const file = JSON.stringify({
      format: 'fennlow-log',
      version: 1,
      sessions: [
        { ...good, started: 'first' },
        { format: 'fennlow-replay', version: 1, seed: 4, events: [16_667, ['d', 1, 'x', 2]] },
      ],
    });
    const said: string[] = [];
    await replayText(file, (line) => said.push(line));
    const { viewer } = nodeViewer();
    await viewer.open(file);
    expect(viewer.index).toBe(1);
    expect(viewer.state).toBe('bad');
    expect(said).toContain(viewer.reason);
    await viewer.openSession(0);
    expect(viewer.state).toBe('ready');
    const linked = nodeViewer();
    await linked.viewer.open(file, { session: 1, time: 2 });
    expect([linked.viewer.index, linked.viewer.state]).toEqual([0, 'ready']);
    expect(linked.viewer.playback?.frame).toBe(frameAtTime(clockOf, 3600, 2));
    // A session the file does not have: its newest.
    const beyond = nodeViewer();
    await beyond.viewer.open(file, { session: 9 } satisfies Moment);
    expect(beyond.viewer.index).toBe(1);
    const none = nodeViewer();
    await none.viewer.open('{"format":"fennlow-log","version":1,"sessions":[]}');
    expect([none.viewer.state, none.viewer.reason]).toEqual(['bad', 'the file holds no session']);
  });

  it('keeps the file opened last when an earlier one finishes loading after it', async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const { viewer } = nodeViewer({
      load: async (name) => {
        if (name === 'slow') await slow;
        return name === 'slow' ? 'not a log' : minute;
      },
    });
    const first = viewer.open('slow');
    await viewer.open('fast');
    release();
    await first;
    expect(viewer.state).toBe('ready');
    expect(viewer.playback?.frames).toBe(3600);
  });

  it('lists the events of the kinds chosen; the entry at the cursor follows it; a click seeks there; the jumps reach every tease in turn', async () => {
    const { viewer } = nodeViewer();
    await viewer.open(minute);
    const p = playbackOf(viewer);
    const list = viewer.list;
    if (!list) throw new Error('no list');
    const { marks } = p.watched;
    // At first everything but the fingers put down.
    expect(list.kinds).toEqual(LISTED);
    expect(list.entries).toEqual(marks.filter((m) => m.kind !== 'touch'));
    expect(list.counts.get('touch')).toBe(marks.filter((m) => m.kind === 'touch').length);
    viewer.setKinds(new Set<MarkKind>(['tease']));
    const teases = marks.filter((m) => m.kind === 'tease');
    expect(teases.length).toBeGreaterThan(3);
    expect(viewer.list?.entries).toEqual(teases);
    // From the first frame, "next" reaches each tease, at the frame that shows it, and no more.
    const reached: Mark[] = [];
    for (let i = 0; i < teases.length + 2; i++) {
      viewer.act('next');
      await p.settled;
      const at = list.current(p.frame);
      if (reached.at(-1) !== list.entries[at]) reached.push(list.entries[at] as Mark);
    }
    expect(reached).toEqual(teases);
    expect(p.frame).toBe(shownAt(teases.at(-1) as Mark, p.frames));
    // The tease is on screen there: the counter has risen.
    expect(viewer.shown?.stepper.game.escapes).toBeGreaterThan(0);
    viewer.act('previous');
    await p.settled;
    expect(list.current(p.frame)).toBe(teases.length - 2);
    // A click on an entry: shown, paused, highlighted.
    viewer.act('play');
    viewer.choose(1);
    await p.settled;
    expect([p.frame, p.playing, list.current(p.frame)]).toEqual([list.frameOf(1), false, 1]);
    // Played on, the entry at the cursor is the last one it has shown.
    await p.seek(list.frameOf(2) + 5);
    expect(list.current(p.frame)).toBe(2);
    await p.seek(1);
    expect(list.current(p.frame)).toBe(-1);
  });

  it('plays the idle stretches fast when they are skipped, at the log’s pace when not', async () => {
    const { viewer } = nodeViewer();
    await viewer.open(tenMinutesLessAHair());
    const p = playbackOf(viewer);
    // Nothing from the player for ten minutes: all of it but half a second at each end.
    const { idle, session } = p.watched;
    expect(idle).toHaveLength(1);
    expect((session.play[idle[0]?.from ?? 0] ?? 0) / 1e6).toBeCloseTo(0.5, 1);
    expect((session.play[idle[0]?.to ?? 0] ?? 0) / 1e6).toBeCloseTo(599.476 - 0.5 + 0.5, 0);
    expect(viewer.settings.skipIdle).toBe(true);
    // Inside the stretch it says so; in its margins it does not.
    await p.seek(18_000);
    expect(p.skipping).toBe(true);
    await p.seek(idle[0]?.from ?? 0);
    expect(p.skipping).toBe(false);
    await p.seek(session.frames);
    expect(p.skipping).toBe(false);
    await p.seek(1);
    viewer.act('play');
    // Ten minutes in about two seconds: the margins, and the stretch in a second.
    const ticks = await playFor(viewer, 1000 / 60, 10_000);
    expect(ticks).toBeGreaterThan(100);
    expect(ticks).toBeLessThan(150);
    expect(p.frame).toBe(session.frames);
    viewer.act('idle');
    expect(viewer.settings.skipIdle).toBe(false);
    viewer.act('play');
    expect(await playFor(viewer, 1000 / 60, 150)).toBe(150);
    expect(p.frame).toBeLessThan(160);
    expect(p.skipping).toBe(false);
  });

  it('says at the cursor what the readout says, the status for a moment after the page came back', async () => {
    const { viewer } = nodeViewer();
    await viewer.open(minute);
    const p = playbackOf(viewer);
    const w = p.watched;
    await p.seek(1002);
    const shown = viewer.shown;
    if (!shown) throw new Error('nothing shown');
    expect(readoutAt(w, shown, p.frame, 2.5, false)).toEqual({
      clock: `16.${String(Math.round((shown.stepper.game.now - 16) * 1000)).padStart(3, '0')} s`,
      frame: '1002 of 3600',
      points: String(shown.stepper.game.points),
      catches: String(shown.stepper.game.catCatches),
      teases: String(shown.stepper.game.escapes),
      scale: '2.5×',
      status: 'page shown',
    });
    await p.seek(1100);
    expect(readoutAt(w, viewer.shown ?? shown, p.frame, 3, true).status).toBe('idle: played fast');
    // The index answers as a pass over every mark would, at every frame.
    const status = new Set(['hidden', 'shown', 'upright', 'divergence']);
    for (let f = 0; f <= w.session.frames; f += 7) {
      const last = w.marks.filter((m) => status.has(m.kind) && m.frame <= f).at(-1);
      expect(w.index.statusOf(f)).toBe(last && f - last.frame < 30 ? last : null);
    }
  });
});

describe('the list of events', () => {
  const mark = (kind: MarkKind, frame: number): Mark => ({ kind, frame, time: frame / 60 });
  // Two teases in frame 10 (two fingers lifted at once), a catch at 10, a tease at 30.
  const marks = [
    mark('touch', 2),
    mark('tease', 10),
    mark('tease', 10),
    mark('catch', 10),
    mark('key', 20),
    mark('tease', 30),
  ];

  it('steps through two events of one frame in turn, both ways', () => {
    const list = new EventList(marks, 100, new Set<MarkKind>(['tease']));
    expect(list.entries.map((m) => m.frame)).toEqual([10, 10, 30]);
    expect(list.frameOf(0)).toBe(11);
    const walk = (direction: 1 | -1, from: number, steps: number): number[] => {
      const out: number[] = [];
      let frame = from;
      for (let i = 0; i < steps; i++) {
        const at = list.step(direction, frame);
        out.push(at);
        if (at >= 0) frame = list.frameOf(at);
      }
      return out;
    };
    expect(walk(1, 1, 4)).toEqual([0, 1, 2, -1]);
    list.choose(-1);
    expect(walk(-1, 100, 4)).toEqual([2, 1, 0, -1]);
    // Between entries, "previous" is the one before the cursor, "next" the one after it.
    list.choose(-1);
    expect(list.step(-1, 20)).toBe(1);
    list.choose(-1);
    expect(list.step(1, 20)).toBe(2);
  });

  it('keeps the entry chosen when the kinds change, and counts every kind', () => {
    const list = new EventList(marks, 100);
    expect(list.entries).toHaveLength(5);
    list.choose(2);
    expect(list.current(11)).toBe(2);
    list.setKinds(new Set<MarkKind>(['tease', 'catch']));
    expect(list.entries.map((m) => m.kind)).toEqual(['tease', 'tease', 'catch', 'tease']);
    expect(list.current(11)).toBe(2);
    expect(list.counts.get('tease')).toBe(3);
    list.setKinds(new Set());
    expect([list.entries.length, list.current(50), list.step(1, 1)]).toEqual([0, -1, -1]);
  });

  it('finds the marks under the pointer by row, the nearest first; a divergence in every row', () => {
    const index = new MarkIndex([
      ...marks.slice(0, 5),
      { kind: 'divergence', frame: 21, time: 0.35, detail: 'event 9' },
      ...marks.slice(5),
    ]);
    expect(index.near(10, 1, 1).map((m) => m.kind)).toEqual(['tease', 'tease', 'catch']);
    expect(index.near(21, 2, 0).map((m) => m.kind)).toEqual(['divergence', 'key']);
    expect(index.near(21, 2, 2).map((m) => m.kind)).toEqual(['divergence']);
    expect(index.near(60, 5, 1)).toEqual([]);
  });
});

describe('idle stretches', () => {
  /** A play clock of 60 frames a second, as a log's whole microseconds give it. */
  const play = (frames: number): Float64Array =>
    Float64Array.from({ length: frames + 1 }, (_, f) => (f < 1 ? 0 : (f - 1) * 16_667));

  it('are the gaps of more than two seconds between what the player did, less half a second each end', () => {
    const busy = createBusyCollector();
    const frames = 1200;
    for (let f = 1; f <= frames; f++) {
      if (f === 100) busy.observe(['d', 1, 10, 10], f);
      if (f === 160) busy.observe(['u', 1], f);
      // A finger held still is the player busy: its frames count.
      busy.observe(16_667, f);
      if (f === 400) busy.observe(['k', 's'], f);
      if (f === 500) busy.observe(['c', 0, 'about'], f);
    }
    const cards: Mark[] = [{ kind: 'cardOpened', frame: 900, time: 15 }];
    expect(busy.busy(cards)).toEqual([
      { from: 100, to: 160 },
      { from: 400, to: 400 },
      { from: 500, to: 500 },
      { from: 900, to: 900 },
    ]);
    const clock = play(frames);
    const idle = idleStretches(busy.busy(cards), clock, frames);
    // 1-100 and 400-500 are under two seconds; 160-400, 500-900 and 900-1200 are over.
    expect(idle).toEqual([
      { from: 190, to: 370 },
      { from: 530, to: 870 },
      { from: 930, to: 1170 },
    ]);
    const quick = skippingIdle(clock, frames, idle);
    // The frames outside keep their pace; each stretch plays at least eight times faster.
    expect((quick[190] ?? 0) - (quick[100] ?? 0)).toBeCloseTo(
      (clock[190] ?? 0) - (clock[100] ?? 0),
    );
    const stretch = (c: Float64Array) => (c[370] ?? 0) - (c[190] ?? 0);
    expect(stretch(quick)).toBeCloseTo(stretch(clock) / 8);
    expect(quick[frames]).toBeLessThan(clock[frames] ?? 0);
  });
});

describe('the keys', () => {
  it('each does one thing, and the card lists every action', () => {
    const keys = KEYS.map((k) => k.key);
    expect(new Set(keys).size).toBe(keys.length);
    const actions: Action[] = ['play', 'back', 'forward', 'home', 'end', 'slower', 'faster'];
    for (const a of [...actions, 'next', 'previous', 'loop', 'idle', 'keys', 'hideKeys'] as const)
      expect(KEYS.some((k) => k.action === a)).toBe(true);
    expect([actionOf(' '), actionOf('n'), actionOf('?'), actionOf('x')]).toEqual([
      'play',
      'next',
      'keys',
      null,
    ]);
  });

  it('show and hide the card of keys', async () => {
    const { viewer } = nodeViewer();
    viewer.act('keys');
    expect(viewer.keysShown).toBe(true);
    viewer.act('hideKeys');
    expect(viewer.keysShown).toBe(false);
    // With no session open the other keys do nothing.
    viewer.act('play');
    expect(viewer.playback).toBeNull();
  });
});

describe("the red team's finger logs", () => {
  it.each(Object.entries(junkLogs()))(
    'load (%s) in pieces that share the thread, as the command reads them',
    async (_what, text) => {
      // A clock that moves 20 ms between looks: the pass pauses at every chance it takes.
      let now = 0;
      let pauses = 0;
      const pace: Pace = {
        now: () => (now += 20),
        pause: async () => {
          pauses++;
        },
      };
      const { viewer } = nodeViewer({ pace });
      await viewer.open(text);
      expect(viewer.state).toBe('ready');
      const p = playbackOf(viewer);
      // Pieces of at most a thousand events or so: even one frame of thousands of fingers is many.
      expect(pauses).toBeGreaterThanOrEqual(4);
      // The fingers numbered 1 up: no number twice, the lowest free taken.
      await p.seek(p.frames);
      const numbers = [...(viewer.shown?.fingers.down.values() ?? [])].map((f) => f.number);
      expect(new Set(numbers).size).toBe(numbers.length);
      expect(Math.max(0, ...numbers)).toBe(numbers.length);
      const said: string[] = [];
      expect(await replayText(text, (l) => said.push(l))).not.toBe(2);
    },
    60_000,
  );
});

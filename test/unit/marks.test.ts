/*
 * Tests the timeline of marks drawn from a replayed session: their kinds, frames, details and
 * order. `marked` replays a log, feeding each step to a mark collector and noting the game's
 * counters by frame as an independent check. The marks are requested after the replay ends, since
 * they also depend on its result. The tests compare them with those counters, with the raw events
 * of the log and with known frames of the recorded sessions.
 */
import { describe, expect, it } from 'vitest';
import type { GameScreenState } from '../../src/game/state';
import type { ReplayEvent, ReplayLog } from '../../src/replay/log';
import { createMarkCollector, markLine, type Mark, type MarkKind } from '../../src/replay/marks';
import { replay } from '../../src/replay/player';
import { faultySession, recordSession } from '../support/nodeSession';

/** Replays a log with a mark collector, and the counters after each frame as a check. */
const marked = async (log: ReplayLog) => {
  const collector = createMarkCollector();
  // Frame 0 starts at zero so that a rise in the first frame has something to be measured against.
  const counters: { teases: number; catches: number }[] = [{ teases: 0, catches: 0 }];
  const r = await replay(log, {
    onStep: (g: GameScreenState, e, i, frame) => {
      collector.observe(g, e, i, frame);
      // If several steps share a frame, the last one overwrites the others, leaving the counters
      // as they stood at the frame's end.
      counters[frame] = { teases: g.escapes, catches: g.catCatches };
    },
  });
  const marks = collector.marks(r);
  const of = (kind: MarkKind): Mark[] => marks.filter((m) => m.kind === kind);
  return { r, marks, of, counters };
};

/**
 * Not every event is an array; those that are carry their kind as the first item.
 */
const count = (events: ReplayEvent[], kind: string): number =>
  events.filter((e) => Array.isArray(e) && e[0] === kind).length;

describe("a replay's timeline", () => {
  it('marks every tease and catch where the counter rose, and the touches, keys, cards and the rest', async () => {
    const { log } = await recordSession(42, 3600, {
      points: 30,
      shopUnlocked: true,
      rewardCardShown: true,
      toys: ['yarn', 'nothing'],
    });
    const { r, marks, of, counters } = await marked(log);
    // Without a tease and a catch in the session, the comparisons below would pass on empty lists.
    expect(r.game.escapes).toBeGreaterThan(0);
    expect(r.game.catCatches).toBeGreaterThan(0);
    expect(of('tease')).toHaveLength(r.game.escapes);
    expect(of('catch')).toHaveLength(r.game.catCatches);
    for (const [kind, key] of [
      ['tease', 'teases'],
      ['catch', 'catches'],
    ] as const) {
      for (const m of of(kind)) {
        // A mark must sit in the very frame where its counter rose, so one placed a frame late
        // fails even if the totals agree.
        expect(counters[m.frame]?.[key]).toBeGreaterThan(counters[m.frame - 1]?.[key] ?? 0);
      }
    }
    expect(of('touch')).toHaveLength(count(log.events, 'd'));
    expect(of('key').map((m) => [m.frame, m.detail])).toEqual([
      [700, 's'],
      [760, 'Escape'],
    ]);
    // Filtered from the full list rather than joined from two calls of `of`, which would lose the
    // order in which cards opened and closed.
    const cards = marks.filter((m) => m.kind === 'cardOpened' || m.kind === 'cardClosed');
    expect(cards.map((m) => [m.kind, m.detail, m.frame])).toEqual([
      ['cardOpened', 'shop', 300],
      ['cardClosed', 'shop', 320],
      ['cardOpened', 'panel', 700],
      ['cardClosed', 'panel', 760],
    ]);
    // The shop's chip, a toy bought, the cat count and the sound switch: taps, one a purchase.
    expect(of('tap').map((m) => [m.frame, m.detail])).toEqual([
      [300, '🧶 shop'],
      [720, '3'],
      [740, 'sounds off'],
    ]);
    expect(of('purchase').map((m) => [m.frame, m.detail])).toEqual([[320, 'Yarn Ball']]);
    expect(of('resize').map((m) => [m.frame, m.detail])).toEqual([
      [0, '390x844'],
      [1200, '412x915'],
    ]);
    expect(of('scale').map((m) => [m.frame, m.detail])).toEqual([
      [900, '3 to 2.5'],
      [1100, '2.5 to 3'],
    ]);
    expect([...of('hidden'), ...of('shown')].map((m) => [m.kind, m.frame])).toEqual([
      ['hidden', 1000],
      ['shown', 1001],
    ]);
    // A hard shake every 600 frames scatters the paws each time after the first.
    expect(of('shake').length).toBeGreaterThanOrEqual(4);
    expect(of('divergence')).toEqual([]);
    // In the log's order, each at the game clock of its frame.
    for (let i = 1; i < marks.length; i++) {
      // Comparing neighbours is enough to prove the whole order. Equal frames are allowed: at
      // frame 320 the shop closes and a purchase is marked.
      const [a, b] = [marks[i - 1] as Mark, marks[i] as Mark];
      expect(b.frame).toBeGreaterThanOrEqual(a.frame);
      expect(b.time).toBeGreaterThanOrEqual(a.time);
    }
    expect(markLine(of('key')[0] as Mark)).toBe('        11.650 s  frame     700  key  s');
  });

  it("marks the store's failures and the other copy's card, and no tease for the record read", async () => {
    const { log } = await faultySession();
    const { r, of, counters } = await marked(log);
    expect(of('storeFailure')).toHaveLength(count(log.events, 't') + count(log.events, 'w'));
    expect(of('storeFailure').map((m) => m.detail)).toContain('a read of "toys" threw');
    expect(of('cardOpened').find((m) => m.detail === 'elsewhere')?.frame).toBe(2000);
    expect(of('cardClosed').find((m) => m.detail === 'elsewhere')?.frame).toBe(2300);
    // Another copy's 500 teases came with the record at frame 1600: none of them is marked.
    const before = counters[1599]?.teases ?? 0;
    expect(r.game.escapes).toBeGreaterThan(500);
    expect(of('tease').filter((m) => m.frame < 1600)).toHaveLength(before);
    // The counter goes on from 500 once the record is read, not from its own count plus 500. With
    // 7 teases before and a final count of 512, there would be 7 early marks and 12 late ones.
    expect(of('tease').filter((m) => m.frame >= 1600)).toHaveLength(r.game.escapes - 500);
  });

  it("marks the page away in an older log by its save, and the replay's divergence", async () => {
    const { log } = await recordSession(3, 1100, { points: 30, shopUnlocked: true });
    // Dropping the `V` events gives a log that does not say when the page was hidden or shown, so
    // the save has to stand for going away.
    const older = log.events.filter((e) => !(Array.isArray(e) && e[0] === 'V'));
    // Looked up in the filtered list, because removing events shifts the positions after them.
    const at = older.findIndex((e) => Array.isArray(e) && e[0] === 'c');
    const bent: ReplayLog = {
      ...log,
      events: older.map((e, i) => (i === at ? ['c', 0, 'no such control'] : e)),
    };
    const { r, marks, of } = await marked(bent);
    // Frame 1000 lies well after the divergence at 300, so the replay has to run on past it for
    // this mark to appear.
    expect(of('hidden').map((m) => m.frame)).toEqual([1000]);
    // A save tells of the page going away but not of its return, so no such mark is made.
    expect(of('shown')).toEqual([]);
    const d = of('divergence');
    expect(d).toEqual([
      {
        kind: 'divergence',
        frame: r.divergenceAt?.frame,
        time: r.divergenceAt?.time,
        detail: r.divergence,
      },
    ]);
    expect(d[0]?.frame).toBe(300);
    // Placed among the marks by its frame.
    const i = marks.indexOf(d[0] as Mark);
    expect(marks[i - 1]?.frame ?? 0).toBeLessThanOrEqual(300);
    // Strictly greater, while the check before allows equality: the divergence comes after any
    // other marks of frame 300. The fallbacks cover a divergence that is first or last in the
    // list.
    expect(marks[i + 1]?.frame ?? Infinity).toBeGreaterThan(300);
  });
});

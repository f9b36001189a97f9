import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  HOLD_MS,
  MAX_HOLD_MS,
  createScaleController,
  scaleLevels,
  type ScaleController,
} from '../../src/platform/host/scaleController';
import { scaleFromQuery } from '../../src/app/scaleQuery';

interface Change {
  at: number;
  from: number;
  to: number;
}

/**
 * Runs the controller for `ms` of frames whose interval the scene gives for the scale in force,
 * the way a real display would: a costly scale makes long intervals.
 */
const simulate = (
  c: ScaleController,
  ms: number,
  interval: (scale: number, frame: number) => number,
  start = 0,
): Change[] => {
  const changes: Change[] = [];
  let t = start;
  for (let i = 0; t < start + ms; i++) {
    const dt = interval(c.scale, i);
    t += dt;
    const before = c.scale;
    const after = c.frame(dt);
    if (after !== before) changes.push({ at: t, from: before, to: after });
  }
  return changes;
};

const FAST = 1000 / 60;

describe('the scale controller', () => {
  it('offers the device scale, then the steps more than a quarter below it', () => {
    expect(scaleLevels(3)).toEqual([3, 2.5, 2, 1.5, 1]);
    expect(scaleLevels(2.625)).toEqual([2.625, 2, 1.5, 1]);
    expect(scaleLevels(2)).toEqual([2, 1.5, 1]);
    expect(scaleLevels(1)).toEqual([1]);
    expect(scaleLevels(0.8)).toEqual([0.8]);
    expect(scaleLevels(Number.NaN)).toEqual([1]);
  });

  it('steps a slow stretch down one step per window, to the floor, and no further', () => {
    const c = createScaleController(3);
    // 110 ms a frame: a CPU-rastered phone under load. Every frame is late.
    const changes = simulate(c, 10_000, () => 110);
    expect(changes.map((ch) => ch.to)).toEqual([2.5, 2, 1.5, 1]);
    for (const [i, ch] of changes.entries()) {
      // A window is at least three frames, plus the one that paid for the resize.
      const since = i === 0 ? 0 : (changes[i - 1]?.at ?? 0);
      expect(ch.at - since).toBeGreaterThanOrEqual(3 * 110);
    }
    expect(changes.at(-1)?.at).toBeLessThan(3000);
    expect(c.scale).toBe(1);
  });

  it('does not step down for a single late frame, even one very late', () => {
    const c = createScaleController(3);
    expect(simulate(c, 5000, (_s, i) => (i === 40 ? 400 : FAST))).toEqual([]);
    expect(c.scale).toBe(3);
  });

  it('steps a fast stretch up only after the hold, one step per hold', () => {
    const c = createScaleController(3);
    simulate(c, 3000, () => 110);
    expect(c.scale).toBe(1);
    const changes = simulate(c, 10_000, () => FAST, 3000);
    expect(changes.map((ch) => ch.to)).toEqual([1.5, 2, 2.5, 3]);
    // The window that held the last slow frame may count toward the first hold.
    let since = 3000 - 110;
    for (const ch of changes) {
      expect(ch.at - since).toBeGreaterThanOrEqual(HOLD_MS);
      expect(ch.at - since).toBeLessThan(HOLD_MS + 400);
      since = ch.at;
    }
  });

  it('steps up through one stray late frame in a hold, not through two', () => {
    const climb = (lateEvery: number): number[] => {
      const c = createScaleController(3);
      simulate(c, 3000, () => 110);
      const late = (_s: number, i: number) => (i % lateEvery === 7 ? 2 * FAST : FAST);
      return simulate(c, 6000, late, 3000).map((ch) => ch.to);
    };
    // A late frame every 1.5 s: back to full scale. Every 0.4 s: held at the floor.
    expect(climb(90)).toEqual([1.5, 2, 2.5, 3]);
    expect(climb(24)).toEqual([]);
  });

  it('holds a scene on the edge of two steps without flickering between them', () => {
    const c = createScaleController(3);
    // Above 2 the scene misses every third frame; at 2 and under it fits.
    const edge = (s: number, i: number) => (s > 2 && i % 3 === 0 ? 2 * FAST : FAST);
    const changes = simulate(c, 60_000, edge);
    expect(changes.slice(0, 2).map((ch) => ch.to)).toEqual([2.5, 2]);
    expect(Math.min(...changes.map((ch) => ch.to))).toBe(2);
    // Each try of the step above waits longer after a failed one, up to the longest hold.
    const ups = changes.filter((ch) => ch.to > ch.from);
    const waits = ups.map((up) => {
      const down = [...changes].reverse().find((ch) => ch.at < up.at && ch.to < ch.from);
      return up.at - (down?.at ?? 0);
    });
    expect(waits[0]).toBeGreaterThanOrEqual(HOLD_MS);
    expect(waits[1]).toBeGreaterThanOrEqual(2 * HOLD_MS);
    for (const w of waits.slice(2)) expect(w).toBeGreaterThanOrEqual(MAX_HOLD_MS);
    expect(ups.length).toBeLessThanOrEqual(60_000 / MAX_HOLD_MS);

    // And noise of one late frame a window, at any scale, changes nothing at all.
    const steady = createScaleController(3);
    expect(simulate(steady, 30_000, (_s, i) => (i % 12 === 5 ? 3 * FAST : FAST))).toEqual([]);
  });

  it('lets a step up that held be tried again without the longer hold', () => {
    const c = createScaleController(3);
    const slowAbove2 = (s: number) => (s > 2 ? 2 * FAST : FAST);
    const tries = simulate(c, 12_000, slowAbove2);
    expect(Math.min(...tries.map((ch) => ch.to))).toBe(2);
    expect(tries.filter((ch) => ch.from === 2).length).toBeGreaterThan(2);
    // The scene empties: back at full scale within a few seconds, whatever the failed tries.
    const back = simulate(c, 10_000, () => FAST, 12_000);
    expect(back.at(-1)?.to).toBe(3);
    expect((back.at(-1)?.at ?? Infinity) - 12_000).toBeLessThan(5000);
  });

  it('ignores a long gap (a hidden page) instead of calling it slow', () => {
    const c = createScaleController(3);
    expect(simulate(c, 20_000, (_s, i) => (i % 20 === 0 ? 5000 : FAST))).toEqual([]);
  });

  it('never leaves [1, full scale], whatever the intervals', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 1, max: 3, noNaN: true }),
        fc.array(fc.double({ min: -5, max: 800, noNaN: true }), { maxLength: 400 }),
        (ceiling, intervals) => {
          const c = createScaleController(ceiling);
          const levels = scaleLevels(ceiling);
          for (const dt of intervals) {
            const s = c.frame(dt);
            expect(levels).toContain(s);
            expect(s).toBeGreaterThanOrEqual(1);
            expect(s).toBeLessThanOrEqual(ceiling);
          }
        },
      ),
    );
  });

  it('starts again at the top of a new full scale', () => {
    const c = createScaleController(3);
    simulate(c, 3000, () => 110);
    c.reset(2);
    expect(c.scale).toBe(2);
    expect(simulate(c, 3000, () => 110).map((ch) => ch.to)).toEqual([1.5, 1]);
  });
});

describe('the scale a page address asks for', () => {
  it.each([
    ['?scale=2', 2],
    ['?seed=4&scale=1.5', 1.5],
    ['?scale=3', 3],
    ['?scale=1', 1],
    ['?scale=0.5', null],
    ['?scale=4', null],
    ['?scale=two', null],
    ['?scale=', null],
    ['?scale=2e0', null],
    ['', null],
  ])('%s -> %s', (query, scale) => {
    expect(scaleFromQuery(query)).toBe(scale);
  });
});

/*
 * Pins down how a paw moves and decides, from its springs and edge geometry up to whole runs of
 * play. Helpers put a paw straight into a state, or poke and engage it, and the tests then step
 * update and compare states, clocks and spring values with worked numbers. Scripted draws fix the
 * random choices in their order, while seeded ones serve the statistical and replay checks. Time
 * comes from the dt passed in, which is what makes exact comparisons of durations possible.
 */
import { describe, expect, it } from 'vitest';
import { catSchemes } from '../../src/models/cats';
import { vec, type Size, type Vec } from '../../src/core/geometry';
import { SeededRandom, type Random } from '../../src/core/random';
import { ScriptedRandom, type ScriptedDraw } from '../support/scriptedRandom';
import { anchorOf, Edge, edgeOrder, normal, normalAngle } from '../../src/models/edge';
import { Paw, PawState, PlayMode } from '../../src/models/paw';
import { Spring } from '../../src/models/spring';

const size: Size = { width: 400, height: 800 };
const scheme = catSchemes[0]!;

const pawAt = (edge: Edge, along: number, random: Random = new ScriptedRandom()): Paw => {
  const paw = new Paw(scheme, false, random);
  paw.edge = edge;
  paw.along = along;
  return paw;
};

/** A paw in a given state, as if it had got there on its own. */
const pawIn = (state: PawState, random: Random = new ScriptedRandom()): Paw => {
  const paw = pawAt(Edge.left, 0.5, random);
  paw.state = state;
  paw.target = vec(150, 400);
  return paw;
};

describe('Spring', () => {
  it('stays exactly on its target at rest, and a zero step changes nothing', () => {
    const s = new Spring();
    s.value = 0.7;
    s.to(0.7, 0.05);
    expect([s.value, s.velocity]).toEqual([0.7, 0]);
    s.velocity = 3;
    s.to(1, 0);
    expect([s.value, s.velocity]).toEqual([0.7, 3]);
  });

  it('takes the worked steps with the default stiffness and damping', () => {
    // From rest at 0 the first step gives velocity 90 × 1 × 0.05 = 4.5, and the value then moves
    // by the new velocity: 4.5 × 0.05 = 0.225. Moving by the old velocity would leave the value at
    // 0.
    const a = new Spring();
    a.to(1, 0.05);
    expect(a.velocity).toBeCloseTo(4.5, 12);
    expect(a.value).toBeCloseTo(0.225, 12);

    const b = new Spring();
    b.to(1, 0.1);
    expect(b.velocity).toBeCloseTo(9, 12);
    expect(b.value).toBeCloseTo(0.9, 12);
    // Damping first counts here, as the step before began at rest. The pull is 90 × 0.1 = 9 and
    // damping takes 14 × 9 = 126, so the velocity becomes 9 + (9 − 126) × 0.1 = −2.7 and the value
    // 0.9 − 0.27 = 0.63.
    b.to(1, 0.1);
    expect(b.velocity).toBeCloseTo(-2.7, 12);
    expect(b.value).toBeCloseTo(0.63, 12);
  });

  it('uses the stiffness and damping it is given', () => {
    const s = new Spring();
    s.velocity = 1;
    s.to(1, 0.1, 320, 16);
    expect(s.velocity).toBeCloseTo(1 + (320 - 16) * 0.1, 12);
  });
});

describe('edges', () => {
  it.each([
    [Edge.left, 0, vec(1, 0), 0],
    [Edge.top, 1, vec(0, 1), Math.PI / 2],
    [Edge.right, 2, vec(-1, 0), Math.PI],
    [Edge.bottom, 3, vec(0, -1), -Math.PI / 2],
  ])('edge %i has index %i, inward normal %o and its exact angle', (edge, index, n, angle) => {
    expect(edge).toBe(index);
    expect(edgeOrder[index]).toBe(edge);
    expect(normal(edge)).toEqual(n);
    expect(normalAngle(edge)).toBe(angle);
    expect(normalAngle(edge)).toBe(Math.atan2(n.y, n.x));
  });

  // Along is a fraction of the edge's length, measured downward on the left and right and
  // rightward on the top and bottom. A value past 1 runs off the screen, 1.5 × 800 = 1200, because
  // the limits are applied when a paw is poked and not here.
  it.each([
    [Edge.left, 0, vec(0, 0)],
    [Edge.left, 1, vec(0, 800)],
    [Edge.top, 0, vec(0, 0)],
    [Edge.top, 1, vec(400, 0)],
    [Edge.right, 0, vec(400, 0)],
    [Edge.right, 1, vec(400, 800)],
    [Edge.bottom, 0, vec(0, 800)],
    [Edge.bottom, 1, vec(400, 800)],
    [Edge.bottom, 0.25, vec(100, 800)],
    [Edge.right, 1.5, vec(400, 1200)],
  ])('edge %i at %d is anchored at %o, unclamped', (edge, along, point) => {
    expect(anchorOf(edge, along, size)).toEqual(point);
    expect(pawAt(edge, along).anchor(size)).toEqual(point);
  });
});

describe('Paw geometry', () => {
  const near = (a: Vec, b: Vec): void => {
    expect(a.x).toBeCloseTo(b.x, 9);
    expect(a.y).toBeCloseTo(b.y, 9);
  };

  // The tip is the anchor moved by extend × reach along the inward normal turned by the swing.
  // These rows imply a reach of 240, so half out is 120 px. The bottom row goes that far from
  // (200, 800) at the angle −π/2 + 0.3, and an extend of −0.05 puts the tip 12 px behind the edge.
  it.each([
    ['left, half out', Edge.left, 0.5, 0.5, 0, vec(120, 400)],
    ['top, half out', Edge.top, 0.5, 0.5, 0, vec(200, 120)],
    ['right, full', Edge.right, 0.25, 1, 0, vec(160, 200)],
    [
      'bottom leaning',
      Edge.bottom,
      0.5,
      0.5,
      0.3,
      vec(200 + 120 * Math.sin(0.3), 800 - 120 * Math.cos(0.3)),
    ],
    ['left, not out', Edge.left, 0.5, 0, 0.4, vec(0, 400)],
    ['left, behind the edge', Edge.left, 0.5, -0.05, 0, vec(-12, 400)],
    ['top-right corner', Edge.right, 0, 0.5, 0, vec(280, 0)],
  ])('tip: %s', (_name, edge, along, extend, swing, tip) => {
    const paw = pawAt(edge, along);
    paw.extend.value = extend;
    paw.swing.value = swing;
    near(paw.tip(size), tip);
  });

  it('a bottom paw swung by +0.3 leans toward larger x', () => {
    const paw = pawAt(Edge.bottom, 0.5);
    paw.extend.value = 0.5;
    paw.swing.value = 0.3;
    expect(paw.tip(size).x).toBeGreaterThan(200);
    expect(paw.angleOfNormal()).toBe(-Math.PI / 2);
  });
});

describe('Paw.aimAt', () => {
  // With k = 1, d = 0 and dt = 1 one step from rest lands each spring exactly on its target.
  const aimOnce = (paw: Paw, target: Vec, fraction = 1): { stretch: number; angle: number } => {
    paw.extend.value = paw.extend.velocity = paw.swing.value = paw.swing.velocity = 0;
    paw.aimAt(target, size, fraction, 1, 1, 0);
    return { stretch: paw.extend.value, angle: paw.swing.value };
  };

  // The distance is held between 40 px and the reach, then divided by the reach of 240: 20 px
  // gives 40 / 240, and 480 px gives 1. The wind-up row is 120 / 240 × 0.35 = 0.175.
  it.each([
    ['20 px away counts as 40', vec(20, 400), 1, 40 / 240],
    ['twice the reach counts as the reach', vec(480, 400), 1, 1],
    ['a wind-up is 35 % of the distance', vec(120, 400), 0.35, 0.5 * 0.35],
    ['at the anchor counts as 40', vec(0, 400), 1, 40 / 240],
  ])('stretch: %s', (_name, target, fraction, stretch) => {
    expect(aimOnce(pawAt(Edge.left, 0.5), target, fraction).stretch).toBeCloseTo(stretch, 12);
  });

  // The turn is the direction to the target less the normal's angle, wrapped to the short way
  // round and held within ±0.7. For the right edge and (300, 399) the direction is about −π +
  // 0.01; less π that is −2π + 0.01, and wrapping leaves 0.01. Without the wrap the paw would
  // swing to the wrong limit. A target at the anchor has atan2(0, 0) = 0 as its direction, so the
  // top edge gets −π/2, cut to −0.7.
  it.each([
    ['left, straight in', Edge.left, vec(100, 400), 0],
    ['left, down-right', Edge.left, vec(100, 450), Math.atan2(50, 100)],
    ['left, far above: clamped', Edge.left, vec(10, 0), -0.7],
    ['left, behind the edge', Edge.left, vec(-100, 300), -0.7],
    ['right, straight in', Edge.right, vec(300, 400), 0],
    [
      'right, a little above: wraps to a small positive angle',
      Edge.right,
      vec(300, 399),
      Math.atan2(1, 100),
    ],
    ['right, a little below', Edge.right, vec(300, 401), -Math.atan2(1, 100)],
    ['target at the anchor, left', Edge.left, vec(0, 400), 0],
    ['target at the anchor, top', Edge.top, vec(200, 0), -0.7],
    ['target at the anchor, right', Edge.right, vec(400, 400), -0.7],
    ['target at the anchor, bottom', Edge.bottom, vec(200, 800), 0.7],
  ])('turn: %s', (_name, edge, target, angle) => {
    expect(aimOnce(pawAt(edge, 0.5), target).angle).toBeCloseTo(angle, 12);
  });

  // A reach under 40 puts the lower limit above the upper one, and here the reach wins, so the
  // stretch is 1. With a reach of 0 the division would be 0 / 0; the paw must give 0, since a NaN
  // would stay in the spring for good.
  it.each([
    [30, vec(0, 400), 1],
    [30, vec(300, 400), 1],
    [10, vec(5, 400), 1],
    [0, vec(0, 400), 0],
    [0, vec(100, 400), 0],
  ])(
    'a paw of reach %d neither throws nor gives NaN (toward %o: stretch %d)',
    (reach, target, stretch) => {
      const paw = pawAt(Edge.left, 0.5);
      paw.reach = reach;
      const r = aimOnce(paw, target);
      expect(r.stretch).toBe(stretch);
      expect(Number.isFinite(r.angle)).toBe(true);
    },
  );

  it('passes the stiffness and damping to both springs', () => {
    const paw = pawAt(Edge.left, 0.5);
    paw.aimAt(vec(240, 400), size, 1, 0.01, 320, 16);
    expect(paw.extend.velocity).toBeCloseTo(320 * 0.01, 12);
    expect(paw.swing.velocity).toBe(0);
  });
});

describe('Paw.poke', () => {
  const states = Object.values(PawState).filter((s): s is PawState => typeof s === 'number');

  it.each(states)(
    'from state %i starts a fresh peek at the spot, its motion carrying on',
    (state) => {
      const paw = pawIn(state, new SeededRandom(5));
      // These values differ from what poke sets, so the check below can tell the fields it resets
      // from those it leaves alone, such as batted, grabTime and swipeDir.
      Object.assign(paw, {
        caught: true,
        engaged: true,
        mode: PlayMode.grab,
        swatsLeft: 3,
        batted: true,
        grabTime: 1.5,
        swipeDir: -1,
        stateTime: 0.2,
        linger: 6,
      });
      paw.extend.value = 0.8;
      paw.extend.velocity = 0.3;
      paw.swing.value = -0.4;
      paw.swing.velocity = -2;
      paw.poke(Edge.bottom, 0.4);
      expect(paw).toMatchObject({
        edge: Edge.bottom,
        along: 0.4,
        state: PawState.peek,
        stateTime: 0,
        caught: false,
        engaged: false,
        mode: PlayMode.single,
        swatsLeft: 0,
        target: null,
        batted: true,
        grabTime: 1.5,
        swipeDir: -1,
      });
      expect([paw.extend.value, paw.extend.velocity, paw.swing.value, paw.swing.velocity]).toEqual([
        0.8, 0.3, -0.4, -2,
      ]);

      // Left alone it settles at its depth and angle, stays its linger and goes, never aiming.
      const dt = 1 / 64;
      const seen = new Set<PawState>();
      let peeked = 0;
      let settled = { depth: 0, angle: 0 };
      // The step limit allows 640 / 64 = 10 s, well above the longest linger of 2.5 s, so a paw
      // that fails to hide ends the loop and is caught by the checks.
      for (let i = 0; i < 640 && paw.state !== PawState.hidden; i++) {
        paw.update(size, dt);
        seen.add(paw.state);
        if (paw.state === PawState.peek) {
          peeked += dt;
          settled = { depth: paw.extend.value, angle: paw.swing.value };
        }
      }
      expect([...seen].sort()).toEqual([PawState.hidden, PawState.peek, PawState.retreat]);
      // The step that leaves the peek is not added to peeked, so the total is the last clock
      // reading not above linger, and one more dt must pass it. Steps of 1/64 add up exactly in
      // binary, which keeps both bounds sharp.
      expect(peeked + dt).toBeGreaterThan(paw.linger);
      expect(peeked).toBeLessThanOrEqual(paw.linger);
      expect(Math.abs(settled.depth - paw.peekDepth)).toBeLessThan(0.05);
      expect(Math.abs(settled.angle - paw.peekAngle)).toBeLessThan(0.12);
    },
  );

  // Along is kept within 0.06 to 0.94. Values that are not finite go to the middle, and this comes
  // before the limits: Infinity becomes 0.5, not 0.94.
  it.each([
    [0.01, 0.06],
    [0.97, 0.94],
    [0.5, 0.5],
    [-3, 0.06],
    [NaN, 0.5],
    [Infinity, 0.5],
  ])('peeks at along %d as %d', (along, stored) => {
    const paw = pawAt(Edge.left, 0.5, new SeededRandom(1));
    paw.poke(Edge.right, along);
    expect(paw.along).toBe(stored);
  });

  it("gives each peek its own look over the whole of each range, from four of the game's draws", () => {
    const random = new SeededRandom(11);
    const paw = pawAt(Edge.left, 0.5, random);
    const n = 4000;
    const draws = new Set<number>();
    const looks = Array.from({ length: n }, (_, i) => {
      paw.state = states[i % states.length]!;
      const before = random.draws;
      paw.poke(Edge.top, 0.5);
      // The set collects the number of draws per poke, over all starting states. A varying count
      // would shift the later draws of a shared random source and so change a replayed game.
      draws.add(random.draws - before);
      return [paw.showsBeans ? 1 : 0, paw.linger, paw.peekDepth, paw.peekAngle];
    });
    expect([...draws]).toEqual([4]);
    const column = (k: number): number[] => looks.map((l) => l[k]!);
    const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
    const sd = (xs: number[], m: number): number => Math.sqrt(mean(xs.map((x) => (x - m) ** 2)));
    // 22 % of the peeks show the toe pads.
    expect(mean(column(0))).toBeGreaterThan(0.2);
    expect(mean(column(0))).toBeLessThan(0.24);
    // Linger (s), depth (of the reach) and angle (rad): evenly over their ranges.
    for (const [k, low, high] of [
      [1, 0.9, 2.5],
      [2, 0.28, 0.5],
      [3, -0.25, 0.25],
    ] as const) {
      const xs = column(k);
      const span = high - low;
      expect(Math.min(...xs)).toBeGreaterThanOrEqual(low);
      expect(Math.min(...xs)).toBeLessThan(low + 0.01 * span);
      expect(Math.max(...xs)).toBeLessThan(high);
      expect(Math.max(...xs)).toBeGreaterThan(high - 0.01 * span);
      // For 4000 even draws the mean strays by about 0.29 / √4000 = 0.005 of the span, so 0.02
      // leaves about four times that. The fixed seed makes the outcome repeatable.
      expect(Math.abs(mean(xs) - (low + high) / 2)).toBeLessThan(0.02 * span);
    }
    // Each part has a draw of its own: no two of them go together.
    for (let a = 0; a < 4; a++) {
      for (let b = a + 1; b < 4; b++) {
        const xs = column(a);
        const ys = column(b);
        const mx = mean(xs);
        const my = mean(ys);
        const cov = mean(xs.map((x, i) => (x - mx) * (ys[i]! - my)));
        // This is the correlation coefficient. Independent columns give values around 1 / √4000 =
        // 0.016, while two parts taken from one draw would give a far larger one.
        expect(Math.abs(cov / (sd(xs, mx) * sd(ys, my)))).toBeLessThan(0.05);
      }
    }
  });

  it.each([
    [0, true],
    [0.2199, true],
    [0.22, false],
    [0.9999, false],
  ])('on draws of %d shows the toe pads: %s', (u, beans) => {
    const paw = pawAt(Edge.left, 0.5, new ScriptedRandom([u, u, u, u]));
    paw.poke(Edge.left, 0.5);
    expect(paw.showsBeans).toBe(beans);
  });

  it.each([
    [0, [0.9, 0.28, -0.25]],
    [1 - 2 ** -40, [2.5, 0.5, 0.25]],
  ])('on draws of %d lingers, peeks and turns to the ends of its ranges: %j', (u, ends) => {
    const paw = pawAt(Edge.left, 0.5, new ScriptedRandom([u, u, u, u]));
    paw.poke(Edge.left, 0.5);
    [paw.linger, paw.peekDepth, paw.peekAngle].forEach((v, i) =>
      expect(v).toBeCloseTo(ends[i]!, 9),
    );
  });

  it('peeks as it did when the recorded games were made: a seed gives the same peek', () => {
    // A replay of an earlier build's log holds only while a poke takes the same draws.
    const paw = pawAt(Edge.left, 0.5, new SeededRandom(4));
    paw.poke(Edge.right, 0.3);
    // Exact values show a swapped order of draws too, which the range checks above would not
    // notice.
    expect([paw.showsBeans, paw.linger, paw.peekDepth, paw.peekAngle]).toEqual([
      false,
      1.4328734070062636,
      0.3287669382011518,
      -0.2090794900432229,
    ]);
  });
});

/**
 * One engagement of a peeking paw: its boldness b, the draws it takes in order and the play that
 * must result. Fields left out stand for the values the test falls back on: no reserve, swipeDir 1
 * and grabTime 0.
 */
interface ModeRow {
  b: number;
  draws: Array<number | ScriptedDraw>;
  mode: PlayMode;
  swatsLeft?: number;
  swipeDir?: number;
  grabTime?: number;
}

describe('Paw.engage', () => {
  const finger = vec(120, 380);

  // Hidden and curling paws ignore a touch. The others take the common part, which sets the
  // target, marks the paw engaged and adds 2 s to linger (1.2 to 3.2). On top of that, aim and
  // swat gain a swat in reserve, and a peek chooses a mode and starts to aim.
  it.each([
    [PawState.hidden, PawState.hidden, false, 1],
    [PawState.curl, PawState.curl, false, 1],
    [PawState.hold, PawState.hold, true, 1],
    [PawState.retreat, PawState.retreat, true, 1],
    [PawState.aim, PawState.aim, true, 2],
    [PawState.swat, PawState.swat, true, 2],
    [PawState.peek, PawState.aim, true, 1],
  ])('in state %i leads to %i (common part: %s, swatsLeft %i)', (from, to, common, swatsLeft) => {
    const random = new ScriptedRandom([0.99]); // a peek picks `single`
    const paw = pawIn(from, random);
    paw.target = from === PawState.hidden || from === PawState.curl ? null : vec(1, 2);
    paw.swatsLeft = 1;
    paw.stateTime = 0.05;
    paw.engage(finger, 0.5);
    expect(paw.state).toBe(to);
    expect(paw.swatsLeft).toBe(swatsLeft);
    expect(paw.engaged).toBe(common);
    expect(paw.linger).toBeCloseTo(common ? 3.2 : 1.2, 12);
    if (common) expect(paw.target).toEqual(finger);
    else expect(paw.target).toBeNull();
    // Only a peek changes state, so only there does the clock start again; restarting it in aim
    // would let repeated touches hold off the swat.
    expect(paw.stateTime).toBe(from === PawState.peek ? 0 : 0.05);
    expect(random.log).toEqual(from === PawState.peek ? ['double'] : []);
  });

  it('adds no swat beyond five in reserve', () => {
    const paw = pawIn(PawState.aim);
    paw.swatsLeft = 5;
    paw.engage(finger, 0.5);
    expect(paw.swatsLeft).toBe(5);
  });

  it('lengthens the peek by 2 s a touch, up to 7 s', () => {
    const paw = pawIn(PawState.peek, new ScriptedRandom([0.99]));
    // The first touch finds a peek and takes the one scripted draw. The paw then aims, and later
    // touches need no draw: linger goes 3.2, 5.2, then 7.2 cut to 7.
    const lingers = [1, 2, 3, 4].map(() => {
      paw.engage(finger, 0.5);
      return paw.linger;
    });
    expect(lingers[0]).toBeCloseTo(3.2, 12);
    expect(lingers[1]).toBeCloseTo(5.2, 12);
    expect(lingers.slice(2)).toEqual([7, 7]);
  });

  // One row per line of the mode table; draws are checked in order.
  it.each([
    { b: 0.85, draws: [0.4074, { kind: 'int', value: 2 }], mode: PlayMode.ratatat, swatsLeft: 4 },
    { b: 0, draws: [0.279, { kind: 'int', value: 0 }], mode: PlayMode.ratatat, swatsLeft: 2 },
    { b: 0, draws: [0.28, { kind: 'bool', value: true }], mode: PlayMode.swipe, swipeDir: 1 },
    {
      b: 0.85,
      draws: [0.4076, { kind: 'bool', value: false }],
      mode: PlayMode.swipe,
      swipeDir: -1,
    },
    { b: 0, draws: [0.5, 0.5], mode: PlayMode.grab, grabTime: 1.4 },
    { b: 0.85, draws: [0.77, 0], mode: PlayMode.grab, grabTime: 0.8 },
    { b: 0, draws: [0.66], mode: PlayMode.single },
    { b: 0.85, draws: [0.79], mode: PlayMode.single },
  ] as ModeRow[])(
    'a peek engaged with boldness $b and first draw $draws.0 plays mode $mode',
    (row) => {
      // The first draw picks the mode, and boldness widens the ratatat share: at 0 a draw of 0.28
      // is already a swipe, while at 0.85 the limit lies between 0.4074 and 0.4076. A second draw
      // sets the detail: int(3) adds to a base of two swats, so 2 gives 4, and a grab lasts 0.8 s
      // for a draw of 0 and 1.4 s for 0.5.
      const random = new ScriptedRandom(row.draws);
      const paw = pawIn(PawState.peek, random);
      paw.engage(finger, row.b);
      expect(random.remaining).toBe(0);
      const second = {
        [PlayMode.ratatat]: ['int(3)'],
        [PlayMode.swipe]: ['bool'],
        [PlayMode.grab]: ['double'],
      };
      expect(random.log).toEqual(['double', ...(second[row.mode as keyof typeof second] ?? [])]);
      expect(paw.mode).toBe(row.mode);
      expect(paw.state).toBe(PawState.aim);
      expect(paw.swatsLeft).toBe(row.swatsLeft ?? 0);
      expect(paw.swipeDir).toBe(row.swipeDir ?? 1);
      expect(paw.grabTime).toBeCloseTo(row.grabTime ?? 0, 12);
    },
  );
});

describe('Paw.swatAt, trackTarget, markCaught', () => {
  const point = vec(90, 300);

  // A swat can be ordered from a peek or while aiming, where it restarts the aim clock with the
  // new point. The other states carry on with the target they have, and mode and reserve are left
  // as they were in both cases.
  it.each([
    [PawState.peek, true],
    [PawState.aim, true],
    [PawState.swat, false],
    [PawState.hold, false],
    [PawState.curl, false],
    [PawState.retreat, false],
    [PawState.hidden, false],
  ])('swatAt in state %i aims again: %s', (state, aims) => {
    const paw = pawIn(state);
    paw.stateTime = 0.12;
    paw.mode = PlayMode.swipe;
    paw.swatsLeft = 2;
    const before = paw.target;
    paw.swatAt(point);
    expect(paw.state).toBe(aims ? PawState.aim : state);
    expect(paw.stateTime).toBe(aims ? 0 : 0.12);
    expect(paw.target).toEqual(aims ? point : before);
    expect([paw.mode, paw.swatsLeft]).toEqual([PlayMode.swipe, 2]);
  });

  it.each([
    [PawState.peek, true, true],
    [PawState.aim, true, true],
    [PawState.swat, true, true],
    [PawState.hold, true, false],
    [PawState.curl, true, false],
    [PawState.retreat, true, false],
    [PawState.hidden, true, false],
    [PawState.aim, false, false],
  ])('trackTarget in state %i, engaged %s, follows: %s', (state, engaged, follows) => {
    const paw = pawIn(state);
    paw.engaged = engaged;
    paw.trackTarget(point);
    expect(paw.target).toEqual(follows ? point : vec(150, 400));
  });

  // One bad coordinate is enough to drop the whole point: state, target and linger stay as they
  // were, so no NaN reaches the springs.
  it('ignores points that are not numbers', () => {
    const paw = pawIn(PawState.peek);
    paw.engaged = true;
    paw.trackTarget(vec(NaN, 3));
    paw.swatAt(vec(Infinity, 3));
    paw.engage(vec(3, NaN), 0.5);
    expect([paw.state, paw.target, paw.linger]).toEqual([PawState.peek, vec(150, 400), 1.2]);
  });

  it('markCaught sets caught in any state', () => {
    const paw = pawIn(PawState.retreat);
    paw.markCaught();
    expect(paw.caught).toBe(true);
  });
});

describe('Paw.update', () => {
  it('keeps a hidden paw still while its clock and phase run on', () => {
    const paw = pawIn(PawState.hidden);
    paw.extend.value = 0.1;
    paw.extend.velocity = 0.5;
    paw.swing.value = 0.2;
    paw.update(size, 0.05);
    expect([paw.extend.value, paw.extend.velocity, paw.swing.value]).toEqual([0.1, 0.5, 0.2]);
    expect(paw.stateTime).toBe(0.05);
    expect(paw.phase).toBeCloseTo(0.3, 12);
  });

  it('peeks toward its depth and angle with their own springs', () => {
    const paw = pawIn(PawState.peek);
    paw.peekDepth = 0.4;
    paw.peekAngle = 0.2;
    // Update advances the phase before reading it, so starting 6 × 0.01 short brings it to 1 in
    // the sines. The paw starts at rest, so damping adds nothing and the velocity is stiffness ×
    // goal × dt, with stiffness 60 for the stretch and 40 for the swing.
    paw.phase = 1 - 6 * 0.01;
    paw.update(size, 0.01);
    expect(paw.extend.velocity).toBeCloseTo(60 * (0.4 + 0.03 * Math.sin(1)) * 0.01, 12);
    expect(paw.swing.velocity).toBeCloseTo(40 * (0.2 + 0.08 * Math.sin(0.7)) * 0.01, 12);
  });

  it('sweeps a swipe sideways on top of its spring', () => {
    const plain = pawIn(PawState.swat);
    const swipe = pawIn(PawState.swat);
    swipe.mode = PlayMode.swipe;
    swipe.swipeDir = -1;
    plain.update(size, 0.02);
    swipe.update(size, 0.02);
    // Both paws share state and target, so their springs take the same step and the difference is
    // the sweep alone: 2.6 × −1 × 0.02 = −0.052.
    expect(swipe.swing.value - plain.swing.value).toBeCloseTo(-2.6 * 0.02, 12);
  });

  it('curls back straightening, and retreats without turning', () => {
    const curl = pawIn(PawState.curl);
    curl.swing.value = 0.5;
    curl.update(size, 0.01);
    // The swing's goal is 0.45 for a present swing of 0.5, so the paw straightens gradually. The
    // stretch's goal of −0.05 lies just behind the edge.
    expect(curl.swing.velocity).toBeCloseTo(90 * (0.45 - 0.5) * 0.01, 12);
    expect(curl.extend.velocity).toBeCloseTo(70 * -0.05 * 0.01, 12);

    const retreat = pawIn(PawState.retreat);
    retreat.extend.value = 0.5;
    retreat.swing.value = 0.5;
    retreat.swing.velocity = 1;
    retreat.update(size, 0.01);
    expect([retreat.swing.value, retreat.swing.velocity]).toEqual([0.5, 1]);
    expect(retreat.extend.velocity).toBeCloseTo(45 * -0.55 * 0.01, 12);
  });

  // Each case sits exactly on its limit: a zero step stays, the smallest step over it leaves.
  it.each([
    {
      name: 'peek after linger',
      state: PawState.peek,
      set: { linger: 1.2 },
      at: 1.2,
      next: PawState.retreat,
    },
    { name: 'aim, no swats left', state: PawState.aim, set: {}, at: 0.16, next: PawState.swat },
    {
      name: 'aim, swats left',
      state: PawState.aim,
      set: { swatsLeft: 1 },
      at: 0.1,
      next: PawState.swat,
    },
    {
      name: 'swat, no swats left',
      state: PawState.swat,
      set: {},
      at: 0.28,
      next: PawState.retreat,
    },
    {
      name: 'swat, swats left',
      state: PawState.swat,
      set: { swatsLeft: 1 },
      at: 0.2,
      next: PawState.aim,
    },
    { name: 'hold', state: PawState.hold, set: { grabTime: 1.1 }, at: 1.1, next: PawState.retreat },
    {
      name: 'hold after a catch',
      state: PawState.hold,
      set: { grabTime: 1, caught: true },
      at: 1,
      next: PawState.curl,
    },
    { name: 'curl', state: PawState.curl, set: {}, at: 0.6, next: PawState.hidden },
  ])('leaves only past the limit: $name', ({ state, set, at, next }) => {
    const paw = pawIn(state);
    Object.assign(paw, set);
    paw.stateTime = at;
    paw.update(size, 0);
    expect(paw.state).toBe(state);
    // The limits are strict, and on leaving the clock goes to 0 and keeps no remainder. A reserve
    // shortens both phases, the aim from 0.16 to 0.1 s and the swat from 0.28 to 0.2 s.
    paw.update(size, 1e-9);
    expect(paw.state).toBe(next);
    expect(paw.stateTime).toBe(0);
  });

  it('leaves retreat once the stretch is below 0.02 after the step', () => {
    const paw = pawIn(PawState.retreat);
    paw.extend.value = 0.02;
    paw.update(size, 0);
    expect(paw.state).toBe(PawState.retreat);
    paw.stateTime = 99;
    paw.extend.value = 0.0199;
    paw.update(size, 0);
    expect(paw.state).toBe(PawState.hidden);
  });

  it('clears batted on entering a swat, and uses up one reserved swat going back to aim', () => {
    const paw = pawIn(PawState.aim);
    paw.batted = true;
    paw.stateTime = 0.16;
    paw.update(size, 0.001);
    expect([paw.state, paw.batted]).toEqual([PawState.swat, false]);
    // The reserve is paid when a swat ends, not when it starts, so 2 becomes 1 on the way back to
    // aim.
    paw.swatsLeft = 2;
    paw.stateTime = 0.2;
    paw.update(size, 0.001);
    expect([paw.state, paw.swatsLeft]).toEqual([PawState.aim, 1]);
  });

  // A catch is decided first: it comes before a grab's hold, before swats in reserve and before
  // the draw an engaged paw would take.
  it.each([
    [PlayMode.grab, 0],
    [PlayMode.ratatat, 3],
    [PlayMode.single, 0],
  ])('a swat that caught curls, even in mode %i with %i swats left', (mode, swatsLeft) => {
    const paw = pawIn(PawState.swat);
    Object.assign(paw, { mode, swatsLeft, engaged: true, caught: true, stateTime: 0.3 });
    paw.update(size, 0.001);
    expect(paw.state).toBe(PawState.curl);
  });

  // Below 0.4 the paw peeks again. A paw that is not engaged skips this draw and retreats, as the
  // limit cases above do with no scripted draws.
  it.each([
    [0.39, PawState.peek],
    [0.4, PawState.retreat],
  ])('an engaged paw after its last swat draws %d and goes to %i', (u, next) => {
    const random = new ScriptedRandom([u]);
    const paw = pawIn(PawState.swat, random);
    Object.assign(paw, { engaged: true, stateTime: 0.28 });
    paw.update(size, 0.001);
    expect(paw.state).toBe(next);
    expect(random.log).toEqual(['double']);
  });
});

describe('play modes, stepped at a fixed dt', () => {
  const dt = 1 / 256; // exact in binary, so state times add up without rounding
  /** The time a state lasts when it is left once its clock exceeds `limit`. */
  const past = (limit: number): number => (Math.floor(limit / dt) + 1) * dt;

  /** States visited and how long each lasted, until the paw is hidden. */
  const run = (paw: Paw): Array<[PawState, number]> => {
    const visits: Array<[PawState, number]> = [];
    // The cap of 5000 steps is about 19.5 s. Each step is credited to the state it began in, so
    // the one that leaves a state still counts toward it, as past expects: 0.16 × 256 = 40.96,
    // hence 41 steps.
    for (let i = 0; i < 5000 && paw.state !== PawState.hidden; i++) {
      const state = paw.state;
      paw.update(size, dt);
      const last = visits[visits.length - 1];
      if (last && last[0] === state) last[1] += dt;
      else visits.push([state, dt]);
    }
    return visits;
  };

  /** A paw poked at the left edge (linger 0.9) whose peek a touch engages with the given draws. */
  const engaged = (
    draws: ReadonlyArray<
      number | { kind: 'int'; value: number } | { kind: 'bool'; value: boolean }
    >,
  ): Paw => {
    // The first four draws go to poke, the second being the linger, where 0 gives 0.9 s. The rest
    // serve engage and then the choice after the last swat. The touch adds 2 s, so a later peek
    // lasts 2.9 s.
    const random = new ScriptedRandom([0.5, 0, 0.5, 0.5, ...draws]);
    const paw = new Paw(scheme, true, random);
    paw.poke(Edge.left, 0.5);
    paw.engage(vec(150, 400), 0);
    return paw;
  };

  // A retreat lasts as long as its spring needs, so rows mark it without a time and just the state
  // is compared.
  const R = 'retreat';
  it.each([
    {
      name: 'single, engaged, peeks again',
      paw: () => engaged([0.9, 0.3]),
      visits: [
        [PawState.aim, past(0.16)],
        [PawState.swat, past(0.28)],
        [PawState.peek, past(2.9)],
        R,
      ],
    },
    {
      name: 'single, engaged, retreats',
      paw: () => engaged([0.9, 0.6]),
      visits: [[PawState.aim, past(0.16)], [PawState.swat, past(0.28)], R],
    },
    {
      name: 'ratatat with two in reserve',
      // The 0.1 picks ratatat and the int of 0 leaves two swats in reserve. Two quick rounds of
      // 0.1 and 0.2 s use them up, and the third runs at the full 0.16 and 0.28 s; 0.9 then sends
      // the paw away.
      paw: () => engaged([0.1, { kind: 'int', value: 0 }, 0.9]),
      visits: [
        [PawState.aim, past(0.1)],
        [PawState.swat, past(0.2)],
        [PawState.aim, past(0.1)],
        [PawState.swat, past(0.2)],
        [PawState.aim, past(0.16)],
        [PawState.swat, past(0.28)],
        R,
      ],
    },
    {
      name: 'swipe',
      paw: () => engaged([0.4, { kind: 'bool', value: false }, 0.9]),
      visits: [[PawState.aim, past(0.16)], [PawState.swat, past(0.28)], R],
    },
    {
      name: 'grab',
      // The 0.6 picks a grab and 0.5 makes it 1.4 s. No third draw is scripted, because a hold
      // ends in retreat without a choice.
      paw: () => engaged([0.6, 0.5]),
      visits: [
        [PawState.aim, past(0.16)],
        [PawState.swat, past(0.28)],
        [PawState.hold, past(1.4)],
        R,
      ],
    },
    {
      name: 'a director swat on a peek nobody touched',
      paw: () => {
        const paw = new Paw(scheme, false, new ScriptedRandom([0.5, 0, 0.5, 0.5]));
        paw.poke(Edge.bottom, 0.5);
        paw.swatAt(vec(200, 500));
        return paw;
      },
      visits: [[PawState.aim, past(0.16)], [PawState.swat, past(0.28)], R],
    },
  ])('$name', ({ paw: make, visits }) => {
    const paw = make();
    const seen = run(paw);
    expect(seen.length).toBe(visits.length);
    visits.forEach((v, i) => {
      const [state, time] = seen[i]!;
      if (v === R) {
        expect(state).toBe(PawState.retreat);
      } else {
        expect(state).toBe(v[0]);
        expect(time).toBe(v[1]);
      }
    });
    expect(paw.state).toBe(PawState.hidden);
    expect((paw.random as ScriptedRandom).remaining).toBe(0);
  });

  it('a catch during a grab curls for 0.6 s and hides', () => {
    const paw = engaged([0.6, 0]);
    // The aim takes 41 steps, so 45 leave the paw four steps into the swat, in time for the catch
    // to turn it into a curl before any hold.
    for (let i = 0; i < 45; i++) paw.update(size, dt); // through the aim into the swat
    expect(paw.state).toBe(PawState.swat);
    paw.markCaught();
    const seen = run(paw);
    expect(seen.map(([s]) => s)).toEqual([PawState.swat, PawState.curl]);
    expect(seen[1]![1]).toBe(past(0.6));
  });

  it('a hidden paw that left a curl part way out peeks again from there', () => {
    const paw = new Paw(scheme, false, new SeededRandom(3));
    paw.poke(Edge.top, 0.5);
    Object.assign(paw, { state: PawState.curl, stateTime: 0.6 });
    paw.extend.value = 0.1;
    paw.update(size, 0.001);
    expect(paw.state).toBe(PawState.hidden);
    const left = paw.extend.value;
    // Updates while hidden leave the springs alone and poke does not reset them, so the next peek
    // starts from the very stretch at which the curl ended and does not jump.
    for (let i = 0; i < 10; i++) paw.update(size, 0.05);
    paw.poke(Edge.left, 0.5);
    expect(left).toBeGreaterThan(0.09);
    expect(paw.extend.value).toBe(left);
  });
});

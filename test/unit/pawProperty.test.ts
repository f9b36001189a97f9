import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { catSchemes } from '../../src/models/cats';
import { vec, type Size } from '../../src/core/geometry';
import { SeededRandom } from '../../src/core/random';
import { edgeOrder } from '../../src/models/edge';
import { Paw, PawState } from '../../src/models/paw';

const size: Size = { width: 390, height: 844 };

const point = fc.record({
  x: fc.double({ min: -300, max: 700, noNaN: true }),
  y: fc.double({ min: -300, max: 1100, noNaN: true }),
});

/** One call on the paw; `check` runs after each frame of a run of updates. */
type Step = (paw: Paw, check: () => void) => void;

const poke = fc
  .record({
    edge: fc.constantFrom(...edgeOrder),
    along: fc.double({ min: -1, max: 2, noNaN: true }),
  })
  .map(
    ({ edge, along }): Step =>
      (paw) =>
        paw.poke(edge, along),
  );
const engage = fc.record({ p: point, b: fc.double({ min: 0, max: 1, noNaN: true }) }).map(
  ({ p, b }): Step =>
    (paw) =>
      paw.engage(vec(p.x, p.y), b),
);
const swatAt = point.map(
  (p): Step =>
    (paw) =>
      paw.swatAt(vec(p.x, p.y)),
);
const trackTarget = point.map(
  (p): Step =>
    (paw) =>
      paw.trackTarget(vec(p.x, p.y)),
);
const markCaught = fc.constant<Step>((paw) => paw.markCaught());
// The director sets the reach before a poke; tiny screens give tiny reaches.
const setReach = fc.double({ min: 0, max: 400, noNaN: true }).map((r): Step => (paw) => {
  paw.reach = r;
});
// A run of frames, long enough for swats and holds to play out between other calls.
const frames = fc
  .record({
    dt: fc.double({ min: 0, max: 0.05, noNaN: true }),
    count: fc.integer({ min: 1, max: 30 }),
  })
  .map(({ dt, count }): Step => (paw, check) => {
    for (let i = 0; i < count; i++) {
      paw.update(size, dt);
      check();
    }
  });

const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: poke, weight: 2 },
  { arbitrary: engage, weight: 3 },
  { arbitrary: swatAt, weight: 1 },
  { arbitrary: trackTarget, weight: 2 },
  { arbitrary: markCaught, weight: 1 },
  { arbitrary: setReach, weight: 1 },
  { arbitrary: frames, weight: 8 },
);

const numbers = (paw: Paw): number[] => [
  paw.along,
  paw.stateTime,
  paw.reach,
  paw.extend.value,
  paw.extend.velocity,
  paw.swing.value,
  paw.swing.velocity,
  paw.peekDepth,
  paw.peekAngle,
  paw.phase,
  paw.linger,
  paw.swatsLeft,
  paw.grabTime,
  paw.swipeDir,
  ...(paw.target ? [paw.target.x, paw.target.y] : []),
  ...Object.values(paw.tip(size)),
];

describe('a paw under any sequence of calls', () => {
  const seen = new Set<PawState>();

  it('has a target whenever it aims, swats or holds, and never a NaN or infinite field', () => {
    fc.assert(
      fc.property(fc.integer(), fc.array(step, { maxLength: 60, size: 'max' }), (seed, steps) => {
        const paw = new Paw(catSchemes[seed & 3]!, seed % 2 === 0, new SeededRandom(seed));
        const check = (): void => {
          seen.add(paw.state);
          const aiming =
            paw.state === PawState.aim ||
            paw.state === PawState.swat ||
            paw.state === PawState.hold;
          if (aiming && !paw.target) throw new Error(`no target in state ${PawState[paw.state]}`);
          const bad = numbers(paw).find((n) => !Number.isFinite(n));
          if (bad !== undefined) throw new Error(`a field is ${bad}`);
        };
        for (const s of steps) {
          s(paw, check);
          check();
        }
      }),
      // A fixed seed keeps the state coverage below from depending on luck.
      { numRuns: 300, seed: 20261220 },
    );
    // The sequences must actually reach every state for the property to mean anything.
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

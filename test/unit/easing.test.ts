/*
 * Checks the easing functions against the Bézier curves they stand for. Points are computed from
 * the curve's own parameter, which needs no solving, and the easing must return the same y for
 * each x. The remaining cases cover the ends, input outside 0 to 1, and the symmetry of the two
 * named curves.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeIn, easeOut } from '../../src/core/easing';

/** Points of a CSS timing curve, walked by its own parameter: what the solver must invert. */
const curvePoints = (x1: number, y1: number, x2: number, y2: number): Array<[number, number]> => {
  // One coordinate of a cubic Bézier whose end points are fixed at 0 and 1, which is why the first
  // term is missing and the last has no factor.
  const b = (p1: number, p2: number, s: number): number =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return Array.from({ length: 101 }, (_, i) => {
    const s = i / 100;
    return [b(x1, x2, s), b(y1, y2, s)];
  });
};

describe('CSS timing curves', () => {
  it.each([
    ['ease-out', easeOut, [0, 0, 0.58, 1]],
    ['ease-in', easeIn, [0.42, 0, 1, 1]],
    ['ease', cubicBezier(0.25, 0.1, 0.25, 1), [0.25, 0.1, 0.25, 1]],
  ] as const)('%s lies on its Bézier curve', (_name, ease, [x1, y1, x2, y2]) => {
    for (const [x, y] of curvePoints(x1, y1, x2, y2)) expect(ease(x)).toBeCloseTo(y, 7);
  });

  it('maps the ends to themselves and clamps outside them', () => {
    for (const ease of [easeOut, easeIn]) {
      expect([ease(0), ease(1), ease(-0.5), ease(1.5), ease(NaN)]).toEqual([0, 1, 0, 1, 0]);
    }
  });

  it('ease-in is ease-out turned about the centre, and both only rise', () => {
    let prev = -1;
    for (let i = 0; i <= 200; i++) {
      const x = i / 200;
      expect(easeIn(x)).toBeCloseTo(1 - easeOut(1 - x), 9);
      expect(easeOut(x)).toBeGreaterThan(prev);
      prev = easeOut(x);
    }
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    expect(easeIn(0.5)).toBeLessThan(0.5);
  });
});

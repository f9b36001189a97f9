/**
 * Timing curves shaped like CSS `cubic-bezier(x1, y1, x2, y2)`: the curve runs from (0, 0) to
 * (1, 1) with two control points, and a progress value is read as an x on it. We solve x(s) = x
 * for the curve parameter s (Newton steps, falling back to bisection where the slope is flat)
 * and return y(s), so the result matches what a browser's animation engine gives.
 */
export type Easing = (x: number) => number;

/** Coefficients of one coordinate of the Bézier in the form ((a s + b) s + c) s. */
const coefficients = (p1: number, p2: number): [number, number, number] => {
  const c = 3 * p1;
  const b = 3 * (p2 - p1) - c;
  const a = 1 - c - b;
  return [a, b, c];
};

const EPSILON = 1e-9;

export const cubicBezier = (x1: number, y1: number, x2: number, y2: number): Easing => {
  const [ax, bx, cx] = coefficients(x1, x2);
  const [ay, by, cy] = coefficients(y1, y2);
  const curveX = (s: number): number => ((ax * s + bx) * s + cx) * s;
  const curveY = (s: number): number => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number): number => (3 * ax * s + 2 * bx) * s + cx;

  const solveS = (x: number): number => {
    // Newton from s = x converges in a few steps on these gentle curves.
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = curveX(s) - x;
      if (Math.abs(err) < EPSILON) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= err / slope;
    }
    // Bisection: x(s) is monotonic on [0, 1] for control x in [0, 1].
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 60 && hi - lo > EPSILON; i++) {
      const v = curveX(s);
      if (Math.abs(v - x) < EPSILON) return s;
      if (v < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (x: number): number => {
    if (!(x > 0)) return 0; // also NaN
    if (x >= 1) return 1;
    return curveY(solveS(x));
  };
};

/** CSS `ease-out`: fast start, gentle landing. */
export const easeOut: Easing = cubicBezier(0, 0, 0.58, 1);

/** CSS `ease-in`: gentle start, fast finish. */
export const easeIn: Easing = cubicBezier(0.42, 0, 1, 1);

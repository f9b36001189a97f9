import { productError, twoTo } from './bits';

const BIG = 1e150;
const SMALL = 1e-150;
const DOWN = twoTo(-600);
const UP = twoTo(600);

/** sqrt(a^2 + b^2) for a >= b >= 0 in the range where the squares are normal numbers. */
const root = (a: number, b: number): number => {
  const aa = a * a;
  const bb = b * b;
  const h = Math.sqrt(aa + bb);
  if (h === 0) return 0;
  // One Newton step on the exact residual a^2 + b^2 - h^2 rounds it nearly correctly.
  const hh = h * h;
  const res =
    aa - hh + bb + (productError(a, a, aa) + productError(b, b, bb) - productError(h, h, hh));
  return h + res / (2 * h);
};

/**
 * The length of (x, y): the square root of the sum of squares, scaled by a power of two where
 * the squares would overflow or underflow. The same bits in every engine, within 1 ulp
 * (Math.hypot's may differ between engines in the last digit).
 */
export const hypot = (x: number, y: number): number => {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax === Infinity || ay === Infinity) return Infinity;
  const a = Math.max(ax, ay);
  const b = Math.min(ax, ay);
  if (a > BIG) return root(a * DOWN, b * DOWN) * UP;
  if (a < SMALL && a > 0) return root(a * UP, b * UP) * DOWN;
  return root(a, b);
};

import { exponentBits } from './bits';

// Sine and cosine from exact operations only, so every engine gives the same bits. The
// argument is reduced by pi/2 in three 33-bit parts (exact products up to n = 2^20); the
// kernels are minimax polynomials on [-pi/4, pi/4]. Within 1 ulp for |x| < 2^20 * pi/2
// (about 1.6e6); beyond that still the same in every engine, but less accurate. The game's
// phases stay far below: they grow by a few radians a second.

const PIO4 = 0.7853981633974483;
const TINY = 7.450580596923828e-9; // 2^-27: sin x = x and cos x = 1 in double precision
const INV_PIO2 = 0.6366197723675814;
const PIO2_1 = 1.5707963267341256; // the first 33 bits of pi/2
const PIO2_1T = 6.077100506506192e-11; // pi/2 - PIO2_1
const PIO2_2 = 6.077100506303966e-11; // the next 33 bits
const PIO2_2T = 2.0222662487959506e-21;
const PIO2_3 = 2.0222662487111665e-21; // the next 33 bits
const PIO2_3T = 8.4784276603689e-32;

const S1 = -1.66666666666666324348e-1;
const S2 = 8.33333333332248946124e-3;
const S3 = -1.98412698298579493134e-4;
const S4 = 2.75573137070700676789e-6;
const S5 = -2.50507602534068634195e-8;
const S6 = 1.58969099521155010221e-10;

const C1 = 4.16666666666666019037e-2;
const C2 = -1.38888888888741095749e-3;
const C3 = 2.48015872894767294178e-5;
const C4 = -2.75573143513906633035e-7;
const C5 = 2.0875723212981748279e-9;
const C6 = -1.13596475577881948265e-11;

/** sin(x + y) for |x| <= pi/4, y the tail of the reduced argument. */
const kernelSin = (x: number, y: number): number => {
  const z = x * x;
  const w = z * z;
  const r = S2 + z * (S3 + z * S4) + z * w * (S5 + z * S6);
  const v = z * x;
  return x - (z * (0.5 * y - v * r) - y - v * S1);
};

/** cos(x + y) for |x| <= pi/4. */
const kernelCos = (x: number, y: number): number => {
  const z = x * x;
  const w = z * z;
  const r = z * (C1 + z * (C2 + z * C3)) + w * w * (C4 + z * (C5 + z * C6));
  const hz = 0.5 * z;
  const t = 1 - hz;
  return t + (1 - t - hz + (z * r - x * y));
};

// The reduced argument, head and tail, left here by reduce(): no allocation per call (a number
// kept in a plain module variable is boxed on the heap at every write; an element of this array
// is not).
const reduced = new Float64Array(2);

/** Reduces x by the nearest multiple n of pi/2 into reduced[0] + reduced[1]; returns n mod 4. */
const reduce = (x: number): number => {
  const fn = Math.round(x * INV_PIO2);
  let r = x - fn * PIO2_1;
  let w = fn * PIO2_1T;
  let y0 = r - w;
  const e = exponentBits(x);
  // Cancellation took more than 16 bits: take the next part of pi/2, then the last.
  if (e - exponentBits(y0) > 16) {
    let t = r;
    w = fn * PIO2_2;
    r = t - w;
    w = fn * PIO2_2T - (t - r - w);
    y0 = r - w;
    if (e - exponentBits(y0) > 49) {
      t = r;
      w = fn * PIO2_3;
      r = t - w;
      w = fn * PIO2_3T - (t - r - w);
      y0 = r - w;
    }
  }
  reduced[0] = y0;
  reduced[1] = r - y0 - w;
  const q = fn % 4;
  return q < 0 ? q + 4 : q;
};

/** sin of the reduced argument left by reduce(), `q` quadrants on. */
const sinQuadrant = (q: number): number => {
  const y0 = reduced[0] as number;
  const y1 = reduced[1] as number;
  switch (q) {
    case 0:
      return kernelSin(y0, y1);
    case 1:
      return kernelCos(y0, y1);
    case 2:
      return -kernelSin(y0, y1);
    default:
      return -kernelCos(y0, y1);
  }
};

export const sin = (x: number): number => {
  const ax = Math.abs(x);
  if (ax <= PIO4) return ax < TINY ? x : kernelSin(x, 0);
  if (!(ax < Infinity)) return NaN;
  return sinQuadrant(reduce(x));
};

export const cos = (x: number): number => {
  const ax = Math.abs(x);
  if (ax <= PIO4) return ax < TINY ? 1 : kernelCos(x, 0);
  if (!(ax < Infinity)) return NaN;
  // cos x = sin(x + pi/2): the next quadrant.
  return sinQuadrant((reduce(x) + 1) & 3);
};

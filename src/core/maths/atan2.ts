import { exponentBits, productError } from './bits';

// The two-argument arc tangent from exact operations only: atan on [0, 7/16) by a minimax
// polynomial, and beyond by atan(x) = atan(c) + atan((x - c) / (1 + c x)) for c = 1/2, 1, 3/2
// and infinity, with atan(c) in two parts. Within 1 ulp.

const ATAN_HI = [
  4.63647609000806093515e-1, 7.85398163397448278999e-1, 9.82793723247329054082e-1,
  1.570796326794896558,
] as const;
const ATAN_LO = [
  2.26987774529616870924e-17, 3.06161699786838301793e-17, 1.39033110312309984516e-17,
  6.12323399573676603587e-17,
] as const;

const A0 = 3.33333333333329318027e-1;
const A1 = -1.99999999998764832476e-1;
const A2 = 1.42857142725034663711e-1;
const A3 = -1.1111110405462355788e-1;
const A4 = 9.09088713343650656196e-2;
const A5 = -7.69187620504482999495e-2;
const A6 = 6.66107313738753120669e-2;
const A7 = -5.83357013379057348645e-2;
const A8 = 4.97687799461593236017e-2;
const A9 = -3.6531572744216915527e-2;
const A10 = 1.62858201153657823623e-2;

const TINY = 7.450580596923828e-9; // 2^-27
const HUGE = 7.378697629483821e19; // 2^66
const PI = 3.141592653589793;
const PI_LO = 1.2246467991473532e-16; // pi - PI
const PIO2 = 1.5707963267948966;
const PIO2_LO = 6.123233995736766e-17; // pi/2 - PIO2
const PIO4 = 0.7853981633974483;

/** atan(v + lo), for lo well under an ulp of v. */
const atan = (v: number, lo: number): number => {
  const ax = Math.abs(v);
  if (ax >= HUGE) return v > 0 ? ATAN_HI[3] + ATAN_LO[3] : -ATAN_HI[3] - ATAN_LO[3];
  let id: 0 | 1 | 2 | 3 | -1 = -1;
  let x = v;
  if (ax < 0.4375) {
    if (ax < TINY) return lo === 0 ? v : v + lo;
  } else if (ax < 1.1875) {
    if (ax < 0.6875) {
      id = 0;
      x = (2 * ax - 1) / (2 + ax);
    } else {
      id = 1;
      x = (ax - 1) / (ax + 1);
    }
  } else if (ax < 2.4375) {
    id = 2;
    x = (ax - 1.5) / (1 + 1.5 * ax);
  } else {
    id = 3;
    x = -1 / ax;
  }
  const z = x * x;
  const w = z * z;
  const s1 = z * (A0 + w * (A2 + w * (A4 + w * (A6 + w * (A8 + w * A10)))));
  const s2 = w * (A1 + w * (A3 + w * (A5 + w * (A7 + w * A9))));
  // The tail moves the result by lo / (1 + v^2).
  const dz = lo / (1 + v * v);
  if (id < 0) return x - (x * (s1 + s2) - dz);
  const part = id as 0 | 1 | 2 | 3;
  const r = ATAN_HI[part] - (x * (s1 + s2) - ATAN_LO[part] - (v < 0 ? -dz : dz) - x);
  return v < 0 ? -r : r;
};

/** atan(a / b) for positive a and b, with the quotient's rounding error taken into account. */
const atanOfRatio = (a: number, b: number): number => {
  const q = a / b;
  // Only where the products that find the quotient's error neither overflow nor underflow.
  if (!(a > 1e-290 && a < 1e290 && b > 1e-290 && b < 1e290 && q > 1e-290 && q < 1e290)) {
    return atan(q, 0);
  }
  const p = q * b;
  return atan(q, (a - p - productError(q, b, p)) / b);
};

const negative = (v: number): boolean => v < 0 || (v === 0 && 1 / v < 0);

/** The angle of the point (x, y) from the positive x axis, in (-pi, pi], as Math.atan2 gives. */
export const atan2 = (y: number, x: number): number => {
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  if (x === 1) return atan(y, 0);
  // 0: x >= 0, y >= 0; 1: y below; 2: x behind; 3: both.
  const m = (negative(y) ? 1 : 0) + (negative(x) ? 2 : 0);
  if (y === 0) return m === 0 || m === 1 ? y : m === 2 ? PI : -PI;
  if (x === 0) return y < 0 ? -PIO2 : PIO2;
  const yInf = !Number.isFinite(y);
  if (!Number.isFinite(x)) {
    const a = yInf ? (m < 2 ? PIO4 : 3 * PIO4) : m < 2 ? 0 : PI;
    return m % 2 === 1 ? -a : a;
  }
  if (yInf) return y < 0 ? -PIO2 : PIO2;
  const k = exponentBits(y) - exponentBits(x);
  const ay = Math.abs(y);
  const ax = Math.abs(x);
  let z: number;
  if (k > 60) {
    // |y / x| > 2^60: the angle is pi/2 to the last bit.
    z = PIO2 + 0.5 * PI_LO;
  } else if (m < 2) {
    z = atanOfRatio(ay, ax);
  } else if (ay > ax) {
    // Behind the y axis, pi - atan(t) = pi/2 + atan(1/t) keeps the error of atan small.
    z = PIO2 + (atanOfRatio(ax, ay) + PIO2_LO);
  } else {
    z = PI - (atanOfRatio(ay, ax) - PI_LO);
  }
  return m % 2 === 1 ? -z : z;
};

import { highWord, productError, twoTo, withHighWord } from './bits';

// The power function from exact operations only. log|x| is taken in double-double (about 100
// bits): x = 2^k (1 + j/16) (1 + f), log(1 + j/16) from a table in two parts and the rest by
// the atanh series of s = f / (2 + f), |s| < 1/64. y log|x| is formed as a double-double too,
// and its exponential taken as exp(hi + lo). Within 1 ulp.

const LN2_HI = 0.6931471803691238; // the first 32 bits of ln 2: k * LN2_HI is exact
const LN2_LO = 1.9082149292705877e-10;
const INV_LN2 = 1.4426950408889634;

/** ln(1 + j/16), head and tail. */
const LOG_HI = [
  0, 0.06062462181643484, 0.11778303565638346, 0.17185025692665923, 0.22314355131420976,
  0.27193371548364176, 0.3184537311185346, 0.3629054936893685, 0.4054651081081644,
  0.44628710262841953, 0.4855078157817008, 0.5232481437645479, 0.5596157879354227,
  0.5947071077466928, 0.6286086594223741, 0.661398482245365,
] as const;
const LOG_LO = [
  0, 2.6424025938726934e-18, -1.1971685747593677e-18, -6.0224538210113705e-18,
  -9.091270597324799e-18, 7.83319637697442e-19, 2.7114779367326236e-17, -2.1492361455310972e-17,
  -2.8811380259626426e-18, -1.8182541194649598e-17, -1.6618350693852048e-17,
  -3.1833882216350925e-17, 2.685492580212308e-17, 1.3751689964323675e-17, 4.3538742607970387e-17,
  -7.603333785634003e-18,
] as const;

const P1 = 1.66666666666666019037e-1;
const P2 = -2.77777777770155933842e-3;
const P3 = 6.61375632143793436117e-5;
const P4 = -1.6533902205465251539e-6;
const P5 = 4.13813679705723846039e-8;

const OVER = 709.782712893384; // ln of the largest double
const UNDER = -745.1332191019412; // ln of half the smallest subnormal
const TWO_54 = 18014398509481984;

// ln|x| as head and tail, left here by logAbs(): no allocation per call (a number kept in a
// plain module variable is boxed on the heap at every write; an element of this array is not).
const log = new Float64Array(2);

/** ln|x| into log[0] + log[1], for finite nonzero x. */
const logAbs = (x: number): void => {
  let a = Math.abs(x);
  let k = 0;
  if (a < 2.2250738585072014e-308) {
    a *= TWO_54;
    k = -54;
  }
  const hi = highWord(a);
  k += (hi >>> 20) - 1023;
  let m = withHighWord(a, (hi & 0xfffff) | 0x3ff00000); // in [1, 2)
  let j = Math.round((m - 1) * 16);
  if (j === 16) {
    // Just under 2: take it as just under 1 of the next power, so ln x near 0 loses nothing.
    m /= 2;
    k += 1;
    j = 0;
  }
  const c = 1 + j / 16;
  const d = m - c; // exact
  // s = d / (m + c), with m + c as a sum of two.
  const sh = m + c;
  const bv = sh - m;
  const sl = m - (sh - bv) + (c - bv);
  const q = d / sh;
  const qp = q * sh;
  const ql = (d - qp - productError(q, sh, qp) - q * sl) / sh;
  // 2 atanh(s) = 2s + 2s (s^2/3 + s^4/5 + ...).
  const z = q * q;
  const tail = 2 * q * z * (1 / 3 + z * (0.2 + z * (1 / 7 + z * (1 / 9 + z * (1 / 11)))));
  const t1 = k * LN2_HI;
  const h1 = t1 + (LOG_HI[j] ?? 0);
  let v = h1 - t1;
  const e1 = t1 - (h1 - v) + ((LOG_HI[j] ?? 0) - v);
  const h2 = h1 + 2 * q;
  v = h2 - h1;
  const e2 = h1 - (h2 - v) + (2 * q - v);
  const low = e1 + e2 + k * LN2_LO + (LOG_LO[j] ?? 0) + 2 * ql + tail;
  const head = h2 + low;
  log[0] = head;
  log[1] = low - (head - h2);
};

/** 2^k y, for y near 1 and k from -1080 to 1024. */
const scaleBy = (y: number, k: number): number => {
  if (k > 1023) return y * twoTo(1023) * twoTo(k - 1023);
  if (k < -1021) return y * twoTo(k + 1000) * twoTo(-1000);
  return y * twoTo(k);
};

/** e^(hi + lo), for |lo| well under an ulp of hi and hi within the range of doubles. */
const expOfSum = (hi: number, lo: number): number => {
  const k = Math.round(hi * INV_LN2);
  const rh = hi - k * LN2_HI; // exact
  const rl = k * LN2_LO - lo;
  const r = rh - rl;
  const t = r * r;
  const c = r - t * (P1 + t * (P2 + t * (P3 + t * (P4 + t * P5))));
  return scaleBy(1 - (rl - (r * c) / (2 - c) - rh), k);
};

const isOddInteger = (y: number): boolean => Math.abs(y % 2) === 1;

/** x to the power y, with Math.pow's answers for zeros, infinities and NaN. */
export const pow = (x: number, y: number): number => {
  if (y === 0) return 1;
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  if (!Number.isFinite(y)) {
    const ax = Math.abs(x);
    if (ax === 1) return NaN;
    return ax > 1 === y > 0 ? Infinity : 0;
  }
  const odd = isOddInteger(y);
  if (x === 0) {
    const negZero = 1 / x < 0 && odd;
    if (y > 0) return negZero ? -0 : 0;
    return negZero ? -Infinity : Infinity;
  }
  if (!Number.isFinite(x)) {
    if (x > 0) return y > 0 ? Infinity : 0;
    if (y > 0) return odd ? -Infinity : Infinity;
    return odd ? -0 : 0;
  }
  if (x < 0 && Math.trunc(y) !== y) return NaN;
  const sign = x < 0 && odd ? -1 : 1;
  logAbs(x);
  const logHi = log[0] as number;
  const logLo = log[1] as number;
  const p = y * logHi;
  if (p > OVER + 1) return sign * Infinity;
  if (p < UNDER - 1) return sign * 0;
  const pl = productError(y, logHi, p) + y * logLo;
  const zh = p + pl;
  const zl = pl - (zh - p);
  if (zh > OVER) return sign * Infinity;
  if (zh < UNDER) return sign * 0;
  return sign * expOfSum(zh, zl);
};

// The IEEE-754 words of a double, read and written through one shared buffer: no allocation.
const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);
f64[0] = 1;
/** Which 32-bit half holds the sign, the exponent and the top of the fraction. */
const HI = u32[1] === 0x3ff00000 ? 1 : 0;
const LO = 1 - HI;

/** The sign, exponent and top 20 fraction bits of x. */
export const highWord = (x: number): number => {
  f64[0] = x;
  return u32[HI] ?? 0;
};

/** x's biased exponent (0 for zeros and subnormals, 2047 for infinities and NaN). */
export const exponentBits = (x: number): number => (highWord(x) >>> 20) & 0x7ff;

/** x with its high word replaced; the low word kept. */
export const withHighWord = (x: number, hi: number): number => {
  f64[0] = x;
  u32[HI] = hi;
  return f64[0] ?? 0;
};

/** 2^k, exactly, for -1022 <= k <= 1023. */
export const twoTo = (k: number): number => {
  u32[HI] = (k + 1023) << 20;
  u32[LO] = 0;
  return f64[0] ?? 0;
};

const SPLIT = 134217729; // 2^27 + 1, Dekker's splitter

/** The error of the rounded product a * b: a * b = fl(a * b) + productError(a, b). */
export const productError = (a: number, b: number, p: number): number => {
  let c = SPLIT * a;
  const ah = c - (c - a);
  const al = a - ah;
  c = SPLIT * b;
  const bh = c - (c - b);
  const bl = b - bh;
  return ah * bh - p + ah * bl + al * bh + al * bl;
};

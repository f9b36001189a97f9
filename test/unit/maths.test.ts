/*
 * Checks sin, cos, atan2, pow and hypot in two ways. Rows from a JSON table pin chosen inputs: an
 * expected zero, infinity or NaN must match exactly, and other results must lie within 1 ulp of
 * the true value. Random inputs are then compared with Math, with 2 ulps allowed. Both parts
 * measure error through ulp, which reads and builds doubles in the shared words buffer, so its
 * result must be read out before the next call.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { atan2, cos, hypot, pow, sin } from '../../src/core/maths';
import hard from './fixtures/mathsHardCases.json';

const FUNCTIONS: Record<string, (...args: number[]) => number> = {
  sin,
  cos,
  atan2,
  pow,
  // A missing argument is passed on as NaN, not as undefined.
  hypot: (x, y) => hypot(x ?? NaN, y ?? NaN),
};

const words = new DataView(new ArrayBuffer(8));
/** The gap from |x| to the next double up. */
const ulp = (x: number): number => {
  words.setFloat64(0, Math.abs(x));
  // DataView is big-endian by default, so the first two bytes hold the sign, the 11 exponent bits
  // and the top 4 mantissa bits.
  const e = (words.getUint16(0) >> 4) & 0x7ff;
  // 2^(e - 1075), built from bits so that no engine maths enters the check.
  words.setFloat64(0, 0);
  if (e <= 52) {
    words.setUint32(4 * (e > 31 ? 0 : 1), e === 0 ? 1 : 1 << (e > 31 ? e - 32 : e - 1));
    return words.getFloat64(0);
  }
  // For x = 1, e is 1023, the new exponent field is 971 and the result is 2^(971 - 1023) = 2^-52.
  words.setUint16(0, (e - 52) << 4);
  return words.getFloat64(0);
};

/** How many ulps of the expected value lie between got and the true value. */
const ulpsOff = (got: number, nearest: number, offset: number): number =>
  Math.abs((got - nearest) / ulp(nearest) - offset);

type Case = [string, string[], string, number];

describe('the portable maths against true values worked out once', () => {
  const cases = (hard as unknown as { cases: Case[] }).cases;
  // Relative error means nothing for these results, so they go to the exact test.
  const exact = cases.filter(([, , v]) => !Number.isFinite(Number(v)) || Number(v) === 0);
  const finite = cases.filter((c) => !exact.includes(c));

  it.each(exact)('%s(%s) is %s, signed zeros and all', (f, args, value) => {
    const got = FUNCTIONS[f]?.(...args.map(Number));
    // Object.is tells -0 from 0 and accepts NaN for NaN, which === does not.
    expect(Object.is(got, Number(value))).toBe(true);
  });

  it.each(finite)('%s(%s) is within 1 ulp of %s', (f, args, value, offset) => {
    const got = FUNCTIONS[f]?.(...args.map(Number)) ?? NaN;
    // With an offset of 0.3, a result equal to the listed double is 0.3 off, one ulp above is 0.7
    // off, and one ulp below is 1.3 off and fails. An unknown function name gives NaN, which fails
    // too.
    expect(ulpsOff(got, Number(value), offset)).toBeLessThanOrEqual(1);
  });

  it('measures ulps as the gap to the next double', () => {
    expect([ulp(1), ulp(-1.5), ulp(2), ulp(5e-324), ulp(1e-310), ulp(0.1)]).toEqual([
      2.220446049250313e-16, 2.220446049250313e-16, 4.440892098500626e-16, 5e-324, 5e-324,
      1.3877787807814457e-17,
    ]);
  });
});

/** Close to Math's own answer, which is itself within about an ulp in Node. */
const near = (got: number, engine: number, ulps = 2): boolean =>
  got === engine || Math.abs(got - engine) <= ulps * ulp(engine);

describe('the portable maths against the engine over the ranges the game uses', () => {
  const finite = (min: number, max: number) =>
    fc.double({ min, max, noNaN: true, noDefaultInfinity: true });

  it('sin and cos of phases and angles, from a tenth of a second to hours of play', () => {
    fc.assert(
      fc.property(fc.oneof(finite(-10, 10), finite(-1e5, 1e5)), (x) => {
        // near tries === first, so 0 and -0 count as equal here.
        expect(near(sin(x), Math.sin(x))).toBe(true);
        expect(near(cos(x), Math.cos(x))).toBe(true);
      }),
      { numRuns: 20_000 },
    );
  });

  it('atan2 of screen vectors in every quadrant', () => {
    fc.assert(
      fc.property(finite(-3000, 3000), finite(-3000, 3000), (y, x) => {
        expect(near(atan2(y, x), Math.atan2(y, x))).toBe(true);
      }),
      { numRuns: 20_000 },
    );
  });

  it('pow of the decays: a half-life over a frame, a toy keeping its speed', () => {
    fc.assert(
      fc.property(finite(0.01, 1), finite(0, 10), (x, y) => {
        // The smallest power in range is 0.01^10 = 1e-20, far above the subnormals.
        expect(near(pow(x, y), Math.pow(x, y))).toBe(true);
      }),
      { numRuns: 20_000 },
    );
  });

  it('hypot of screen vectors, down to the tiniest', () => {
    fc.assert(
      fc.property(
        fc.oneof(finite(-3000, 3000), finite(-1e-6, 1e-6)),
        finite(-3000, 3000),
        (x, y) => {
          expect(near(hypot(x, y), Math.hypot(x, y))).toBe(true);
        },
      ),
      { numRuns: 20_000 },
    );
  });
});

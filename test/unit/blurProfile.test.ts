import { describe, expect, it } from 'vitest';
import { blurredDisc, fitRamp, rampAt, rampError } from '../../src/platform/blurProfile';
import { ovalRamp } from '../../src/platform/blurredOval';

/** The same coverage by brute force: the Gaussian summed over a fine grid of the disc. */
const bruteForce = (radius: number, sigma: number, r: number): number => {
  const n = 600;
  const step = (2 * radius) / n;
  let sum = 0;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const x = -radius + (i + 0.5) * step;
      const y = -radius + (j + 0.5) * step;
      if (x * x + y * y > radius * radius) continue;
      sum += Math.exp(-((x - r) ** 2 + y * y) / (2 * sigma * sigma));
    }
  }
  return (sum * step * step) / (2 * Math.PI * sigma * sigma);
};

// Radius and sigma of the shadows the game blurs (paw, toy, yarn sheen), a disc narrower than
// its blur, and a wide card shadow.
const shapes: Array<[number, number]> = [
  [58.032, 14],
  [35.7, 8],
  [11.56, 6],
  [5, 10],
  [150, 24],
];

describe('blurredDisc', () => {
  it.each(shapes)('radius %s, sigma %s: matches a brute-force sum', (radius, sigma) => {
    for (const r of [0, 0.5 * radius, radius, radius + sigma, radius + 3 * sigma]) {
      expect(blurredDisc(radius, sigma, r)).toBeCloseTo(bruteForce(radius, sigma, r), 3);
    }
  });

  it.each(shapes)('radius %s, sigma %s: the centre has its closed form', (radius, sigma) => {
    const centre = 1 - Math.exp(-(radius * radius) / (2 * sigma * sigma));
    expect(blurredDisc(radius, sigma, 0)).toBeCloseTo(centre, 6);
  });
});

describe('fitRamp', () => {
  it.each(shapes)('radius %s, sigma %s: stays within 6 % of the blur', (radius, sigma) => {
    const ramp = fitRamp(radius, sigma);
    expect(ramp).not.toBeNull();
    if (!ramp) return;
    expect(rampError(radius, sigma, ramp)).toBeLessThan(0.06);
    expect(ramp.peak).toBeCloseTo(blurredDisc(radius, sigma, 0), 6);
    expect(ramp.inner).toBeLessThanOrEqual(radius);
    expect(ramp.outer).toBeGreaterThan(radius);
    expect(rampAt(ramp, ramp.outer)).toBe(0);
  });

  it.each([
    [0, 14],
    [58, 0],
    [-3, 14],
    [Number.NaN, 14],
    [58, Number.POSITIVE_INFINITY],
  ])('radius %s, sigma %s: no ramp', (radius, sigma) => {
    expect(fitRamp(radius, sigma)).toBeNull();
  });
});

describe('ovalRamp', () => {
  it('is the ramp of the long radius under a blur widened by the stretch', () => {
    // A 2 : 1 oval stretches the blur 1.5 times on the mean of both axes.
    expect(ovalRamp(80, 40, 8)).toEqual(fitRamp(40, 12));
    expect(ovalRamp(40, 80, 8)).toEqual(fitRamp(40, 12));
    expect(ovalRamp(50, 50, 6)).toEqual(fitRamp(25, 6));
  });

  it.each([
    [80, 0],
    [0, 0],
    [Number.NaN, 40],
    [Number.POSITIVE_INFINITY, 40],
  ])('%s x %s: nothing to ramp', (w, h) => {
    expect(ovalRamp(w, h, 8)).toBeNull();
  });
});

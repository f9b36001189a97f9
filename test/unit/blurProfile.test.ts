import { describe, expect, it } from 'vitest';
import { blurRamp, type BlurRamp } from '../../src/platform/render/blurProfile';
import { ovalRamp } from '../../src/platform/render/blurredOval';

// Abramowitz and Stegun 7.1.26, within 1.5e-7.
const erf = (x: number): number => {
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const poly =
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t;
  return Math.sign(x) * (1 - poly * Math.exp(-a * a));
};

/**
 * The exact blur of a disc at distance r from its centre: the disc cut into strips across the
 * line to r (spaced evenly in angle), each blurred exactly across and along.
 */
const blurredDisc = (radius: number, sigma: number, r: number): number => {
  const n = 64;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const t = -Math.PI / 2 + ((i + 0.5) * Math.PI) / n;
    const x = radius * Math.sin(t);
    const half = radius * Math.cos(t);
    const along =
      Math.exp(-((x - r) ** 2) / (2 * sigma * sigma)) / (Math.sqrt(2 * Math.PI) * sigma);
    sum += along * erf(half / (Math.SQRT2 * sigma)) * half * (Math.PI / n);
  }
  return sum;
};

/** The same by brute force, to check the reference itself: the Gaussian summed over a grid. */
const bruteForce = (radius: number, sigma: number, r: number): number => {
  const n = 600;
  const step = (2 * radius) / n;
  let sum = 0;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const x = -radius + (i + 0.5) * step;
      const y = -radius + (j + 0.5) * step;
      if (x * x + y * y <= radius * radius) {
        sum += Math.exp(-((x - r) ** 2 + y * y) / (2 * sigma * sigma));
      }
    }
  }
  return (sum * step * step) / (2 * Math.PI * sigma * sigma);
};

const rampAt = (ramp: BlurRamp, r: number): number =>
  r <= ramp.inner
    ? ramp.peak
    : r >= ramp.outer
      ? 0
      : (ramp.peak * (ramp.outer - r)) / (ramp.outer - ramp.inner);

describe('the exact blurred disc used as the reference', () => {
  it.each([
    [58, 14],
    [5, 10],
  ])('radius %s, sigma %s: agrees with a brute-force sum', (radius, sigma) => {
    for (const r of [0, radius, radius + 2 * sigma]) {
      expect(blurredDisc(radius, sigma, r)).toBeCloseTo(bruteForce(radius, sigma, r), 3);
    }
  });
});

describe('blurRamp', () => {
  // Radius and sigma of the shadows the game blurs (paw, toy, yarn sheen, each in its oval's
  // circle frame), and ratios of radius to sigma from a disc lost in its blur to a wide card.
  it.each([
    [58.032, 16.1],
    [35.7, 11.6],
    [11.56, 6],
    [3, 10],
    [10, 10],
    [25, 10],
    [60, 10],
    [240, 12],
  ])('radius %s, sigma %s: stays within 6.5 % of the alpha of a true blur', (radius, sigma) => {
    const ramp = blurRamp(radius, sigma);
    expect(ramp).not.toBeNull();
    if (!ramp) return;
    let worst = 0;
    for (let k = 0; k <= 120; k++) {
      const r = ((radius + 4 * sigma) * k) / 120;
      worst = Math.max(worst, Math.abs(rampAt(ramp, r) - blurredDisc(radius, sigma, r)));
    }
    expect(worst).toBeLessThan(0.065);
    expect(ramp.peak).toBeCloseTo(blurredDisc(radius, sigma, 0), 6);
    expect(ramp.inner).toBeLessThan(radius);
    expect(ramp.outer).toBeGreaterThan(radius);
  });

  it.each([
    [0, 14],
    [58, 0],
    [-3, 14],
    [Number.NaN, 14],
    [58, Number.POSITIVE_INFINITY],
  ])('radius %s, sigma %s: no ramp', (radius, sigma) => {
    expect(blurRamp(radius, sigma)).toBeNull();
  });
});

describe('ovalRamp', () => {
  it('is the ramp of the long radius under a blur widened by the stretch', () => {
    // A 2 : 1 oval stretches the blur 1.5 times on the mean of both axes.
    expect(ovalRamp(80, 40, 8)).toEqual(blurRamp(40, 12));
    expect(ovalRamp(40, 80, 8)).toEqual(blurRamp(40, 12));
    expect(ovalRamp(50, 50, 6)).toEqual(blurRamp(25, 6));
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

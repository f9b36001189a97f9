/**
 * A blurred disc as a linear ramp: full `peak` inside `inner`, falling linearly to nothing at
 * `outer`. That is what a two-stop radial gradient draws, the one gradient a CPU canvas paints
 * fast; a blur, a many-stop gradient or a scaled image costs three to six times more a pixel.
 */
export interface BlurRamp {
  /** Fraction of the paint's alpha at the centre (below 1 when the blur is wide for the disc). */
  readonly peak: number;
  readonly inner: number;
  readonly outer: number;
}

// Abramowitz and Stegun 7.1.26: within 1.5e-7, far below a 1/255 step.
const erf = (x: number): number => {
  const s = x < 0 ? -1 : 1;
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const poly =
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t;
  return s * (1 - poly * Math.exp(-a * a));
};

const STRIPS = 32;

/**
 * Coverage at distance r from the centre of a disc of radius `radius` under a Gaussian blur of
 * `sigma`: the disc cut into strips across the line to r, each blurred exactly across and along.
 * Strips are spaced evenly in angle (x = radius sin t), which keeps the sum exact to 1e-7 with
 * few of them.
 */
export const blurredDisc = (radius: number, sigma: number, r: number): number => {
  const dt = Math.PI / STRIPS;
  const norm = 1 / (Math.sqrt(2 * Math.PI) * sigma);
  let sum = 0;
  for (let i = 0; i < STRIPS; i++) {
    const t = -Math.PI / 2 + (i + 0.5) * dt;
    const x = radius * Math.sin(t);
    const half = radius * Math.cos(t);
    const along = Math.exp(-((x - r) ** 2) / (2 * sigma * sigma)) * norm;
    sum += along * erf(half / (Math.SQRT2 * sigma)) * half * dt;
  }
  return sum;
};

const SAMPLES = 48;
const STEPS = 40;
/** The blur has all but vanished this many sigmas out. */
const REACH = 4;

/** Worst difference between a ramp and the blurred disc it stands for, over every distance. */
export const rampError = (radius: number, sigma: number, ramp: BlurRamp): number => {
  let worst = 0;
  const end = radius + REACH * sigma;
  for (let k = 0; k <= SAMPLES; k++) {
    const r = (end * k) / SAMPLES;
    worst = Math.max(worst, Math.abs(rampAt(ramp, r) - blurredDisc(radius, sigma, r)));
  }
  return worst;
};

export const rampAt = (ramp: BlurRamp, r: number): number =>
  r <= ramp.inner
    ? ramp.peak
    : r >= ramp.outer
      ? 0
      : (ramp.peak * (ramp.outer - r)) / (ramp.outer - ramp.inner);

/**
 * The ramp closest to the blurred disc in the worst case, by a search over both radii; the peak
 * is the blurred disc's own centre. Null for a disc or a blur that is not a positive size.
 */
export const fitRamp = (radius: number, sigma: number): BlurRamp | null => {
  if (!(radius > 0 && sigma > 0 && Number.isFinite(radius) && Number.isFinite(sigma))) return null;
  const end = radius + REACH * sigma;
  const rs: number[] = [];
  const want: number[] = [];
  for (let k = 0; k <= SAMPLES; k++) {
    const r = (end * k) / SAMPLES;
    rs.push(r);
    want.push(blurredDisc(radius, sigma, r));
  }
  const peak = want[0] ?? 0;
  let best: BlurRamp = { peak, inner: radius, outer: radius + sigma };
  let bestError = Infinity;
  for (let i = 0; i <= STEPS; i++) {
    const inner = (radius * i) / STEPS;
    for (let j = 1; j <= STEPS; j++) {
      const outer = radius + (REACH * sigma * j) / STEPS;
      const ramp = { peak, inner, outer };
      let worst = 0;
      for (let k = 0; k <= SAMPLES && worst < bestError; k++) {
        worst = Math.max(worst, Math.abs(rampAt(ramp, rs[k] ?? 0) - (want[k] ?? 0)));
      }
      if (worst < bestError) {
        bestError = worst;
        best = ramp;
      }
    }
  }
  return best;
};

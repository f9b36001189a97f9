import type { Gradient } from '../../core/canvas';

/**
 * A gradient made of a painter's gradient, with the numbers it was made from: painters keep one
 * gradient each and change it in place, and the toes use the pad's unchanged. A few are kept per
 * painter's gradient, for one painter draws every paw in turn and each paw's arm is the same
 * frame after frame.
 */
interface MadeGradient {
  made: CanvasGradient;
  /** x0, y0, x1, y1, or cx, cy, radius and a 0. */
  readonly at: Float64Array;
  linear: boolean;
  colors: number[];
  stops: number[];
}
/** Enough for every paw on the screen, so none is made again while the paws stand. */
const KEPT_PER_GRADIENT = 8;

/** The gradients made of one painter's gradient; a new one takes the oldest slot once all are full. */
class Kept {
  readonly made: MadeGradient[] = [];
  next = 0;

  /** The one made from the numbers in `wanted` and these colours and stops, if it is kept. */
  find(
    linear: boolean,
    colors: readonly number[],
    stops: readonly number[],
  ): CanvasGradient | null {
    const made = this.made;
    for (let i = 0; i < made.length; i++) {
      const m = made[i];
      if (m && sameGradient(m, linear, colors, stops)) return m.made;
    }
    return null;
  }

  /** A record to fill for a new gradient: a fresh one while there is room, else the oldest. */
  slot(made: CanvasGradient): MadeGradient {
    if (this.made.length < KEPT_PER_GRADIENT) {
      const m = { made, at: new Float64Array(4), linear: true, colors: [], stops: [] };
      this.made.push(m);
      return m;
    }
    const m = this.made[this.next] as MadeGradient;
    this.next = (this.next + 1) % KEPT_PER_GRADIENT;
    return m;
  }
}
const madeGradients = new WeakMap<Gradient, Kept>();

/**
 * The numbers of the gradient being looked up, read from it once: painters' gradients come in
 * several shapes, and each read of one of their numbers in a loop would box it.
 */
const wanted = new Float64Array(4);

type Linear = Extract<Gradient, { kind: 'linear' }>;
type Radial = Extract<Gradient, { kind: 'radial' }>;

// One reader a kind, so each reads one shape of gradient only.
const readLinear = (g: Linear): void => {
  wanted[0] = g.x0;
  wanted[1] = g.y0;
  wanted[2] = g.x1;
  wanted[3] = g.y1;
};

const readRadial = (g: Radial): void => {
  wanted[0] = g.cx;
  wanted[1] = g.cy;
  wanted[2] = g.radius;
  wanted[3] = 0;
};

const readPlace = (g: Gradient): void => {
  if (g.kind === 'linear') readLinear(g);
  else readRadial(g);
};

const sameList = (a: readonly number[], b: readonly number[]): boolean => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

const sameGradient = (
  m: MadeGradient,
  linear: boolean,
  colors: readonly number[],
  stops: readonly number[],
): boolean => {
  if (m.linear !== linear) return false;
  const at = m.at;
  // A level linear gradient shades the same at any height: an arm's, which moves along it every
  // frame, is made once.
  const placed = linear
    ? at[0] === wanted[0] &&
      at[2] === wanted[2] &&
      (at[1] === at[3] && wanted[1] === wanted[3]
        ? true
        : at[1] === wanted[1] && at[3] === wanted[3])
    : at[0] === wanted[0] && at[1] === wanted[1] && at[2] === wanted[2];
  return placed && sameList(m.colors, colors) && sameList(m.stops, stops);
};

const copyList = (into: number[], from: readonly number[]): void => {
  if (into.length !== from.length) into.length = from.length;
  for (let i = 0; i < from.length; i++) into[i] = from[i] ?? 0;
};

/** The gradient kept for a painter's gradient as it stands now, if one was made of it. */
export const keptGradient = (g: Gradient): CanvasGradient | null => {
  readPlace(g);
  return madeGradients.get(g)?.find(g.kind === 'linear', g.colors, g.stops) ?? null;
};

/** Keeps a gradient just made of a painter's gradient, which `keptGradient` did not find. */
export const keepGradient = (g: Gradient, made: CanvasGradient): void => {
  let kept = madeGradients.get(g);
  if (!kept) {
    kept = new Kept();
    madeGradients.set(g, kept);
  }
  const m = kept.slot(made);
  m.made = made;
  m.linear = g.kind === 'linear';
  readPlace(g);
  m.at.set(wanted);
  copyList(m.colors, g.colors);
  copyList(m.stops, g.stops);
};

/** How far the gradient `keptElsewhere` found lies from the one asked for: [dx, dy]. */
export const gradientShift = new Float64Array(2);

/**
 * A kept radial gradient of the same radius, colours and stops as `g` but centred elsewhere, with
 * the way from its centre to `g`'s in `gradientShift`: a paw's pad moves with the paw every
 * frame, and its gradient, filled under a transform shifted by that much, is the same. Right
 * after `keptGradient` of the same gradient missed, which read its place.
 */
export const keptElsewhere = (g: Gradient): CanvasGradient | null => {
  if (g.kind !== 'radial') return null;
  const kept = madeGradients.get(g);
  if (!kept) return null;
  // A place that is no number has its own fallback, the first colour.
  if (!Number.isFinite((wanted[0] ?? 0) + (wanted[1] ?? 0) + (wanted[2] ?? 0))) return null;
  const made = kept.made;
  for (let i = 0; i < made.length; i++) {
    const m = made[i];
    if (!m || m.linear || m.at[2] !== wanted[2]) continue;
    if (!sameList(m.colors, g.colors) || !sameList(m.stops, g.stops)) continue;
    gradientShift[0] = (wanted[0] ?? 0) - (m.at[0] ?? 0);
    gradientShift[1] = (wanted[1] ?? 0) - (m.at[1] ?? 0);
    return m.made;
  }
  return null;
};

import { hypot } from './maths';

/** A point or vector in logical pixels: x to the right, y downward, origin top-left. */
export interface Vec {
  readonly x: number;
  readonly y: number;
}

/** The play area's width and height in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** How far the screen's notch, corners and bars reach into the play area on each side, px. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export const vec = (x: number, y: number): Vec => ({ x, y });
export const sub = (a: Vec, b: Vec): Vec => ({ x: a.x - b.x, y: a.y - b.y });
export const scale = (a: Vec, f: number): Vec => ({ x: a.x * f, y: a.y * f });
export const distance = (a: Vec, b: Vec): number => hypot(a.x - b.x, a.y - b.y);
/** A point with no NaN or infinity in it: anything else from outside is dropped. */
export const isPoint = (p: Vec): boolean => Number.isFinite(p.x) && Number.isFinite(p.y);
export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** Floating-point modulo whose result lies in [0, m) for m > 0. */
export const modPositive = (v: number, m: number): number => {
  const r = v % m;
  return r < 0 ? r + m : r;
};

/** Rounds halves away from zero (Math.round rounds -0.5 toward +inf). */
export const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

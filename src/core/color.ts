import { clamp, roundHalfAway } from './geometry';

/** A 32-bit colour written 0xAARRGGBB. */
export type Color = number;

export const alphaOf = (c: Color): number => (c >>> 24) & 0xff;

/** The colour with its alpha replaced by round(255 × opacity). */
export const withOpacity = (c: Color, opacity: number): Color =>
  withAlpha(c, roundHalfAway(255 * clamp(opacity, 0, 1)));

export const withAlpha = (c: Color, alpha: number): Color =>
  (((alpha & 0xff) << 24) | (c & 0xffffff)) >>> 0;

/** Moves each 8-bit colour channel toward white by t, truncating; alpha is kept. */
export const lerpToWhite = (c: Color, t: number): Color => {
  const ch = (shift: number): number => {
    const v = (c >>> shift) & 0xff;
    return Math.trunc(v + (255 - v) * t) & 0xff;
  };
  return ((alphaOf(c) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
};

import { firstFrom } from './sorted';

/**
 * The first frame (1 to `frames`) whose game clock reads `time` to the millisecond, as a link
 * to a moment writes it; the last frame for a time past the end.
 */
export const frameAtTime = (clock: Float64Array, frames: number, time: number): number =>
  firstFrom(clock, time - 0.0005, { lo: 1, hi: Math.max(1, frames) });

/** A game time in a link: seconds to the millisecond. */
export const linkTime = (seconds: number): string => seconds.toFixed(3);

/** A game time from a link, or null for anything that is none. */
export const timeOfLink = (text: string | null): number | null => {
  if (text === null || !/^\d+(\.\d+)?$/.test(text.trim())) return null;
  const t = Number(text);
  return Number.isFinite(t) ? t : null;
};

/**
 * The first frame (1 to `frames`) whose game clock reads `time` to the millisecond, as a link
 * to a moment writes it; the last frame for a time past the end.
 */
export const frameAtTime = (clock: Float64Array, frames: number, time: number): number => {
  const at = time - 0.0005;
  let lo = 1;
  let hi = Math.max(1, frames);
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((clock[mid] ?? 0) >= at) hi = mid;
    else lo = mid + 1;
  }
  return lo;
};

/** A game time in a link: seconds to the millisecond. */
export const linkTime = (seconds: number): string => seconds.toFixed(3);

/** A game time from a link, or null for anything that is none. */
export const timeOfLink = (text: string | null): number | null => {
  if (text === null || !/^\d+(\.\d+)?$/.test(text.trim())) return null;
  const t = Number(text);
  return Number.isFinite(t) ? t : null;
};

import type { Color } from '../../core/color';

const cache = new Map<number, string>();
// Fades and blends make new colours every frame; a bound keeps the cache from growing for ever.
const CACHE_LIMIT = 4096;

/** An ARGB colour as a CSS rgba() string, memoised because painters ask thousands of times a frame. */
export const cssColor = (argb: Color): string => {
  const hit = cache.get(argb);
  if (hit !== undefined) return hit;
  const c = argb >>> 0;
  const a = (c >>> 24) & 0xff;
  const css = `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${a === 255 ? 1 : a / 255})`;
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(argb, css);
  return css;
};

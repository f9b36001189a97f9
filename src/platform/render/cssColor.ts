import type { Color } from '../../core/color';

// By the colour's red, green and blue (a small integer), then by its alpha: a key that big
// numbers (most ARGB colours are above the engine's small integers) would make boxed on the heap
// on every lookup.
const cache = new Map<number, Array<string | undefined>>();
// Fades and blends make new colours every frame; a bound keeps the cache from growing for ever.
const CACHE_LIMIT = 4096;
let cached = 0;

/** An ARGB colour as a CSS rgba() string, memoised because painters ask thousands of times a frame. */
export const cssColor = (argb: Color): string => {
  const c = argb >>> 0;
  const rgb = c & 0xffffff;
  const a = (c >>> 24) & 0xff;
  let byAlpha = cache.get(rgb);
  const hit = byAlpha?.[a];
  if (hit !== undefined) return hit;
  const css = `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${a === 255 ? 1 : a / 255})`;
  if (cached >= CACHE_LIMIT) {
    cache.clear();
    cached = 0;
    byAlpha = undefined;
  }
  if (!byAlpha) {
    byAlpha = [];
    cache.set(rgb, byAlpha);
  }
  byAlpha[a] = css;
  cached++;
  return css;
};

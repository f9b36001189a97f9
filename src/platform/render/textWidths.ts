import type { TextStyle } from '../../core/canvas';
import { CANVAS_FONT_STACK } from '../../core/palette';

const fonts = new Map<number, string>();

/** The context's font for a text style, made once per weight and size. */
export const fontOf = (style: TextStyle): string => {
  const key = style.weight * 10000 + style.size;
  let f = fonts.get(key);
  if (f === undefined) {
    f = `${style.weight} ${style.size}px ${CANVAS_FONT_STACK}`;
    fonts.set(key, f);
  }
  return f;
};

// Painters measure the same few labels every frame: by font, then by text, so a lookup makes no
// new string.
const widths = new Map<string, Map<string, number>>();
const WIDTH_CACHE_LIMIT = 512;
let widthCount = 0;

/** The width of a text in a style, measured once (until the cache is full and starts afresh). */
export const textWidth = (
  ctx: CanvasRenderingContext2D,
  text: string,
  style: TextStyle,
): number => {
  const font = fontOf(style);
  let byText = widths.get(font);
  const hit = byText?.get(text);
  if (hit !== undefined) return hit;
  ctx.font = font;
  const w = ctx.measureText(text).width;
  if (widthCount >= WIDTH_CACHE_LIMIT) {
    widths.clear();
    widthCount = 0;
    byText = undefined;
  }
  if (!byText) {
    byText = new Map();
    widths.set(font, byText);
  }
  byText.set(text, w);
  widthCount++;
  return w;
};

// Sharper than 3x is not visible on phones, and mobile browsers refuse (or silently blank)
// canvases above about 16.7 million pixels.
export const MAX_RATIO = 3;
export const MAX_PIXELS = 16_000_000;

export interface BackingStore {
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel actually used. */
  readonly ratio: number;
}

/** The canvas bitmap for a CSS size at a device pixel ratio, kept inside mobile memory limits. */
export const backingStore = (cssWidth: number, cssHeight: number, dpr: number): BackingStore => {
  const w = Number.isFinite(cssWidth) && cssWidth > 0 ? cssWidth : 0;
  const h = Number.isFinite(cssHeight) && cssHeight > 0 ? cssHeight : 0;
  let ratio = Number.isFinite(dpr) && dpr > 0 ? Math.min(dpr, MAX_RATIO) : 1;
  if (w * h * ratio * ratio > MAX_PIXELS) ratio = Math.sqrt(MAX_PIXELS / (w * h));
  return {
    width: Math.max(1, Math.floor(w * ratio + 0.5)),
    height: Math.max(1, Math.floor(h * ratio + 0.5)),
    ratio,
  };
};

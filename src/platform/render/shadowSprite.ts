import { centredRect, type Paint } from '../../core/canvas';
import type { Color } from '../../core/color';
import { drawBlurredOval, ovalRamp } from './blurredOval';

interface Sprite {
  readonly image: CanvasImageSource;
  /** Device pixels from the sprite's corner to the oval's centre. */
  readonly dx: number;
  readonly dy: number;
}

// A few toys, a few kinds, a scale or two: a handful of sprites. The bound is for odd callers.
const SPRITE_LIMIT = 64;
interface Known {
  readonly w: number;
  readonly h: number;
  readonly color: Color;
  readonly sigma: number;
  readonly scale: number;
  readonly sprite: Sprite | null;
}
// Found by plain numbers in a short list, so a lookup makes no key string.
const sprites: Known[] = [];

/** The oval's centre and size, [cx, cy, w, h], as the caller leaves them for `drawShadowSprite`. */
export const spriteAt = new Float64Array(4);

// Reads the oval from `spriteAt` and the paint: loose numbers passed to a call would be boxed.
const find = (p: Paint, scale: number): Known | null => {
  const w = spriteAt[2];
  const h = spriteAt[3];
  for (let i = 0; i < sprites.length; i++) {
    const k = sprites[i] as Known;
    if (k.w === w && k.h === h && k.color === p.color && k.sigma === p.blurSigma) {
      if (k.scale === scale) return k;
    }
  }
  return null;
};

const makeSprite = (
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  color: Color,
  sigma: number,
  scale: number,
): Sprite | null => {
  const ramp = ovalRamp(w, h, sigma);
  if (!ramp) return null;
  const long = Math.max(w, h);
  const dx = Math.ceil(((ramp.outer * w) / long) * scale) + 1;
  const dy = Math.ceil(((ramp.outer * h) / long) * scale) + 1;
  const image = (ctx.canvas as HTMLCanvasElement).ownerDocument?.createElement('canvas');
  if (!image) return null;
  image.width = 2 * dx;
  image.height = 2 * dy;
  const sctx = image.getContext('2d');
  if (!sctx) return null;
  sctx.setTransform(scale, 0, 0, scale, dx, dy);
  if (!drawBlurredOval(sctx, centredRect(0, 0, w, h), { color, blurSigma: sigma })) return null;
  return { image, dx, dy };
};

/**
 * A blurred oval that does not turn, drawn from a small picture of it made once and placed at
 * whole device pixels: a copy of pixels costs a tenth of painting the gradient again. The oval
 * moves by under half a device pixel, which its soft edge hides. Its centre and size are in
 * `spriteAt`, its colour and blur in `p`. False when the transform turns or stretches it, or no
 * picture can be made, for the caller to draw it otherwise.
 */
export const drawShadowSprite = (ctx: CanvasRenderingContext2D, p: Paint): boolean => {
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0 || m.a !== m.d || !(m.a > 0)) return false;
  let known = find(p, m.a);
  if (!known) {
    const w = spriteAt[2] ?? 0;
    const h = spriteAt[3] ?? 0;
    const { color, blurSigma: sigma } = p;
    if (sprites.length >= SPRITE_LIMIT) sprites.length = 0;
    known = { w, h, color, sigma, scale: m.a, sprite: makeSprite(ctx, w, h, color, sigma, m.a) };
    sprites.push(known);
  }
  const sprite = known.sprite;
  if (!sprite) return false;
  const x = Math.round(m.a * (spriteAt[0] ?? 0) + m.e) - sprite.dx;
  const y = Math.round(m.d * (spriteAt[1] ?? 0) + m.f) - sprite.dy;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(sprite.image, x, y);
  ctx.restore();
  return true;
};

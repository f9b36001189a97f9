import { centredRect } from '../../core/canvas';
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
const sprites = new Map<string, Sprite | null>();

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
  if (!drawBlurredOval(sctx, centredRect(0, 0, w, h), color, sigma)) return null;
  return { image, dx, dy };
};

/**
 * A blurred oval that does not turn, drawn from a small picture of it made once and placed at
 * whole device pixels: a copy of pixels costs a tenth of painting the gradient again. The oval
 * moves by under half a device pixel, which its soft edge hides. False when the transform turns
 * or stretches it, or no picture can be made, for the caller to draw it otherwise.
 */
export const drawShadowSprite = (
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  w: number,
  h: number,
  color: Color,
  sigma: number,
): boolean => {
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0 || m.a !== m.d || !(m.a > 0)) return false;
  const key = `${w}|${h}|${color}|${sigma}|${m.a}`;
  let sprite = sprites.get(key);
  if (sprite === undefined) {
    if (sprites.size >= SPRITE_LIMIT) sprites.clear();
    sprite = makeSprite(ctx, w, h, color, sigma, m.a);
    sprites.set(key, sprite);
  }
  if (!sprite) return false;
  const x = Math.round(m.a * cx + m.e) - sprite.dx;
  const y = Math.round(m.d * cy + m.f) - sprite.dy;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(sprite.image, x, y);
  ctx.restore();
  return true;
};

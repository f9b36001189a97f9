import type { Rect } from '../core/canvas';
import { alphaOf, withAlpha, type Color } from '../core/color';
import { blurRamp, type BlurRamp } from './blurProfile';
import { cssColor } from './cssColor';

const TAU = Math.PI * 2;

/**
 * The ramp of a blurred oval, in the frame where the oval is a circle of its long radius. Its
 * short axis is stretched there, and the blur with it: the mean of both ways stands for both.
 */
export const ovalRamp = (width: number, height: number, sigma: number): BlurRamp | null => {
  const long = Math.max(width, height) / 2;
  const short = Math.min(width, height) / 2;
  if (!(short > 0) || !Number.isFinite(long)) return null;
  return blurRamp(long, (sigma * (1 + long / short)) / 2);
};

/**
 * A filled oval under a Gaussian blur of `sigma`, drawn as one two-stop radial gradient in the
 * current transform. Its look stays within a few 1/255 of the shape's alpha of a true blur, at a
 * fifth of the cost of the cheapest blur a CPU canvas has. False when there is nothing to draw
 * this way (a flat oval), for the caller to blur it otherwise.
 */
export const drawBlurredOval = (
  ctx: CanvasRenderingContext2D,
  rect: Rect,
  color: Color,
  sigma: number,
): boolean => {
  const w = Math.abs(rect.width);
  const h = Math.abs(rect.height);
  const ramp = ovalRamp(w, h, sigma);
  if (!ramp) return false;
  const gradient = ctx.createRadialGradient(0, 0, ramp.inner, 0, 0, ramp.outer);
  gradient.addColorStop(0, cssColor(withAlpha(color, Math.round(alphaOf(color) * ramp.peak))));
  gradient.addColorStop(1, cssColor(withAlpha(color, 0)));
  ctx.save();
  ctx.translate(rect.left + rect.width / 2, rect.top + rect.height / 2);
  if (w >= h) ctx.scale(1, h / w);
  else ctx.scale(w / h, 1);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, ramp.outer, 0, TAU);
  ctx.fill();
  ctx.restore();
  return true;
};

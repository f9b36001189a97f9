import type { Paint, Rect } from '../../core/canvas';
import { alphaOf, withAlpha, type Color } from '../../core/color';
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

interface Made {
  w: number;
  h: number;
  color: Color;
  sigma: number;
  ramp: BlurRamp;
  gradient: CanvasGradient;
}

// A paw's shadow keeps its size while it moves: its ramp and gradient are made once, found by
// plain numbers (no key string) in a short list.
const made: Made[] = [];
const MADE_LIMIT = 32;

/** The oval's size, [w, h], for `rampGradient`: loose numbers passed to a call would be boxed. */
const ovalSize = new Float64Array(2);

/** What a blurred oval paints with: its colour and the blur's sigma. */
type BlurPaint = Pick<Paint, 'color' | 'blurSigma'>;

const rampGradient = (ctx: CanvasRenderingContext2D, p: BlurPaint): Made | null => {
  const w = ovalSize[0] ?? 0;
  const h = ovalSize[1] ?? 0;
  // By index: no iterator for a lookup run for every shadow of every frame.
  for (let i = 0; i < made.length; i++) {
    const m = made[i] as Made;
    if (m.w === w && m.h === h && m.color === p.color && m.sigma === p.blurSigma) return m;
  }
  return makeRamp(ctx, w, h, p.color, p.blurSigma);
};

const makeRamp = (
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  color: Color,
  sigma: number,
): Made | null => {
  const ramp = ovalRamp(w, h, sigma);
  if (!ramp) return null;
  // A gradient belongs to no one context: one made here may fill any canvas.
  const gradient = ctx.createRadialGradient(0, 0, ramp.inner, 0, 0, ramp.outer);
  gradient.addColorStop(0, cssColor(withAlpha(color, Math.round(alphaOf(color) * ramp.peak))));
  gradient.addColorStop(1, cssColor(withAlpha(color, 0)));
  if (made.length >= MADE_LIMIT) made.length = 0;
  const m = { w, h, color, sigma, ramp, gradient };
  made.push(m);
  return m;
};

/** How far inside a covering shape's edge the hole stops: past both edges' anti-aliasing. */
const HOLE_INSET = 2;

/**
 * A filled oval under a Gaussian blur of the paint's sigma, in its colour, drawn as one two-stop
 * radial gradient in the current transform. Its look stays within a few 1/255 of the shape's
 * alpha of a true blur, at a fifth of the cost of the cheapest blur a CPU canvas has. `hole`, an
 * oval that opaque paint covers next, is left unfilled (but for an edge the cover hides). False
 * when there is nothing to draw this way (a flat oval), for the caller to blur it otherwise.
 */
export const drawBlurredOval = (
  ctx: CanvasRenderingContext2D,
  rect: Rect,
  p: BlurPaint,
  hole: Rect | null = null,
): boolean => {
  const w = Math.abs(rect.width);
  const h = Math.abs(rect.height);
  ovalSize[0] = w;
  ovalSize[1] = h;
  const made = rampGradient(ctx, p);
  if (!made) return false;
  const { ramp, gradient } = made;
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  // In the frame where the oval is a circle: the long axis is kept, the short one stretched.
  const sx = w >= h ? 1 : h / w;
  const sy = w >= h ? w / h : 1;
  ctx.save();
  ctx.translate(cx, cy);
  if (w >= h) ctx.scale(1, h / w);
  else ctx.scale(w / h, 1);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, ramp.outer, 0, TAU);
  if (hole) {
    const rx = (Math.abs(hole.width) / 2 - HOLE_INSET) * sx;
    const ry = (Math.abs(hole.height) / 2 - HOLE_INSET) * sy;
    const hx = (hole.left + hole.width / 2 - cx) * sx;
    const hy = (hole.top + hole.height / 2 - cy) * sy;
    // Wound the other way, so the nonzero rule leaves it empty; only where it lies inside the
    // disc, for a hole poking out would be filled.
    const fx = Math.abs(hx) + rx;
    const fy = Math.abs(hy) + ry;
    if (rx > 0 && ry > 0 && Math.sqrt(fx * fx + fy * fy) < ramp.outer) {
      ctx.moveTo(hx + rx, hy);
      ctx.ellipse(hx, hy, rx, ry, 0, 0, TAU, true);
    }
  }
  ctx.fill();
  ctx.restore();
  return true;
};

import { paint, Path, type Canvas } from '../core/canvas';
import type { Color } from '../core/color';
import { easeIn, easeOut } from '../core/easing';
import { clamp } from '../core/geometry';
import type { Tail } from '../models/tail';

/** Fixed tail sizes, px: fractions of its 260 px length. */
const SPINE = 221; // 0.85
const BASE_HALF_WIDTH = 27.3; // 0.105
const SWAY = 13; // 0.05
const FLICK = 26; // 0.1
/** Far enough back that even the rounded end is off screen at t = 0. */
const HIDE_SHIFT = 275.6;
const SAMPLES = 16;
const SLIDE_IN = 1.2;
const FLICK_SPAN = 0.9;
/** The fill shades across the base width, halfway down the tail with its rounded end. */
const GRADIENT_Y = (SPINE + BASE_HALF_WIDTH) / 2;
const STOPS = [0, 0.55, 1] as const;
// The outline's two sides, reused by every paint: a tail is drawn every frame.
const leftX = new Float64Array(SAMPLES + 1);
const leftY = new Float64Array(SAMPLES + 1);
const rightX = new Float64Array(SAMPLES + 1);
const rightY = new Float64Array(SAMPLES + 1);
const outline = new Path();
const colors: Color[] = [0, 0, 0];
const fill = paint({
  gradient: {
    kind: 'linear',
    x0: -BASE_HALF_WIDTH,
    y0: GRADIENT_Y,
    x1: BASE_HALF_WIDTH,
    y1: GRADIENT_Y,
    colors,
    stops: STOPS,
  },
});

const at = (side: Float64Array, k: number): number => side[k] ?? 0;

/** The outline from the sampled sides; apart, and with no loose numbers to pass, to stay lean. */
const traceOutline = (): void => {
  outline.reset().moveTo(at(leftX, 0), -8);
  for (let k = 0; k <= SAMPLES; k++) outline.lineTo(at(leftX, k), at(leftY, k));
  const endX = (at(leftX, SAMPLES) + at(rightX, SAMPLES)) / 2;
  outline.quadTo(endX, SPINE + 0.9 * BASE_HALF_WIDTH, at(rightX, SAMPLES), at(rightY, SAMPLES));
  for (let k = SAMPLES; k >= 0; k--) outline.lineTo(at(rightX, k), at(rightY, k));
  outline.lineTo(at(rightX, 0), -8).close();
};

/** How far the tail is in: 0 fully off screen, 1 fully in. */
export const revealOf = (tail: Tail): number => {
  const exit = tail.flicked ? 0.5 : 1.2;
  if (tail.age < SLIDE_IN && !tail.flicked) return easeOut(tail.age / SLIDE_IN);
  if (tail.age > tail.duration - exit)
    return easeIn(clamp((tail.duration - tail.age) / exit, 0, 1));
  return 1;
};

/**
 * The flick bump in [0, 1] at a tail age. Once a flick is over, the next one is set 2 to 5.5 s
 * ahead (one draw), so flicks come only while the tail is being painted.
 */
export const flickOf = (tail: Tail, age: number): number => {
  const g = age - tail.nextFlick;
  if (g > FLICK_SPAN) {
    tail.nextFlick = age + 2 + 3.5 * tail.random.double();
    return 0;
  }
  if (g >= 0) return Math.sin((Math.PI * g) / FLICK_SPAN);
  return 0;
};

/**
 * Draws a tail that is out: it slides in along the edge's normal, sways and flicks toward its
 * end, with a rounded tip and a shaded fill across its base.
 */
export const paintTail = (
  canvas: Canvas,
  tail: Tail,
  anchorX: number,
  anchorY: number,
  normalAngle: number,
): void => {
  const t = revealOf(tail);
  canvas.save();
  canvas.translate(anchorX, anchorY);
  canvas.rotate(normalAngle - Math.PI / 2);
  canvas.translate(0, -HIDE_SHIFT * (1 - t));

  // The same at every sample (a flick that ends is rescheduled by the first call alone).
  const sway = SWAY * Math.sin(0.7 * tail.age) + FLICK * tail.flick(tail.age);
  for (let k = 0; k <= SAMPLES; k++) {
    const u = k / SAMPLES;
    const cx = sway * u * u;
    const cy = SPINE * u;
    // Direction of the centre line over a small step in u.
    const dx = sway * ((u + 0.001) ** 2 - u * u);
    const dy = 0.221;
    const len = Math.sqrt(dx * dx + dy * dy);
    const nx = -dy / len;
    const ny = dx / len;
    const hw = BASE_HALF_WIDTH * (1 - 0.55 * u);
    leftX[k] = cx + hw * nx;
    leftY[k] = cy + hw * ny;
    rightX[k] = cx - hw * nx;
    rightY[k] = cy - hw * ny;
  }
  traceOutline();

  const { scheme } = tail;
  colors[0] = scheme.furDark;
  colors[1] = scheme.fur;
  colors[2] = scheme.furLight;
  canvas.drawPath(outline, fill);
  canvas.restore();
};

import { centre, paint, Path, rectSlot, type Canvas } from '../core/canvas';
import type { Color } from '../core/color';
import { lerpToWhite, withAlpha, withOpacity } from '../core/color';
import type { Vec } from '../core/geometry';
import type { CatScheme } from '../models/cats';

/** What the drawing needs to know of a paw at this moment; the model works it out. */
export interface PawPose {
  /** Where the arm enters, on the edge, in play-area coordinates. */
  readonly anchor: Vec;
  /** Direction of the arm (the edge's normal angle plus the swing), rad. */
  readonly angle: number;
  /** Drawn arm length from the anchor to the paw's end, px (already clamped to [0, 1.2 reach]). */
  readonly length: number;
  readonly reach: number;
  readonly scheme: CatScheme;
  /** Mirrors the toe row. */
  readonly isLeft: boolean;
  /** Shorter pad and closer toes, as in a curl or a hold. */
  readonly curled: boolean;
  readonly claws: boolean;
  /** Show the toe beans and the palm pad. */
  readonly beans: boolean;
}

const SHADOW = 0x33202030;
const CLAW = 0xffede6da;
const SHADOW_SIGMA = 14;
const TOE_OFFSETS = [-1.35, -0.45, 0.45, 1.35] as const;

// One of each shape, paint and rectangle, refilled for every paw: paws are drawn every frame.
const shadowPaint = paint({ color: SHADOW, blurSigma: SHADOW_SIGMA });
const shadowRect = rectSlot();
const padRect = rectSlot();
const stripeRect = rectSlot();
const beanRect = rectSlot();
const arm = new Path();
const claw = new Path();
const armColors: Color[] = [0, 0, 0, 0];
const armGradient = {
  kind: 'linear' as const,
  x0: 0,
  y0: 0,
  x1: 0,
  y1: 0,
  colors: armColors,
  stops: [0, 0.28, 0.72, 1],
};
const armPaint = paint({ gradient: armGradient });
const stripePaint = paint({ style: 'stroke', cap: 'round' });
const padColors: Color[] = [0, 0, 0];
const padGradient = {
  kind: 'radial' as const,
  cx: 0,
  cy: 0,
  radius: 0,
  colors: padColors,
  stops: [0, 0.55, 1],
};
const padPaint = paint({ gradient: padGradient });
const highlightPaint = paint();
const clawPaint = paint({ color: CLAW });
const beanPaint = paint();

/** The colours a coat's paws are drawn in, worked out once per coat. */
interface CoatShades {
  readonly stripe: Color;
  readonly padLight: Color;
  readonly highlight: Color;
}
const shades = new WeakMap<CatScheme, CoatShades>();

const shadesOf = (scheme: CatScheme): CoatShades => {
  let known = shades.get(scheme);
  if (!known) {
    const base = scheme.socks ? scheme.furLight : scheme.fur;
    known = {
      stripe: withOpacity(scheme.furDark, 0.55),
      padLight: lerpToWhite(base, 0.12),
      highlight: withAlpha(lerpToWhite(base, 0.1), 128),
    };
    shades.set(scheme, known);
  }
  return known;
};

/** Draws a paw in play-area coordinates and leaves the canvas transform as it was. */
export const paintPaw = (canvas: Canvas, pose: PawPose): void => {
  canvas.save();
  canvas.translate(pose.anchor.x, pose.anchor.y);
  // Paw frame: +y along the arm into the screen, −x on the paw's own right-hand (dark) side.
  canvas.rotate(pose.angle - Math.PI / 2);
  drawPawShape(canvas, pose, pose.length);
  canvas.restore();
};

/**
 * This paw's measures, refilled for every paw. The stages below read them from here rather than
 * as arguments: a number passed to a call the engine does not inline is boxed on the heap, and a
 * paw is drawn every frame.
 */
const m = { W: 0, R: 0, E: 0, e: 0, L: 0, s: 1, padY: 0, toeY: 0 };

/**
 * The paw in its own frame, origin at the anchor: shadow, furry arm, stripes, pad, toes with
 * highlights and claws, then beans. Nothing at all for an arm shorter than 4 px.
 */
const drawPawShape = (canvas: Canvas, pose: PawPose, L: number): void => {
  if (!(L >= 4)) return;
  const W = 0.3 * pose.reach;
  const R = 0.62 * W;
  m.W = W;
  m.R = R;
  m.E = 0.46 * R;
  m.e = L - 0.9 * R;
  m.L = L;
  m.s = pose.isLeft ? -1 : 1;
  m.padY = m.e + (pose.curled ? 0.35 : 0.55) * R;
  m.toeY = m.padY + (pose.curled ? 0.35 : 0.62) * R;

  // Shadow; the opaque pad covers its middle, which need not be filled.
  placePad(pose);
  drawShadow(canvas);
  drawArm(canvas, pose.scheme);
  if (pose.scheme.striped) drawStripes(canvas, pose.scheme);
  drawPad(canvas, pose.scheme);
  drawToes(canvas, pose);
  if (pose.beans) drawBeans(canvas, pose.scheme);
};

// These two are small enough for the engine to fold into the paw's own paint, and there a call to
// `centre` may be left a call, which boxes its numbers: the rectangles are filled here as it does.
const placePad = (pose: PawPose): void => {
  const R = m.R;
  const w = 2.05 * R;
  const h = (pose.curled ? 1.65 : 1.9) * R;
  padRect.left = 0 - w / 2;
  padRect.top = m.padY - h / 2;
  padRect.width = w;
  padRect.height = h;
};

const drawShadow = (canvas: Canvas): void => {
  const { W, R, L } = m;
  const w = 2.6 * R;
  const h = 2 * R;
  shadowRect.left = 0.1 * W - w / 2;
  shadowRect.top = L - 0.2 * R - h / 2;
  shadowRect.width = w;
  shadowRect.height = h;
  canvas.drawOval(shadowRect, shadowPaint, padRect);
};

/** Starts W behind the edge, narrows toward its flat end. */
const drawArm = (canvas: Canvas, scheme: CatScheme): void => {
  const { W, R, e, L } = m;
  arm
    .reset()
    .moveTo(-0.52 * W, -W)
    .lineTo(-0.46 * W, 0.55 * e)
    .quadTo(-0.42 * W, e, -0.34 * W, e + 0.2 * R)
    .lineTo(0.34 * W, e + 0.2 * R)
    .quadTo(0.42 * W, e, 0.46 * W, 0.55 * e)
    .lineTo(0.52 * W, -W)
    .close();
  armGradient.x0 = -0.6 * W;
  armGradient.y0 = L / 2;
  armGradient.x1 = 0.6 * W;
  armGradient.y1 = L / 2;
  armColors[0] = scheme.furDark;
  armColors[1] = scheme.fur;
  armColors[2] = scheme.fur;
  armColors[3] = scheme.furLight;
  canvas.drawPath(arm, armPaint);
};

/** Stripes bowing toward the pad. */
const drawStripes = (canvas: Canvas, scheme: CatScheme): void => {
  const { W, e } = m;
  stripePaint.color = shadesOf(scheme).stripe;
  stripePaint.strokeWidth = 0.14 * W;
  stripeRect.left = -0.48 * W;
  stripeRect.width = 0.96 * W;
  stripeRect.height = 0.34 * W;
  for (let c = 0.2 * e; c < e; c += 0.42 * W) {
    stripeRect.top = c - 0.17 * W;
    canvas.drawArc(stripeRect, 0.15 * Math.PI, 0.7 * Math.PI, stripePaint);
  }
};

/** The pad; its gradient paint is reused, unmoved, for the toes. */
const drawPad = (canvas: Canvas, scheme: CatScheme): void => {
  const R = m.R;
  padGradient.cx = -0.39 * R;
  padGradient.cy = m.padY - 0.52 * R;
  padGradient.radius = 1.3 * R;
  padColors[0] = shadesOf(scheme).padLight;
  padColors[1] = scheme.socks ? scheme.furLight : scheme.fur;
  padColors[2] = scheme.socks ? scheme.fur : scheme.furDark;
  canvas.drawOval(padRect, padPaint);
};

/** Each toe finished (highlight, claw) before the next covers part of it. */
const drawToes = (canvas: Canvas, pose: PawPose): void => {
  const { E, s, toeY } = m;
  highlightPaint.color = shadesOf(pose.scheme).highlight;
  for (let i = 0; i < TOE_OFFSETS.length; i++) {
    const outer = i === 0 || i === TOE_OFFSETS.length - 1;
    const cx = (TOE_OFFSETS[i] ?? 0) * E * s;
    const cy = outer ? toeY - 0.22 * E : toeY;
    canvas.drawCircle(cx, cy, E, padPaint);
    canvas.drawCircle(cx - 0.25 * E, cy - 0.25 * E, 0.62 * E, highlightPaint);
    if (pose.claws) {
      claw
        .reset()
        .moveTo(cx - 0.18 * E, cy + 0.72 * E)
        .quadTo(cx, cy + 1.45 * E, cx + 0.22 * E, cy + 0.72 * E)
        .close();
      canvas.drawPath(claw, clawPaint);
    }
  }
};

const drawBeans = (canvas: Canvas, scheme: CatScheme): void => {
  const { E, R, s, padY, toeY } = m;
  beanPaint.color = scheme.pads;
  // By index: an iterator over a frozen list is made afresh on every call.
  for (let i = 0; i < TOE_OFFSETS.length; i++) {
    const o = TOE_OFFSETS[i] ?? 0;
    canvas.drawOval(centre(beanRect, o * E * s, toeY - 0.1 * E, 0.8 * E, 0.95 * E), beanPaint);
  }
  canvas.drawOval(centre(beanRect, 0, padY - 0.05 * R, R, 0.85 * R), beanPaint);
};

import { centre, paint, Path, rectSlot, type Canvas } from '../core/canvas';
import type { Vec } from '../core/geometry';

/** The drawings a toy kind may have. */
export type ToyDrawing = 'yarnBall' | 'mouse' | 'jingleBall';

/** What the drawing reads of a toy; nothing else changes its look. */
export interface ToyLook {
  readonly position: Vec;
  readonly spin: number;
  readonly type: { readonly radius: number };
}

const SHADOW = 0x26202030;
const SHADOW_SIGMA = 8;

const BALL_BODY = 0xff7fa8c9;
const BALL_RIM = 0xff5e88aa;
/** Fixed whatever the radius, px. */
const BALL_RIM_WIDTH = 3;
const BALL_DISC = 0xffe8d9a8;
const BALL_HIGHLIGHT = 0x55ffffff;

const MOUSE_BODY = 0xff9a8f86;
const MOUSE_INNER_EAR = 0xffd9a0a6;
const MOUSE_TAIL = 0xff8a7f76;
/** The mouse turns slower than its spin. */
const MOUSE_TURN = 0.3;

const YARN_BASE = 0xffc96a6a;
const YARN_STRAND = 0xffa34a4a;
const YARN_STRAND_EDGE = 0xffde8a8a;
const YARN_OUTLINE = 0xff8e3f3f;
/** Fixed whatever the radius, px. */
const YARN_OUTLINE_WIDTH = 2;
const YARN_SHEEN = 0x33ffffff;
const YARN_SHEEN_SIGMA = 6;

// Paints, shapes and rectangles kept across draws: toys are drawn every frame.
const shadowPaint = paint({ color: SHADOW, blurSigma: SHADOW_SIGMA });
const shadowRect = rectSlot();
const ballBody = paint({ color: BALL_BODY });
const ballRim = paint({ color: BALL_RIM, style: 'stroke', strokeWidth: BALL_RIM_WIDTH });
const ballDisc = paint({ color: BALL_DISC });
const ballHighlight = paint({ color: BALL_HIGHLIGHT });
const mouseBody = paint({ color: MOUSE_BODY });
const mouseRect = rectSlot();
const mouseInner = paint({ color: MOUSE_INNER_EAR });
const mouseTailPaint = paint({ color: MOUSE_TAIL, style: 'stroke', cap: 'round' });
const mouseTail = new Path();
const yarnBase = paint({ color: YARN_BASE });
const strandPaint = paint({ color: YARN_STRAND, style: 'stroke', cap: 'round' });
const edgePaint = paint({ color: YARN_STRAND_EDGE, style: 'stroke', cap: 'round' });
const yarnOutline = paint({
  color: YARN_OUTLINE,
  style: 'stroke',
  strokeWidth: YARN_OUTLINE_WIDTH,
});
const yarnSheen = paint({ color: YARN_SHEEN, blurSigma: YARN_SHEEN_SIGMA });

/**
 * Draws a toy in play-area coordinates: its shadow, then its body by its kind's drawing (none
 * for a kind this build does not know).
 */
export const paintToy = (canvas: Canvas, toy: ToyLook, drawing: ToyDrawing | null): void => {
  const r = toy.type.radius;
  canvas.save();
  canvas.translate(toy.position.x, toy.position.y);
  // The shadow stays put while the body turns.
  canvas.drawOval(centre(shadowRect, 2, 0.45 * r, 2.1 * r, 1.1 * r), shadowPaint);
  switch (drawing) {
    case 'yarnBall':
      yarn(canvas, r, toy.spin);
      break;
    case 'mouse':
      mouse(canvas, r, toy.spin);
      break;
    case 'jingleBall':
      ball(canvas, r, toy.spin);
      break;
    case null:
      // The shadow alone.
      break;
  }
  canvas.restore();
};

const ball = (canvas: Canvas, r: number, spin: number): void => {
  canvas.rotate(spin);
  canvas.drawCircle(0, 0, r, ballBody);
  canvas.drawCircle(0, 0, r, ballRim);
  canvas.drawCircle(0, 0, 0.35 * r, ballDisc);
  canvas.drawCircle(-0.3 * r, -0.35 * r, 0.22 * r, ballHighlight);
};

/** Head toward −x, tail toward +x. */
const mouse = (canvas: Canvas, r: number, spin: number): void => {
  canvas.rotate(MOUSE_TURN * spin);
  canvas.drawOval(centre(mouseRect, 0, 0, 2.1 * r, 1.4 * r), mouseBody);
  // The two ears, back then front.
  canvas.drawCircle(-0.75 * r, -0.55 * r, 0.34 * r, mouseBody);
  canvas.drawCircle(-0.3 * r, -0.72 * r, 0.34 * r, mouseBody);
  canvas.drawCircle(-0.75 * r, -0.55 * r, 0.18 * r, mouseInner);
  canvas.drawCircle(-0.3 * r, -0.72 * r, 0.18 * r, mouseInner);
  mouseTail
    .reset()
    .moveTo(0.95 * r, 0)
    .quadTo(1.7 * r, 0.3 * r, 2 * r, -0.25 * r);
  mouseTailPaint.strokeWidth = 0.18 * r;
  canvas.drawPath(mouseTail, mouseTailPaint);
};

/**
 * Wrap j of yarn, moved up by `lift`, added to `path`: straight through the middle, bowing
 * toward the rim further out.
 */
const addStrand = (path: Path, r: number, j: number, lift = 0): Path => {
  const y = 0.38 * j * r;
  const h = 1.05 * Math.sqrt(Math.max(0, r * r - y * y));
  const bow = Math.sign(y) * 0.45 * (r - Math.abs(y));
  return path.moveTo(-h, y - lift).quadTo(0, y + bow - lift, h, y - lift);
};

interface YarnGroup {
  readonly strands: Path;
  readonly edges: Path;
  /** The ball's outline, to clip the wraps to. */
  readonly clip: Path;
}

// Made once per radius and kept: a canvas may keep what it made of a path it sees again.
const groups = new Map<number, YarnGroup>();
const GROUP_LIMIT = 16;

/**
 * The five wraps of a group as one path, and their light edges as another: the wraps never
 * touch one another, so stroking them together looks the same as one by one, at a fifth of the
 * strokes.
 */
const strandGroup = (r: number): YarnGroup => {
  const known = groups.get(r);
  if (known) return known;
  const strands = new Path();
  const edges = new Path();
  for (let j = -2; j <= 2; j++) {
    addStrand(strands, r, j);
    addStrand(edges, r, j, 0.045 * r);
  }
  if (groups.size >= GROUP_LIMIT) groups.clear();
  const clip = new Path().addOval(centre(rectSlot(), 0, 0, 2 * r, 2 * r));
  const group = { strands, edges, clip };
  groups.set(r, group);
  return group;
};

const yarn = (canvas: Canvas, r: number, spin: number): void => {
  const { strands, edges, clip } = strandGroup(r);
  canvas.save();
  canvas.clipPath(clip);
  canvas.drawCircle(0, 0, r, yarnBase);
  strandPaint.strokeWidth = 0.13 * r;
  edgePaint.strokeWidth = 0.07 * r;
  for (let g = 0; g < 3; g++) {
    canvas.save();
    // Groups start 60° apart and turn at different rates, so the ball never looks the same twice.
    canvas.rotate(spin * (0.6 + 0.25 * g) + (g * Math.PI) / 3);
    canvas.drawPath(strands, strandPaint);
    canvas.drawPath(edges, edgePaint);
    canvas.restore();
  }
  canvas.restore();
  // Outline and sheen after the clip, and not turning.
  canvas.drawCircle(0, 0, r, yarnOutline);
  canvas.drawCircle(-0.32 * r, -0.36 * r, 0.34 * r, yarnSheen);
};

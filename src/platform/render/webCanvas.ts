import {
  pathCommands,
  type Canvas,
  type Gradient,
  type Paint,
  type Path,
  type Rect,
  type TextStyle,
} from '../../core/canvas';
import { CANVAS_FONT_STACK } from '../../core/palette';
import { cssColor } from './cssColor';
import { drawBlurredOval } from './blurredOval';
import { drawShadowSprite } from './shadowSprite';

const TAU = Math.PI * 2;

let filterSupport: boolean | undefined;

/** Whether ctx.filter works here (Safari has none); asked once per page. */
const supportsFilter = (ctx: CanvasRenderingContext2D): boolean => {
  if (filterSupport === undefined) {
    try {
      // WebKit has no filter but lets a script set a plain property of that name, which reads
      // back; only a filter the prototype knows is a real one.
      if (!('filter' in Object.getPrototypeOf(ctx))) {
        filterSupport = false;
        return false;
      }
      const before = ctx.filter;
      ctx.filter = 'blur(1px)';
      filterSupport = ctx.filter === 'blur(1px)';
      ctx.filter = before ?? 'none';
    } catch {
      filterSupport = false;
    }
  }
  return filterSupport;
};

let forced: 'filter' | 'shadow' | null = null;

/** For pages that compare both blur paths in one browser; null goes back to the normal choice. */
export const forceBlurMode = (mode: 'filter' | 'shadow' | null): void => {
  forced = mode;
};

/** A blurred plain oval or circle is drawn as a gradient ramp unless a page forces a blur. */
const asRamp = (p: Paint): boolean =>
  forced === null && p.style === 'fill' && p.gradient === null && p.blurSigma > 0;

const fonts = new Map<number, string>();
const fontOf = (style: TextStyle): string => {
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

// Fixed arity: this runs for every shape of every frame, so no rest-array allocations.
const finite = (a: number, b: number, c = 0, d = 0): boolean =>
  Number.isFinite(a) && Number.isFinite(b) && Number.isFinite(c) && Number.isFinite(d);
const finiteRect = (r: Rect): boolean => finite(r.left, r.top, r.width, r.height);

const traceOval = (t: CanvasPath, r: Rect): void => {
  const rx = Math.abs(r.width) / 2;
  const ry = Math.abs(r.height) / 2;
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  // An oval is its own closed sub-path: no line from wherever the pen was.
  t.moveTo(cx + rx, cy);
  t.ellipse(cx, cy, rx, ry, 0, 0, TAU);
  t.closePath();
};

/**
 * What a canvas made of a path it saw before. A path drawn twice unchanged (the yarn's wraps) is
 * kept as a Path2D; one refilled every frame is traced into the context's own path instead, and
 * makes nothing.
 */
interface Seen {
  version: number;
  path: Path2D | null;
}
const seen = new WeakMap<Path, Seen>();

/** The kept Path2D of an unchanged path, or null to trace it afresh. */
const keptPath2D = (path: Path): Path2D | null => {
  const known = seen.get(path);
  if (!known) {
    seen.set(path, { version: path.version, path: null });
    return null;
  }
  if (known.version !== path.version) {
    known.version = path.version;
    known.path = null;
    return null;
  }
  known.path ??= madePath2D(path);
  return known.path;
};

/** A Path2D of a path, made from its commands (rare: a path kept, or a blurred one). */
const madePath2D = (path: Path): Path2D => {
  const p = new Path2D();
  for (const c of pathCommands(path)) {
    if (c.op === 'M') p.moveTo(c.x, c.y);
    else if (c.op === 'L') p.lineTo(c.x, c.y);
    else if (c.op === 'Q') p.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
    else if (c.op === 'Z') p.closePath();
    else if (finiteRect(c.rect)) traceOval(p, c.rect);
  }
  return p;
};

const toPath2D = (path: Path): Path2D => keptPath2D(path) ?? madePath2D(path);

const clampStop = (s: number): number => (s < 0 ? 0 : s > 1 ? 1 : s);

/**
 * The game's drawing operations on a 2-D context. The caller has already scaled the context to
 * device pixels, so every coordinate here is a logical pixel.
 */
export class WebCanvas implements Canvas {
  private depth = 0;
  /** The loose numbers of the shape being drawn. */
  private readonly at = new Float64Array(3);

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  save(): void {
    this.ctx.save();
    this.depth++;
  }

  restore(): void {
    // A restore without its save would undo the caller's device scale.
    if (this.depth === 0) return;
    this.ctx.restore();
    this.depth--;
  }

  /** Undoes saves a painter left open (say it threw half way), so the next frame starts clean. */
  restoreAll(): void {
    while (this.depth > 0) this.restore();
  }

  translate(dx: number, dy: number): void {
    if (finite(dx, dy)) this.ctx.translate(dx, dy);
  }

  rotate(angle: number): void {
    if (Number.isFinite(angle)) this.ctx.rotate(angle);
  }

  clipPath(path: Path): void {
    const kept = keptPath2D(path);
    if (kept) {
      this.ctx.clip(kept);
      return;
    }
    this.ctx.beginPath();
    path.trace(this.ctx);
    this.ctx.clip();
  }

  // Small enough to be inlined where a painter calls it: the numbers go into `at`, so the work
  // below takes no loose numbers (each would be boxed on the heap across a call).
  drawCircle(cx: number, cy: number, radius: number, p: Paint): void {
    if (!finite(cx, cy, radius) || radius < 0) return;
    const at = this.at;
    at[0] = cx;
    at[1] = cy;
    at[2] = radius;
    this.circleAt(p);
  }

  private circleAt(p: Paint): void {
    const at = this.at;
    const cx = at[0] ?? 0;
    const cy = at[1] ?? 0;
    const radius = at[2] ?? 0;
    if (asRamp(p)) {
      const d = 2 * radius;
      if (drawShadowSprite(this.ctx, cx, cy, d, d, p.color, p.blurSigma)) return;
      const box = { left: cx - radius, top: cy - radius, width: d, height: d };
      if (drawBlurredOval(this.ctx, box, p.color, p.blurSigma)) return;
    }
    // The context's own calls, each at a call site of its own type, which costs no garbage.
    if (p.blurSigma > 0) {
      const t = new Path2D();
      t.moveTo(cx + radius, cy);
      t.arc(cx, cy, radius, 0, TAU);
      t.closePath();
      this.finish(p, t);
      return;
    }
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(cx + radius, cy);
    ctx.arc(cx, cy, radius, 0, TAU);
    ctx.closePath();
    this.finish(p, ctx);
  }

  drawOval(rect: Rect, p: Paint, covered?: Rect): void {
    if (!finiteRect(rect)) return;
    if (asRamp(p)) {
      const hole = covered && finiteRect(covered) ? covered : null;
      const w = Math.abs(rect.width);
      const h = Math.abs(rect.height);
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      if (!hole && drawShadowSprite(this.ctx, cx, cy, w, h, p.color, p.blurSigma)) return;
      if (drawBlurredOval(this.ctx, rect, p.color, p.blurSigma, hole)) return;
    }
    if (p.blurSigma > 0) {
      const t = new Path2D();
      traceOval(t, rect);
      this.finish(p, t);
      return;
    }
    const ctx = this.ctx;
    const rx = Math.abs(rect.width) / 2;
    const ry = Math.abs(rect.height) / 2;
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    ctx.beginPath();
    ctx.moveTo(cx + rx, cy);
    ctx.ellipse(cx, cy, rx, ry, 0, 0, TAU);
    ctx.closePath();
    this.finish(p, ctx);
  }

  drawArc(rect: Rect, startAngle: number, sweepAngle: number, p: Paint): void {
    if (!finiteRect(rect) || !finite(startAngle, sweepAngle)) return;
    this.at[0] = startAngle;
    this.at[1] = sweepAngle;
    this.arcAt(rect, p);
  }

  private arcAt(rect: Rect, p: Paint): void {
    const startAngle = this.at[0] ?? 0;
    const sweepAngle = this.at[1] ?? 0;
    const t = p.blurSigma > 0 ? new Path2D() : this.ctx;
    if (t === this.ctx) this.ctx.beginPath();
    t.ellipse(
      rect.left + rect.width / 2,
      rect.top + rect.height / 2,
      Math.abs(rect.width) / 2,
      Math.abs(rect.height) / 2,
      0,
      startAngle,
      startAngle + sweepAngle,
      sweepAngle < 0,
    );
    this.finish(p, t);
  }

  drawPath(path: Path, p: Paint): void {
    // A blurred shape is drawn under another transform, so it needs a path of its own.
    if (p.blurSigma > 0) {
      this.finish(p, toPath2D(path));
      return;
    }
    const kept = keptPath2D(path);
    if (kept) {
      this.finish(p, kept);
      return;
    }
    this.ctx.beginPath();
    path.trace(this.ctx);
    this.finish(p, this.ctx);
  }

  measureText(text: string, style: TextStyle): number {
    const font = fontOf(style);
    let byText = widths.get(font);
    const hit = byText?.get(text);
    if (hit !== undefined) return hit;
    this.ctx.font = font;
    const w = this.ctx.measureText(text).width;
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
  }

  drawText(text: string, x: number, y: number, style: TextStyle): void {
    if (!finite(x, y)) return;
    const ctx = this.ctx;
    ctx.font = fontOf(style);
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.fillStyle = cssColor(style.color);
    ctx.fillText(text, x, y);
  }

  /** Blurred shapes come as a Path2D, so they can be drawn under another transform. */
  private finish(p: Paint, shape: CanvasPath): void {
    const path = shape === this.ctx ? null : (shape as Path2D);
    if (p.blurSigma > 0 && Number.isFinite(p.blurSigma) && path) {
      // Shadows look the same as ctx.filter (within 1/255) but cost far less: the filter makes a
      // canvas-sized layer per shape, some 40 ms a shape on a 3x phone canvas without a GPU.
      // Only a blurred gradient, which a shadow cannot colour, takes the filter where there is one.
      const useFilter =
        forced === 'filter' || (forced === null && p.gradient !== null && supportsFilter(this.ctx));
      if (useFilter) this.blurWithFilter(p, path);
      else this.blurWithShadow(p, path);
      return;
    }
    this.applyStyle(p);
    this.fillOrStroke(p, path);
  }

  private fillOrStroke(p: Paint, path: Path2D | null): void {
    const ctx = this.ctx;
    if (p.style === 'stroke') {
      if (path) ctx.stroke(path);
      else ctx.stroke();
    } else if (path) ctx.fill(path);
    else ctx.fill();
  }

  private applyStyle(p: Paint): void {
    const ctx = this.ctx;
    const style = p.gradient ? this.gradient(p.gradient, p.color) : cssColor(p.color);
    if (p.style === 'stroke') {
      ctx.strokeStyle = style;
      // Width 0 means the thinnest line the screen can show.
      ctx.lineWidth = p.strokeWidth > 0 ? p.strokeWidth : 1 / this.deviceScale();
      ctx.lineCap = p.cap;
    } else {
      ctx.fillStyle = style;
    }
  }

  /** Filter lengths ignore the transform, so the logical sigma is scaled to device pixels here. */
  private blurWithFilter(p: Paint, path: Path2D): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.filter = `blur(${p.blurSigma * this.deviceScale()}px)`;
    this.applyStyle(p);
    this.fillOrStroke(p, path);
    ctx.restore();
  }

  /**
   * Draw the shape far off to the left and let its shadow, whose blur is twice the sigma, fall
   * back where the shape belongs. Shadow geometry is in device pixels.
   */
  private blurWithShadow(p: Paint, path: Path2D): void {
    const ctx = this.ctx;
    const m = ctx.getTransform();
    const scale = Math.hypot(m.a, m.b) || 1;
    const sigma = p.blurSigma * scale;
    const shift = Math.ceil(2 * (ctx.canvas.width + ctx.canvas.height) + 8 * sigma + 1000);
    ctx.save();
    ctx.setTransform(m.a, m.b, m.c, m.d, m.e - shift, m.f);
    ctx.shadowOffsetX = shift;
    ctx.shadowOffsetY = 0;
    ctx.shadowBlur = 2 * sigma;
    // The shadow takes the paint's colour and alpha; the shape itself must be opaque so the
    // alpha is not applied twice.
    ctx.shadowColor = cssColor(p.gradient ? (p.gradient.colors[0] ?? p.color) : p.color);
    if (p.style === 'stroke') {
      ctx.strokeStyle = '#000';
      ctx.lineWidth = p.strokeWidth > 0 ? p.strokeWidth : 1 / scale;
      ctx.lineCap = p.cap;
      ctx.stroke(path);
    } else {
      ctx.fillStyle = '#000';
      ctx.fill(path);
    }
    ctx.restore();
  }

  private deviceScale(): number {
    const m = this.ctx.getTransform();
    return Math.hypot(m.a, m.b) || 1;
  }

  private gradient(g: Gradient, fallback: number): CanvasGradient | string {
    const kept = madeGradients.get(g);
    readPlace(g);
    const known = kept?.find(g.kind === 'linear', g.colors, g.stops);
    if (known) return known;
    const ctx = this.ctx;
    let cg: CanvasGradient;
    if (g.kind === 'linear') {
      if (!finite(g.x0, g.y0, g.x1, g.y1)) return cssColor(g.colors[0] ?? fallback);
      cg = ctx.createLinearGradient(g.x0, g.y0, g.x1, g.y1);
    } else {
      if (!finite(g.cx, g.cy, g.radius)) return cssColor(g.colors[0] ?? fallback);
      cg = ctx.createRadialGradient(g.cx, g.cy, 0, g.cx, g.cy, Math.abs(g.radius));
    }
    const n = g.colors.length;
    for (let i = 0; i < n; i++) {
      // Missing stops spread the colours evenly.
      const stop = g.stops[i] ?? (n > 1 ? i / (n - 1) : 0);
      cg.addColorStop(Number.isFinite(stop) ? clampStop(stop) : 0, cssColor(g.colors[i] ?? 0));
    }
    remember(g, cg, kept);
    return cg;
  }
}

/**
 * A gradient made of a painter's gradient, with the numbers it was made from: painters keep one
 * gradient each and change it in place, and the toes use the pad's unchanged. A few are kept per
 * painter's gradient, for one painter draws every paw in turn and each paw's arm is the same
 * frame after frame.
 */
interface MadeGradient {
  made: CanvasGradient;
  /** x0, y0, x1, y1, or cx, cy, radius and a 0. */
  readonly at: Float64Array;
  linear: boolean;
  colors: number[];
  stops: number[];
}
/** Enough for every paw on the screen, so none is made again while the paws stand. */
const KEPT_PER_GRADIENT = 8;

/** The gradients made of one painter's gradient; a new one takes the oldest slot once all are full. */
class Kept {
  readonly made: MadeGradient[] = [];
  next = 0;

  /** The one made from the numbers in `wanted` and these colours and stops, if it is kept. */
  find(
    linear: boolean,
    colors: readonly number[],
    stops: readonly number[],
  ): CanvasGradient | null {
    const made = this.made;
    for (let i = 0; i < made.length; i++) {
      const m = made[i];
      if (m && sameGradient(m, linear, colors, stops)) return m.made;
    }
    return null;
  }

  /** A record to fill for a new gradient: a fresh one while there is room, else the oldest. */
  slot(made: CanvasGradient): MadeGradient {
    if (this.made.length < KEPT_PER_GRADIENT) {
      const m = { made, at: new Float64Array(4), linear: true, colors: [], stops: [] };
      this.made.push(m);
      return m;
    }
    const m = this.made[this.next] as MadeGradient;
    this.next = (this.next + 1) % KEPT_PER_GRADIENT;
    return m;
  }
}
const madeGradients = new WeakMap<Gradient, Kept>();

/**
 * The numbers of the gradient being looked up, read from it once: painters' gradients come in
 * several shapes, and each read of one of their numbers in a loop would box it.
 */
const wanted = new Float64Array(4);

const readPlace = (g: Gradient): void => {
  if (g.kind === 'linear') {
    wanted[0] = g.x0;
    wanted[1] = g.y0;
    wanted[2] = g.x1;
    wanted[3] = g.y1;
  } else {
    wanted[0] = g.cx;
    wanted[1] = g.cy;
    wanted[2] = g.radius;
    wanted[3] = 0;
  }
};

const sameList = (a: readonly number[], b: readonly number[]): boolean => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

const sameGradient = (
  m: MadeGradient,
  linear: boolean,
  colors: readonly number[],
  stops: readonly number[],
): boolean => {
  if (m.linear !== linear) return false;
  const at = m.at;
  // A level linear gradient shades the same at any height: an arm's, which moves along it every
  // frame, is made once.
  const placed = linear
    ? at[0] === wanted[0] &&
      at[2] === wanted[2] &&
      (at[1] === at[3] && wanted[1] === wanted[3]
        ? true
        : at[1] === wanted[1] && at[3] === wanted[3])
    : at[0] === wanted[0] && at[1] === wanted[1] && at[2] === wanted[2];
  return placed && sameList(m.colors, colors) && sameList(m.stops, stops);
};

const copyList = (into: number[], from: readonly number[]): void => {
  if (into.length !== from.length) into.length = from.length;
  for (let i = 0; i < from.length; i++) into[i] = from[i] ?? 0;
};

/** Keeps a gradient just made from the numbers in `wanted`. */
const remember = (g: Gradient, made: CanvasGradient, known: Kept | undefined): void => {
  let kept = known;
  if (!kept) {
    kept = new Kept();
    madeGradients.set(g, kept);
  }
  const m = kept.slot(made);
  m.made = made;
  m.linear = g.kind === 'linear';
  m.at.set(wanted);
  copyList(m.colors, g.colors);
  copyList(m.stops, g.stops);
};

import {
  traceOval,
  type Canvas,
  type Gradient,
  type Paint,
  type Path,
  type Rect,
  type TextStyle,
} from '../../core/canvas';
import { asRamp, blursWithFilter } from './blurChoice';
import { cssColor } from './cssColor';
import { drawBlurredOval } from './blurredOval';
import { gradientShift, keepGradient, keptElsewhere, keptGradient } from './gradientCache';
import { keptPath2D, toPath2D } from './pathCache';
import { drawShadowSprite, spriteAt } from './shadowSprite';
import { fontOf, textWidth } from './textWidths';

const TAU = Math.PI * 2;

// Fixed arity: this runs for every shape of every frame, so no rest-array allocations.
const finite = (a: number, b: number, c = 0, d = 0): boolean =>
  Number.isFinite(a) && Number.isFinite(b) && Number.isFinite(c) && Number.isFinite(d);
const finiteRect = (r: Rect): boolean => finite(r.left, r.top, r.width, r.height);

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
      spriteAt[0] = cx;
      spriteAt[1] = cy;
      spriteAt[2] = d;
      spriteAt[3] = d;
      if (drawShadowSprite(this.ctx, p)) return;
      const box = { left: cx - radius, top: cy - radius, width: d, height: d };
      if (drawBlurredOval(this.ctx, box, p)) return;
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
      if (!hole) {
        spriteAt[0] = rect.left + rect.width / 2;
        spriteAt[1] = rect.top + rect.height / 2;
        spriteAt[2] = Math.abs(rect.width);
        spriteAt[3] = Math.abs(rect.height);
        if (drawShadowSprite(this.ctx, p)) return;
      }
      if (drawBlurredOval(this.ctx, rect, p, hole)) return;
    }
    // The context's own calls, at a call site of their own type, which costs no garbage.
    if (p.blurSigma > 0) {
      const t = new Path2D();
      traceOval(t, rect.left, rect.top, rect.width, rect.height);
      this.finish(p, t);
      return;
    }
    const ctx = this.ctx;
    ctx.beginPath();
    traceOval(ctx, rect.left, rect.top, rect.width, rect.height);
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
    return textWidth(this.ctx, text, style);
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
      if (blursWithFilter(this.ctx, p)) this.blurWithFilter(p, path);
      else this.blurWithShadow(p, path);
      return;
    }
    if (path === null && p.gradient !== null && this.keptGradientFill(p, p.gradient)) return;
    this.applyStyle(p);
    this.fillOrStroke(p, path);
  }

  /**
   * Paints the context's own path with a gradient kept of `g`: the one made at this place, or a
   * radial one made elsewhere, under a transform shifted from there to here (the path was traced
   * before the shift, so it stays where it is). False when neither is kept. One lookup a fill:
   * this runs for every pad of every frame.
   */
  private keptGradientFill(p: Paint, g: Gradient): boolean {
    const here = keptGradient(g);
    if (here) {
      this.applyStyleOf(p, here);
      this.fillOrStroke(p, null);
      return true;
    }
    const made = keptElsewhere(g);
    if (!made) return false;
    const ctx = this.ctx;
    ctx.save();
    ctx.translate(gradientShift[0] ?? 0, gradientShift[1] ?? 0);
    this.applyStyleOf(p, made);
    this.fillOrStroke(p, null);
    ctx.restore();
    return true;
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
    this.applyStyleOf(p, p.gradient ? this.gradient(p.gradient, p.color) : cssColor(p.color));
  }

  private applyStyleOf(p: Paint, style: CanvasGradient | string): void {
    const ctx = this.ctx;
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
    const known = keptGradient(g);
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
    keepGradient(g, cg);
    return cg;
  }
}

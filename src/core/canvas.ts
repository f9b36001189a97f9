import type { Color } from './color';

/** An axis-aligned rectangle in the current canvas frame. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The rectangle of a w × h box centred on (cx, cy). */
export const centredRect = (cx: number, cy: number, w: number, h: number): Rect => ({
  left: cx - w / 2,
  top: cy - h / 2,
  width: w,
  height: h,
});

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' }
  | { op: 'O'; rect: Rect };

/** An outline built from plain commands, so any canvas (or a test recorder) can replay it. */
export class Path {
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): this {
    this.commands.push({ op: 'M', x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: 'L', x, y });
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.commands.push({ op: 'Q', cx, cy, x, y });
    return this;
  }

  close(): this {
    this.commands.push({ op: 'Z' });
    return this;
  }

  addOval(rect: Rect): this {
    this.commands.push({ op: 'O', rect });
    return this;
  }

  /** A copy of this path moved by (dx, dy). */
  shift(dx: number, dy: number): Path {
    const p = new Path();
    for (const c of this.commands) {
      switch (c.op) {
        case 'M':
        case 'L':
          p.commands.push({ op: c.op, x: c.x + dx, y: c.y + dy });
          break;
        case 'Q':
          p.commands.push({ op: 'Q', cx: c.cx + dx, cy: c.cy + dy, x: c.x + dx, y: c.y + dy });
          break;
        case 'O':
          p.commands.push({
            op: 'O',
            rect: { ...c.rect, left: c.rect.left + dx, top: c.rect.top + dy },
          });
          break;
        case 'Z':
          p.commands.push(c);
          break;
      }
    }
    return p;
  }
}

/** Colours at stops in [0, 1]; both gradients clamp beyond their ends. */
export type Gradient =
  | {
      readonly kind: 'linear';
      readonly x0: number;
      readonly y0: number;
      readonly x1: number;
      readonly y1: number;
      readonly colors: readonly Color[];
      readonly stops: readonly number[];
    }
  | {
      readonly kind: 'radial';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly colors: readonly Color[];
      readonly stops: readonly number[];
    };

/** How a shape is painted. Plain data: painters may build one per draw or reuse one. */
export interface Paint {
  color: Color;
  style: 'fill' | 'stroke';
  strokeWidth: number;
  cap: 'butt' | 'round';
  /** Sigma of a normal Gaussian blur mask, logical pixels; 0 for none. */
  blurSigma: number;
  /** A gradient replaces the colour when set. */
  gradient: Gradient | null;
}

export const paint = (p: Partial<Paint> & { color?: Color } = {}): Paint => ({
  color: p.color ?? 0xff000000,
  style: p.style ?? 'fill',
  strokeWidth: p.strokeWidth ?? 1,
  cap: p.cap ?? 'butt',
  blurSigma: p.blurSigma ?? 0,
  gradient: p.gradient ?? null,
});

export interface TextStyle {
  readonly color: Color;
  /** Font size in logical pixels. */
  readonly size: number;
  /** CSS-style weight, 400 normal, 700 bold. */
  readonly weight: number;
}

/**
 * The drawing operations the game's painters use. Angles are radians from +x toward +y, so a
 * positive rotation turns clockwise on the screen.
 */
export interface Canvas {
  save(): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  rotate(angle: number): void;
  /** Anti-aliased clip to a path until the matching restore. */
  clipPath(path: Path): void;
  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void;
  /**
   * `covered`, an oval inside `rect` that the caller paints over with opaque paint right after,
   * may be left out: under a blurred shadow that saves filling what nobody sees.
   */
  drawOval(rect: Rect, paint: Paint, covered?: Rect): void;
  /** An arc of the ellipse inscribed in rect, not joined to its centre. */
  drawArc(rect: Rect, startAngle: number, sweepAngle: number, paint: Paint): void;
  drawPath(path: Path, paint: Paint): void;
  /** Width of one line of text in logical pixels. */
  measureText(text: string, style: TextStyle): number;
  /** One line of text with its top-left corner at (x, y). */
  drawText(text: string, x: number, y: number, style: TextStyle): void;
}

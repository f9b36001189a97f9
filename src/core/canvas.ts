import type { Color } from './color';

/** An axis-aligned rectangle in the current canvas frame. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle a painter keeps and moves from draw to draw. */
export interface RectSlot {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const rectSlot = (): RectSlot => ({ left: 0, top: 0, width: 0, height: 0 });

/** The rectangle of a w × h box centred on (cx, cy). */
export const centredRect = (cx: number, cy: number, w: number, h: number): Rect =>
  centre(rectSlot(), cx, cy, w, h);

/** `slot` moved to a w × h box centred on (cx, cy), for painters that draw every frame. */
export const centre = (slot: RectSlot, cx: number, cy: number, w: number, h: number): RectSlot => {
  slot.left = cx - w / 2;
  slot.top = cy - h / 2;
  slot.width = w;
  slot.height = h;
  return slot;
};

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' }
  | { op: 'O'; rect: Rect };

/**
 * Where a path's commands go when it is traced: a 2-D context's own path (the names are its own,
 * so it takes them directly), a Path2D, or a recorder.
 */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  closePath(): void;
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rotation: number,
    start: number,
    end: number,
  ): void;
}

const TAU = 2 * Math.PI;

/**
 * Traces the oval in a rectangle into `sink` as its own closed sub-path (no line from wherever
 * the pen was); one with a non-finite number is left out. Loose numbers rather than a rectangle:
 * a path holds its ovals as numbers.
 */
export const traceOval = (
  sink: PathSink,
  left: number,
  top: number,
  width: number,
  height: number,
): void => {
  if (!Number.isFinite(left) || !Number.isFinite(top)) return;
  if (!Number.isFinite(width) || !Number.isFinite(height)) return;
  const rx = Math.abs(width) / 2;
  const ry = Math.abs(height) / 2;
  const cx = left + width / 2;
  const cy = top + height / 2;
  sink.moveTo(cx + rx, cy);
  sink.ellipse(cx, cy, rx, ry, 0, 0, TAU);
  sink.closePath();
};

const MOVE = 0;
const LINE = 1;
const QUAD = 2;
const CLOSE = 3;
const OVAL = 4;

/** Numbers each command takes after its code. */
const ARGS = [2, 2, 4, 0, 4] as const;

/**
 * An outline built from plain commands, so any canvas (or a test recorder) can replay it. Held
 * as numbers, and `reset` keeps the storage: a painter keeps one path per shape and refills it
 * every frame without making garbage.
 */
export class Path {
  // Each command's code, then its numbers, in one list written by index and never truncated, so
  // it keeps its storage across resets.
  private readonly data: number[] = [];
  private count = 0;
  private resets = 0;

  /**
   * Changes with every edit, so a canvas that kept what it made of this path knows it is stale:
   * a reset starts a new run, and within a run every edit lengthens the list.
   */
  get version(): number {
    return this.resets * 0x4000000 + this.count;
  }

  /** Empties the path for refilling. */
  reset(): this {
    this.count = 0;
    this.resets++;
    return this;
  }

  // Each writes its numbers straight in, and is kept small enough for the engine to inline it
  // where a painter calls it: a path is refilled every frame, and a number passed to a call that
  // is not inlined is boxed on the heap.
  moveTo(x: number, y: number): this {
    const d = this.data;
    const n = this.count;
    d[n] = MOVE;
    d[n + 1] = x;
    d[n + 2] = y;
    this.count = n + 3;
    return this;
  }

  lineTo(x: number, y: number): this {
    const d = this.data;
    const n = this.count;
    d[n] = LINE;
    d[n + 1] = x;
    d[n + 2] = y;
    this.count = n + 3;
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    const d = this.data;
    const n = this.count;
    d[n] = QUAD;
    d[n + 1] = cx;
    d[n + 2] = cy;
    d[n + 3] = x;
    d[n + 4] = y;
    this.count = n + 5;
    return this;
  }

  close(): this {
    this.data[this.count++] = CLOSE;
    return this;
  }

  addOval(rect: Rect): this {
    const d = this.data;
    const n = this.count;
    d[n] = OVAL;
    d[n + 1] = rect.left;
    d[n + 2] = rect.top;
    d[n + 3] = rect.width;
    d[n + 4] = rect.height;
    this.count = n + 5;
    return this;
  }

  /**
   * Replays the commands, in order, into `sink`: in the browser only ever a 2-D context, so its
   * calls stay of one type, which the engine makes without boxing their numbers. Ovals go
   * through `traceOval`.
   */
  trace(sink: PathSink): void {
    const d = this.data;
    let j = 0;
    while (j < this.count) {
      switch (d[j]) {
        case MOVE:
          sink.moveTo(d[j + 1] ?? 0, d[j + 2] ?? 0);
          j += 3;
          break;
        case LINE:
          sink.lineTo(d[j + 1] ?? 0, d[j + 2] ?? 0);
          j += 3;
          break;
        case QUAD:
          sink.quadraticCurveTo(d[j + 1] ?? 0, d[j + 2] ?? 0, d[j + 3] ?? 0, d[j + 4] ?? 0);
          j += 5;
          break;
        case CLOSE:
          sink.closePath();
          j += 1;
          break;
        default:
          traceOval(sink, d[j + 1] ?? 0, d[j + 2] ?? 0, d[j + 3] ?? 0, d[j + 4] ?? 0);
          j += 5;
          break;
      }
    }
  }

  /** See `pathCommands`. */
  commandList(): PathCommand[] {
    const out: PathCommand[] = [];
    const d = this.data;
    let j = 0;
    const n = (k: number): number => d[j + k] ?? 0;
    while (j < this.count) {
      const op = d[j];
      if (op === MOVE || op === LINE) out.push({ op: op === MOVE ? 'M' : 'L', x: n(1), y: n(2) });
      else if (op === QUAD) out.push({ op: 'Q', cx: n(1), cy: n(2), x: n(3), y: n(4) });
      else if (op === CLOSE) out.push({ op: 'Z' });
      else out.push({ op: 'O', rect: { left: n(1), top: n(2), width: n(3), height: n(4) } });
      j += 1 + (ARGS[op ?? OVAL] ?? 4);
    }
    return out;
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

/** How a shape is painted. Plain data: painters keep one per shape and change it in place. */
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

/**
 * A path's commands as objects, read straight from its numbers: for tests, tools and the rare
 * copy a canvas keeps, not for drawing every frame (it allocates).
 */
export const pathCommands = (path: Path): PathCommand[] => path.commandList();

/**
 * A Canvas that draws nothing and remembers every call, for tests of painters.
 *
 * Each call is recorded with its own arguments (paints, paths and rects are copied, so a painter
 * that reuses and changes one object later does not rewrite history) and with the transform in
 * force when it was made, so a test can ask where a shape lands on the screen:
 *
 *   const canvas = new RecordingCanvas();
 *   toy.paint(canvas);
 *   const [ball] = canvas.drawsOf('drawCircle');
 *   expect(canvas.toScreen(ball, ball.cx, ball.cy)).toEqual({ x: 120, y: 300 });
 *
 * `measureText` answers 0.6 × font size × number of characters, a fixed stand-in for a font.
 */
import {
  pathCommands,
  type Canvas,
  type Paint,
  type Path,
  type PathCommand,
  type Rect,
  type TextStyle,
} from '../../src/core/canvas';
import type { Vec } from '../../src/core/geometry';

/** A 2-D affine transform: screen = (a x + c y + e, b x + d y + f). */
export interface Matrix {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export const identity: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

const applyMatrix = (m: Matrix, x: number, y: number): Vec => ({
  x: m.a * x + m.c * y + m.e,
  y: m.b * x + m.d * y + m.f,
});

/** m followed, in the local frame, by a translation. */
const translated = (m: Matrix, dx: number, dy: number): Matrix => ({
  ...m,
  e: m.a * dx + m.c * dy + m.e,
  f: m.b * dx + m.d * dy + m.f,
});

/** m followed, in the local frame, by a rotation (positive turns +x toward +y). */
const rotated = (m: Matrix, angle: number): Matrix => {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return {
    a: m.a * cos + m.c * sin,
    b: m.b * cos + m.d * sin,
    c: -m.a * sin + m.c * cos,
    d: -m.b * sin + m.d * cos,
    e: m.e,
    f: m.f,
  };
};

/** Fields every recorded call carries. */
interface Recorded {
  /** The transform in force when the call was made. */
  readonly transform: Matrix;
  /** How many saves were open at the time. */
  readonly depth: number;
}

/** What a call was and its arguments. */
export type CallBody =
  | { readonly op: 'save' }
  | { readonly op: 'restore' }
  | { readonly op: 'translate'; readonly dx: number; readonly dy: number }
  | { readonly op: 'rotate'; readonly angle: number }
  | { readonly op: 'clipPath'; readonly path: readonly PathCommand[] }
  | {
      readonly op: 'drawCircle';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly paint: Paint;
    }
  | {
      readonly op: 'drawOval';
      readonly rect: Rect;
      readonly paint: Paint;
      readonly covered: Rect | null;
    }
  | {
      readonly op: 'drawArc';
      readonly rect: Rect;
      readonly startAngle: number;
      readonly sweepAngle: number;
      readonly paint: Paint;
    }
  | { readonly op: 'drawPath'; readonly path: readonly PathCommand[]; readonly paint: Paint }
  | { readonly op: 'measureText'; readonly text: string; readonly style: TextStyle }
  | {
      readonly op: 'drawText';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly style: TextStyle;
    };

/** A recorded call: what it was, with the transform and save depth at the time. */
export type CanvasCall = Recorded & CallBody;

export type CanvasOp = CanvasCall['op'];
export type CallOf<K extends CanvasOp> = Extract<CanvasCall, { op: K }>;

/** The calls that put something on the canvas. */
const drawOps: readonly CanvasOp[] = ['drawCircle', 'drawOval', 'drawArc', 'drawPath', 'drawText'];

const copyPaint = (p: Paint): Paint => ({
  ...p,
  gradient: p.gradient
    ? { ...p.gradient, colors: [...p.gradient.colors], stops: [...p.gradient.stops] }
    : null,
});

const copyPath = (p: Path): PathCommand[] => pathCommands(p);

export class RecordingCanvas implements Canvas {
  readonly calls: CanvasCall[] = [];
  private matrix: Matrix = identity;
  private readonly stack: Matrix[] = [];

  /** The transform in force now. */
  get transform(): Matrix {
    return this.matrix;
  }

  /** Saves not yet restored; 0 when a painter left the canvas as it found it. */
  get depth(): number {
    return this.stack.length;
  }

  /** Forget the calls (the transform and the save stack are kept). */
  clear(): void {
    this.calls.length = 0;
  }

  /** Every call of one kind, in order. */
  callsOf<K extends CanvasOp>(op: K): CallOf<K>[] {
    return this.calls.filter((c): c is CallOf<K> => c.op === op);
  }

  /** Alias of callsOf for the drawing calls, reads better in tests. */
  drawsOf<K extends 'drawCircle' | 'drawOval' | 'drawArc' | 'drawPath' | 'drawText'>(
    op: K,
  ): CallOf<K>[] {
    return this.callsOf(op);
  }

  /** Only the calls that draw something, in order. */
  get draws(): CanvasCall[] {
    return this.calls.filter((c) => drawOps.includes(c.op));
  }

  /** A point given in a call's local frame, on the screen. */
  toScreen(call: Recorded, x: number, y: number): Vec {
    return applyMatrix(call.transform, x, y);
  }

  private record(call: CallBody): void {
    this.calls.push({ ...call, transform: this.matrix, depth: this.stack.length });
  }

  save(): void {
    this.record({ op: 'save' });
    this.stack.push(this.matrix);
  }

  restore(): void {
    this.record({ op: 'restore' });
    // An unmatched restore keeps the transform, as a real canvas does.
    this.matrix = this.stack.pop() ?? this.matrix;
  }

  translate(dx: number, dy: number): void {
    this.record({ op: 'translate', dx, dy });
    this.matrix = translated(this.matrix, dx, dy);
  }

  rotate(angle: number): void {
    this.record({ op: 'rotate', angle });
    this.matrix = rotated(this.matrix, angle);
  }

  clipPath(path: Path): void {
    this.record({ op: 'clipPath', path: copyPath(path) });
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.record({ op: 'drawCircle', cx, cy, radius, paint: copyPaint(paint) });
  }

  drawOval(rect: Rect, paint: Paint, covered?: Rect): void {
    this.record({
      op: 'drawOval',
      rect: { ...rect },
      paint: copyPaint(paint),
      covered: covered ? { ...covered } : null,
    });
  }

  drawArc(rect: Rect, startAngle: number, sweepAngle: number, paint: Paint): void {
    this.record({
      op: 'drawArc',
      rect: { ...rect },
      startAngle,
      sweepAngle,
      paint: copyPaint(paint),
    });
  }

  drawPath(path: Path, paint: Paint): void {
    this.record({ op: 'drawPath', path: copyPath(path), paint: copyPaint(paint) });
  }

  measureText(text: string, style: TextStyle): number {
    this.record({ op: 'measureText', text, style: { ...style } });
    return 0.6 * style.size * text.length;
  }

  drawText(text: string, x: number, y: number, style: TextStyle): void {
    this.record({ op: 'drawText', text, x, y, style: { ...style } });
  }
}

/** Centre of a recorded rect. */
export const rectCentre = (r: Rect): Vec => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

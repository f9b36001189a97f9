// The world canvas keeps a Path2D of a path drawn unchanged and the gradient of a painter's kept
// gradient; a path or gradient refilled in place must never be drawn from what was kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paint, Path, type Gradient } from '../../src/core/canvas';
import { WebCanvas } from '../../src/platform/render/webCanvas';

type Call = [string, ...unknown[]];

/** Records path commands, as a context's own path or a Path2D does. */
class FakePath {
  commands: Call[] = [];
  moveTo(...a: number[]): void {
    this.commands.push(['moveTo', ...a]);
  }
  lineTo(...a: number[]): void {
    this.commands.push(['lineTo', ...a]);
  }
  quadraticCurveTo(...a: number[]): void {
    this.commands.push(['quadraticCurveTo', ...a]);
  }
  closePath(): void {
    this.commands.push(['closePath']);
  }
  ellipse(...a: number[]): void {
    this.commands.push(['ellipse', ...a]);
  }
  arc(...a: number[]): void {
    this.commands.push(['arc', ...a]);
  }
}

/** A 2-D context that keeps, for each fill, the outline filled and the style it was filled with. */
class FakeContext extends FakePath {
  fills: Array<{ outline: Call[]; style: unknown }> = [];
  gradients: Array<{ stops: Array<[number, string]> }> = [];
  fillStyle: unknown = '';
  strokeStyle: unknown = '';
  lineWidth = 1;
  lineCap = 'butt';
  beginPath(): void {
    this.commands = [];
  }
  fill(path?: FakePath): void {
    this.fills.push({ outline: [...(path ?? this).commands], style: this.fillStyle });
  }
  createLinearGradient(...at: number[]): {
    at: number[];
    addColorStop: (s: number, c: string) => void;
  } {
    const g = { stops: [] as Array<[number, string]> };
    this.gradients.push(g);
    return { ...g, at, addColorStop: (s, c) => g.stops.push([s, c]) };
  }
  getTransform(): DOMMatrix {
    return { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 } as DOMMatrix;
  }
}

beforeEach(() => vi.stubGlobal('Path2D', FakePath));
afterEach(() => vi.unstubAllGlobals());

const setup = (): { ctx: FakeContext; canvas: WebCanvas } => {
  const ctx = new FakeContext();
  return { ctx, canvas: new WebCanvas(ctx as unknown as CanvasRenderingContext2D) };
};

describe('the world canvas drawing reused shapes', () => {
  it('fills a path refilled in place with its new outline, after it kept the old one', () => {
    const { ctx, canvas } = setup();
    const path = new Path().moveTo(0, 0).lineTo(10, 0).lineTo(0, 10).close();
    const p = paint();
    // Unchanged three times: the second and third come from a kept Path2D.
    for (let i = 0; i < 3; i++) canvas.drawPath(path, p);
    path.reset().moveTo(5, 5).lineTo(6, 7).close();
    canvas.drawPath(path, p);
    canvas.drawPath(path, p);
    const fresh = setup();
    canvas.drawPath(new Path(), p); // a different path in between changes nothing
    fresh.canvas.drawPath(new Path().moveTo(5, 5).lineTo(6, 7).close(), p);
    const outlines = ctx.fills.map((f) => f.outline);
    expect(outlines[0]).toEqual(outlines[1]);
    expect(outlines[2]).toEqual(outlines[1]);
    expect(outlines[3]).toEqual(fresh.ctx.fills[0]?.outline);
    expect(outlines[4]).toEqual(fresh.ctx.fills[0]?.outline);
  });

  it('makes a kept gradient afresh once a painter changes it in place, and only then', () => {
    const { ctx, canvas } = setup();
    const colors = [0xff000000, 0xffffffff];
    const g: Gradient & { x0: number; y0: number; y1: number } = {
      kind: 'linear',
      x0: 0,
      y0: 0,
      x1: 10,
      y1: 0,
      colors,
      stops: [0, 1],
    };
    const p = paint({ gradient: g });
    const square = new Path().moveTo(0, 0).lineTo(1, 0).lineTo(1, 1).close();
    canvas.drawPath(square, p);
    canvas.drawPath(square, p);
    expect(ctx.gradients).toHaveLength(1);
    colors[1] = 0xff00ff00;
    canvas.drawPath(square, p);
    g.x0 = 2;
    canvas.drawPath(square, p);
    expect(ctx.gradients).toHaveLength(3);
    // Level, it shades the same at any height; tilted, it is another gradient.
    g.y0 = g.y1 = 40;
    canvas.drawPath(square, p);
    expect(ctx.gradients).toHaveLength(3);
    g.y1 = 41;
    canvas.drawPath(square, p);
    expect(ctx.gradients).toHaveLength(4);
    expect(ctx.gradients[1]?.stops).toEqual([
      [0, 'rgba(0,0,0,1)'],
      [1, 'rgba(0,255,0,1)'],
    ]);
    // Each fill used the gradient made for what the paint held then.
    expect(ctx.fills[1]?.style).toBe(ctx.fills[0]?.style);
    expect(ctx.fills[2]?.style).not.toBe(ctx.fills[1]?.style);
  });
});

describe('the world canvas keeping several gradients of one painter', () => {
  it('takes back the gradient of numbers seen before, and never a refilled one for old numbers', () => {
    const { ctx, canvas } = setup();
    const g = {
      kind: 'linear' as const,
      x0: 0,
      y0: 0,
      x1: 10,
      y1: 5,
      colors: [0xff000000, 0xffffffff],
      stops: [0, 1],
    };
    const p = paint({ gradient: g });
    const square = new Path().moveTo(0, 0).lineTo(1, 0).lineTo(1, 1).close();
    const styleAt = (x0: number): unknown => {
      g.x0 = x0;
      canvas.drawPath(square, p);
      const style = ctx.fills[ctx.fills.length - 1]?.style as { at: number[] };
      // Whatever was kept, the fill is shaded from the numbers the painter holds now.
      expect(style.at).toEqual([x0, 0, 10, 5]);
      return style;
    };
    // One painter, paws in turn: each one's gradient is kept while they take turns.
    const first = [0, 1, 2].map(styleAt);
    expect([0, 1, 2].map(styleAt)).toEqual(first);
    expect(ctx.gradients).toHaveLength(3);
    // Many more: the oldest slots are refilled, and the numbers they held are made again.
    for (let x0 = 3; x0 < 12; x0++) styleAt(x0);
    const made = ctx.gradients.length;
    expect(styleAt(11)).toBe(styleAt(11));
    expect(ctx.gradients).toHaveLength(made);
    const again = styleAt(0);
    expect(ctx.gradients).toHaveLength(made + 1);
    expect(again).not.toBe(first[0]);
    expect([...new Set([0, 5, 11, 0].map(styleAt))]).toHaveLength(3);
  });
});

/** Also makes radial gradients and records the transform calls around each fill. */
class MovingContext extends FakeContext {
  log: Call[] = [];
  radials: number[][] = [];
  save(): void {
    this.log.push(['save']);
  }
  restore(): void {
    this.log.push(['restore']);
  }
  translate(...a: number[]): void {
    this.log.push(['translate', ...a]);
  }
  override fill(path?: FakePath): void {
    super.fill(path);
    this.log.push(['fill']);
  }
  createRadialGradient(...at: number[]): { at: number[]; addColorStop: () => void } {
    this.radials.push(at);
    return { at, addColorStop: () => {} };
  }
}

describe('the world canvas filling a radial gradient that moved', () => {
  const setupMoving = (): { ctx: MovingContext; canvas: WebCanvas } => {
    const ctx = new MovingContext();
    return { ctx, canvas: new WebCanvas(ctx as unknown as CanvasRenderingContext2D) };
  };
  const pad = {
    kind: 'radial' as const,
    cx: -3,
    cy: 10,
    radius: 8,
    colors: [0xff102030, 0xff405060],
    stops: [0, 1],
  };
  const rect = { left: -6, top: 4, width: 12, height: 10 };

  it('fills with the gradient made where it was, under the transform shifted to where it is', () => {
    const { ctx, canvas } = setupMoving();
    const g = { ...pad };
    const p = paint({ gradient: g });
    canvas.drawOval(rect, p);
    g.cx = -1;
    g.cy = 25.5;
    canvas.drawOval(rect, p);
    expect(ctx.radials).toEqual([[-3, 10, 0, -3, 10, 8]]);
    // The oval is traced before the shift, so it stays where the painter put it.
    expect(ctx.fills[1]?.outline).toEqual(ctx.fills[0]?.outline);
    expect(ctx.fills[1]?.style).toBe(ctx.fills[0]?.style);
    expect(ctx.log).toEqual([['fill'], ['save'], ['translate', 2, 15.5], ['fill'], ['restore']]);
    // Back where it was made: the kept one, unshifted.
    g.cx = -3;
    g.cy = 10;
    canvas.drawOval(rect, p);
    expect(ctx.log.slice(5)).toEqual([['fill']]);
    expect(ctx.radials).toHaveLength(1);
  });

  it('makes another for another radius or colours, and shifts none to a place that is no number', () => {
    const { ctx, canvas } = setupMoving();
    const g = { ...pad, colors: [...pad.colors] };
    const p = paint({ gradient: g });
    canvas.drawOval(rect, p);
    g.radius = 9;
    canvas.drawOval(rect, p);
    g.colors[1] = 0xff000000;
    g.cy = 12;
    canvas.drawOval(rect, p);
    expect(ctx.radials).toHaveLength(3);
    expect(ctx.log.filter((c) => c[0] === 'translate')).toEqual([]);
    g.cy = Number.NaN;
    canvas.drawOval(rect, p);
    expect(ctx.log.filter((c) => c[0] === 'translate')).toEqual([]);
    // Its own fallback, the first colour, as a gradient of no place always had.
    expect(ctx.fills[3]?.style).toBe('rgba(16,32,48,1)');
  });
});

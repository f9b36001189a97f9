/*
 * Checks how a tail looks at a given age, without running a game. revealOf says how far it is in,
 * flick gives the sideways whip and schedules the next one, and paint combines both with a slow
 * sway into one outline on a recording canvas. Fields are set directly instead of through poke, so
 * the random log holds only what flick draws.
 */
import { describe, expect, it } from 'vitest';
import { catSchemes, type CatScheme } from '../../src/models/cats';
import type { PathCommand } from '../../src/core/canvas';
import { easeIn, easeOut } from '../../src/core/easing';
import type { Size, Vec } from '../../src/core/geometry';
import { ScriptedRandom } from '../support/scriptedRandom';
import { revealOf } from '../../src/draw/tailPaint';
import { Edge } from '../../src/models/edge';
import { Tail } from '../../src/models/tail';
import { RecordingCanvas, identity, type CallOf } from '../support/recordingCanvas';

const size: Size = { width: 400, height: 800 };
const tortie = catSchemes[4] as CatScheme;

const tail = (
  fields: Partial<Pick<Tail, 'age' | 'duration' | 'flicked' | 'nextFlick' | 'out' | 'edge'>> = {},
  draws: number[] = [],
): Tail => {
  const t = new Tail(tortie, new ScriptedRandom(draws));
  // The defaults describe a tail in the middle of a 7 s visit, with the next flick at 100 s so
  // that it stays out of the way unless a test moves it.
  Object.assign(t, { out: true, along: 0.5, duration: 7, nextFlick: 100 }, fields);
  return t;
};

const paint = (t: Tail): { canvas: RecordingCanvas; outline: CallOf<'drawPath'> } => {
  const canvas = new RecordingCanvas();
  t.paint(canvas, size);
  return { canvas, outline: canvas.drawsOf('drawPath')[0]! };
};

/** The outline's end points (no control points), in the tail's frame. */
const points = (path: readonly PathCommand[]): Vec[] =>
  path.flatMap((c) => (c.op === 'M' || c.op === 'L' || c.op === 'Q' ? [{ x: c.x, y: c.y }] : []));

const close = (actual: number, expected: number): void => expect(actual).toBeCloseTo(expected, 9);

describe('revealOf', () => {
  // Arriving takes 1.2 s and leaving the last 1.2 s of the duration: at 6.4 of 7 s, 0.6 s remain,
  // hence easeIn(0.5). A flicked tail skips the arrival and leaves within 0.5 s. If a short visit
  // makes the two overlap, arrival wins until 1.2 s.
  it.each([
    ['arriving, age 0', { age: 0 }, 0],
    ['arriving, halfway', { age: 0.6 }, easeOut(0.5)],
    ['fully in at 1.2 s', { age: 1.2 }, 1],
    ['in the middle of the visit', { age: 3 }, 1],
    ['leaving, 0.6 s left of 7', { age: 6.4 }, easeIn(0.5)],
    ['past its duration', { age: 7.5 }, 0],
    ['flicked early: fully in at once', { age: 0.3, duration: 5, flicked: true }, 1],
    ['flicked: leaves over 0.5 s', { age: 4.75, duration: 5, flicked: true }, easeIn(0.5)],
    ['short visit: the slide-in wins', { age: 1, duration: 2 }, easeOut(1 / 1.2)],
    ['short visit, after the slide-in', { age: 1.5, duration: 2 }, easeIn(0.5 / 1.2)],
  ])('%s', (_name, fields, t) => {
    close(revealOf(tail(fields)), t);
  });
});

describe('Tail.flick', () => {
  // A flick is half a sine wave over 0.9 s, so it peaks at 0.45 s. Before its due time, and at its
  // very end, the value is 0.
  it.each([
    [0, 0],
    [0.45, 1],
    [0.225, Math.sin(Math.PI / 4)],
    [0.9, 0],
    [-0.1, 0],
  ])('%d s into a flick is %d, without a new schedule', (g, value) => {
    // Flick due at age 0, so the age is exactly g.
    const t = tail({ nextFlick: 0 });
    expect(t.flick(g)).toBeCloseTo(value, 12);
    expect(t.nextFlick).toBe(0);
  });

  it('schedules the next flick 2 to 5.5 s ahead, once, when one is over', () => {
    const t = tail({ nextFlick: 3 }, [0.5]);
    // The flick due at 3 s is 0.95 s old and therefore over. The draw of 0.5 adds 2 + 0.5 × 3.5 s,
    // giving 7.7; the second call finds that time still ahead and draws nothing.
    expect(t.flick(3.95)).toBe(0);
    close(t.nextFlick, 3.95 + 2 + 1.75);
    expect(t.flick(3.95)).toBe(0);
    expect((t.random as ScriptedRandom).log).toEqual(['double']);
  });
});

describe('Tail.paint', () => {
  it('draws nothing for a tail that is not out, and leaves its schedule and the random source alone', () => {
    // At age 50 the flick due at 3 is long over, so consulting it would draw a number and move the
    // schedule.
    const t = tail({ out: false, age: 50, nextFlick: 3 });
    const { canvas } = paint(t);
    expect(canvas.calls).toEqual([]);
    expect(t.nextFlick).toBe(3);
    expect((t.random as ScriptedRandom).log).toEqual([]);
  });

  it('is straight and symmetric at age 0 with no flick: its widths and its rounded end', () => {
    const { outline } = paint(tail({ age: 0 }));
    const cmds = outline.path;
    expect(cmds.map((c) => c.op)).toEqual([
      'M',
      ...Array<string>(17).fill('L'),
      'Q',
      ...Array<string>(18).fill('L'),
      'Z',
    ]);
    // One side runs down as commands 1 to 17 and the other comes back as 19 to 35. Reversing the
    // second pairs both sides at the same sample k, from base to tip.
    const a = points(cmds.slice(1, 18));
    const quad = cmds[18] as Extract<PathCommand, { op: 'Q' }>;
    const b = points(cmds.slice(19, 36)).reverse();
    // The width tapers from 54.6 px at the base to 24.57 px at the last sample, 221 px along.
    close(b[0]!.x - a[0]!.x, 54.6);
    close(b[16]!.x - a[16]!.x, 24.57);
    a.forEach((p, k) => {
      close(p.x, -b[k]!.x);
      close(p.y, (221 * k) / 16);
    });
    close(quad.cx, 0);
    // The control point lies one end width beyond the last sample: 221 + 24.57. The curve goes
    // half as far, to 233.285.
    close(quad.cy, 245.57);
    // The rounded end's furthest point is the curve's midpoint.
    close(0.25 * a[16]!.y + 0.5 * quad.cy + 0.25 * quad.y, 233.285);
    // Both sides start 8 px behind the base, so a fully arrived tail reaches past the screen's
    // edge without a gap.
    expect(cmds[0]).toMatchObject({ x: a[0]!.x, y: -8 });
    expect(cmds[36]).toMatchObject({ x: b[0]!.x, y: -8 });
  });

  it('hides entirely outside the edge at age 0, more than 30 px out', () => {
    const { canvas, outline } = paint(tail({ age: 0 }));
    const xs = outline.path.flatMap((c) =>
      c.op === 'Q'
        ? [canvas.toScreen(outline, c.cx, c.cy).x, canvas.toScreen(outline, c.x, c.y).x]
        : [],
    );
    const all = points(outline.path).map((p) => canvas.toScreen(outline, p.x, p.y).x);
    // At age 0 the tail is shifted out by 275.6 px. Its deepest value, the control point at
    // 245.57, then lands at -30.03; the curve itself cannot reach past that point.
    expect(Math.max(...all, ...xs)).toBeLessThan(-30);
  });

  // In the tail's own frame +y points into the screen. A turn of -π/2 maps that onto +x for the
  // left edge, and the other edges follow in the same way.
  it.each([
    [Edge.left, { x: 0, y: 400 }, -Math.PI / 2],
    [Edge.top, { x: 200, y: 0 }, 0],
    [Edge.right, { x: 400, y: 400 }, Math.PI / 2],
    [Edge.bottom, { x: 200, y: 800 }, -Math.PI],
  ])('comes in from edge %i at its anchor along the normal', (edge, anchor, angle) => {
    const { canvas, outline } = paint(tail({ edge, age: 1.2 }));
    expect(canvas.callsOf('translate')[0]).toMatchObject({ dx: anchor.x, dy: anchor.y });
    close(canvas.callsOf('rotate')[0]!.angle, angle);
    // The first translate goes to the anchor and the second slides along the turned axis, so 0
    // means fully in.
    close(canvas.callsOf('translate')[1]!.dy, 0);
    // The base's middle sits on the anchor once fully in.
    const base = canvas.toScreen(outline, 0, 0);
    close(base.x, anchor.x);
    close(base.y, anchor.y);
    // Each save was matched by a restore, so later drawing is not shifted or turned.
    expect(canvas.depth).toBe(0);
    expect(canvas.transform).toEqual(identity);
  });

  it('slides along the normal as it arrives', () => {
    const { canvas } = paint(tail({ age: 0.6 }));
    close(canvas.callsOf('translate')[1]!.dy, -275.6 * (1 - easeOut(0.5)));
  });

  it('fills with one gradient across its base, dark on its own right', () => {
    const { canvas, outline } = paint(tail({ age: 2 }));
    expect(canvas.draws).toHaveLength(1);
    // The gradient spans half the base width of 54.6 to each side of the middle. Equal y values
    // keep it running purely across the tail.
    expect(outline.paint.gradient).toEqual({
      kind: 'linear',
      x0: -27.3,
      y0: 124.15,
      x1: 27.3,
      y1: 124.15,
      colors: [tortie.furDark, tortie.fur, tortie.furLight],
      stops: [0, 0.55, 1],
    });
  });

  it('bends its end 39 px aside at the top of a sway with a flick at its peak', () => {
    const age = Math.PI / 1.4; // sin(0.7 age) = 1
    const t = tail({ age, nextFlick: age - 0.45 });
    const { outline } = paint(t);
    // Commands 17 to 19 are the last point of one side, the end of the rounded tip and the first
    // point of the way back. Averaging the outer two gives the centre line at the tip.
    const end = points(outline.path.slice(17, 20));
    // The sway gives 13 px at its top, so the flick at its peak adds the other 26.
    close((end[0]!.x + end[2]!.x) / 2, 39);
    expect((t.random as ScriptedRandom).log).toEqual([]);
  });

  it('asks for a new flick at most once per paint, though every sample consults it', () => {
    // The flick due at 4 is 1 s old, so the first sample that asks reschedules it. The others see
    // a time in the future, and the single scripted draw is enough.
    const t = tail({ age: 5, nextFlick: 4 }, [0.2]);
    const { outline } = paint(t);
    expect((t.random as ScriptedRandom).log).toEqual(['double']);
    close(t.nextFlick, 5 + 2 + 0.7);
    // No flick this frame: the end sits where the sway alone puts it.
    const end = points(outline.path.slice(17, 20));
    close((end[0]!.x + end[2]!.x) / 2, 13 * Math.sin(3.5));
  });
});

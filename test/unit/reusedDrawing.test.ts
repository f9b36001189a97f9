// Painters keep one path, paint and rectangle per shape and refill them every frame; nothing of
// one draw may show in the next.
import { describe, expect, it } from 'vitest';
import { catSchemes, type CatScheme } from '../../src/models/cats';
import { Path, pathCommands, type PathSink } from '../../src/core/canvas';
import type { Size } from '../../src/core/geometry';
import { SeededRandom } from '../../src/core/random';
import { Edge } from '../../src/models/edge';
import { Paw, PawState } from '../../src/models/paw';
import { Tail } from '../../src/models/tail';
import { Toy, toyTypes } from '../../src/models/toys';
import { RecordingCanvas } from '../support/recordingCanvas';

const size: Size = { width: 400, height: 800 };
/**
 * The cast tells the type checker that the first two schemes exist; nothing checks it at run time.
 */
const [marmalade, smoke] = catSchemes as [CatScheme, CatScheme];

/** Every call a sink gets, as plain data. */
const traced = (path: Path): unknown[] => {
  // Names and arguments are kept in call order, so toEqual also notices a missing, extra or
  // swapped call.
  const calls: unknown[] = [];
  const sink: PathSink = {
    moveTo: (...a) => calls.push(['moveTo', ...a]),
    lineTo: (...a) => calls.push(['lineTo', ...a]),
    quadraticCurveTo: (...a) => calls.push(['quadraticCurveTo', ...a]),
    closePath: () => calls.push(['closePath']),
    ellipse: (...a) => calls.push(['ellipse', ...a]),
  };
  path.trace(sink);
  return calls;
};

/**
 * Each command except close takes numbers that depend on k, so a value left over from another fill
 * shows: k = 7 starts at (7, 14), k = 3 at (3, 6).
 */
const fill = (p: Path, k: number): Path =>
  p
    .moveTo(k, 2 * k)
    .lineTo(3 * k, 0.5)
    .quadTo(1, k, 2.25, -k)
    .addOval({ left: k, top: 1, width: 10 * k, height: 4 })
    .close();

describe('a path refilled in place', () => {
  it('gives the commands and the trace of a fresh path, whatever it held before', () => {
    const reused = new Path();
    fill(reused, 7).lineTo(9, 9).lineTo(8, 8); // longer than what comes next
    fill(reused.reset(), 3);
    const fresh = fill(new Path(), 3);
    expect(pathCommands(reused)).toEqual(pathCommands(fresh));
    expect(traced(reused)).toEqual(traced(fresh));
    // Reset without a refill must leave nothing to trace, even though the path still held commands
    // a moment ago.
    expect(traced(reused.reset())).toEqual([]);
  });

  it('changes its version with every edit, so a kept copy of it is known stale', () => {
    const p = fill(new Path(), 1);
    // The set keeps every version seen, not just the last, so a counter that reset started afresh
    // would fail by returning to an old value.
    const seen = new Set([p.version]);
    for (const edit of [
      () => p.reset(),
      () => p.moveTo(0, 0),
      () => p.close(),
      () => p.lineTo(1, 1),
    ]) {
      edit();
      expect(seen.has(p.version)).toBe(false);
      seen.add(p.version);
    }
  });

  it('leaves out an oval with a number that is not finite, and keeps the rest', () => {
    const p = new Path()
      .moveTo(0, 0)
      .addOval({ left: Number.NaN, top: 0, width: 4, height: 4 })
      .lineTo(1, 1);
    expect(traced(p)).toEqual([
      ['moveTo', 0, 0],
      ['lineTo', 1, 1],
    ]);
  });
});

/**
 * The pose is set by hand instead of being played up to, and each paw gets its own generator with
 * the same seed. Two paws can therefore differ only through the arguments.
 */
const pawIn = (scheme: CatScheme, state: PawState, extend: number, swing: number): Paw => {
  const p = new Paw(scheme, false, new SeededRandom(1));
  p.edge = Edge.left;
  p.along = 0.5;
  p.reach = 240;
  p.state = state;
  p.stateTime = 0.12;
  p.extend.value = extend;
  p.swing.value = swing;
  return p;
};

/** The calls of one paint, each painter's kept shapes drawn before by `others`. */
const callsOf = (paint: (c: RecordingCanvas) => void): RecordingCanvas['calls'] => {
  // A new canvas for each paint holds that paint's calls alone. What may carry over between paints
  // is in the painters, not here.
  const c = new RecordingCanvas();
  paint(c);
  return c.calls;
};

describe('a painter drawn again', () => {
  it('draws a paw as it did the first time, after other paws were drawn with its shapes', () => {
    // A striped swatting paw with claws, then a plain curled one with beans, then the first again.
    const first = pawIn(marmalade, PawState.swat, 1, 0.2);
    const other = pawIn(smoke, PawState.curl, 0.6, -0.3);
    other.showsBeans = true;
    const before = callsOf((c) => first.paint(c, size));
    // The calls are thrown away; this paint matters only for what it leaves in the kept shapes.
    callsOf((c) => other.paint(c, size));
    expect(callsOf((c) => first.paint(c, size))).toEqual(before);
    // If both paws drew alike, the equality above would prove nothing.
    expect(callsOf((c) => other.paint(c, size))).not.toEqual(before);
  });

  it('draws a tail and each toy as it did the first time, after others', () => {
    const tail = (scheme: CatScheme, age: number): Tail => {
      const t = new Tail(scheme, new SeededRandom(2));
      t.poke(Edge.bottom, 0.4);
      // Age and nextFlick are set after the poke, so they hold whatever poke itself may have
      // stored.
      t.age = age;
      t.nextFlick = 100;
      return t;
    };
    const a = tail(marmalade, 1.6);
    const b = tail(smoke, 2.9);
    const before = callsOf((c) => a.paint(c, size));
    callsOf((c) => b.paint(c, size));
    expect(callsOf((c) => a.paint(c, size))).toEqual(before);

    const random = new SeededRandom(3);
    // The toys stand 60 apart, at x = 100, 160, 220 and so on. They draw from one seeded generator
    // in a fixed order, so the run repeats exactly.
    const toys = toyTypes.map((type, i) => new Toy(type, { x: 100 + 60 * i, y: 300 }, random));
    const firsts = toys.map((t) => callsOf((c) => t.paint(c)));
    const spins = toys.map((t) => t.spin);
    // Painting every toy turned by 1.3 leaves the shapes filled with other numbers. The saved
    // spins are then put back exactly, not by subtracting 1.3, which could leave a rounding error
    // and make the last comparison fail.
    for (const t of toys) t.spin += 1.3;
    toys.forEach((t) => callsOf((c) => t.paint(c)));
    toys.forEach((t, i) => (t.spin = spins[i] ?? 0));
    expect(toys.map((t) => callsOf((c) => t.paint(c)))).toEqual(firsts);
  });
});

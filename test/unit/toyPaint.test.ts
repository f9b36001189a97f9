/*
 * Pins down what a toy paints, call by call. A helper builds a toy, overwrites its random spin and
 * paints it onto a canvas that records each operation with its transform, and the tests then read
 * sizes, colours, order and on-screen positions from that record. The shadow comes first in the
 * record, so tests that look for a body's ovals skip it. Sizes are mostly given as multiples of
 * the toy's radius, with a few line widths fixed in pixels.
 */
import { describe, expect, it } from 'vitest';
import type { PathCommand } from '../../src/core/canvas';
import { ScriptedRandom } from '../support/scriptedRandom';
import { Toy, toyTypes, type ToyType } from '../../src/models/toys';
import { RecordingCanvas, rectCentre, type CallOf } from '../support/recordingCanvas';

const kind = (id: string): ToyType => toyTypes.find((t) => t.id === id) ?? { ...toyTypes[0]!, id };

const AT = { x: 150, y: 260 };

const drawn = (type: ToyType, spin = 0, position = AT): RecordingCanvas => {
  // The constructor takes one random number for its spin. The script supplies it, and the next
  // line replaces the result, so the painting depends on the arguments alone.
  const toy = new Toy(type, position, new ScriptedRandom([0]));
  toy.spin = spin;
  const canvas = new RecordingCanvas();
  toy.paint(canvas);
  return canvas;
};

const circles = (c: RecordingCanvas) => c.drawsOf('drawCircle');

describe('every toy', () => {
  const kinds = ['yarn', 'mouse', 'ball', 'kite'];
  const spins = [0, 1.3, Math.PI, 5.9];

  it.each(kinds.flatMap((id) => spins.map((spin) => [id, spin] as const)))(
    'a %s at spin %f casts its shadow 2 px right and 0.45 r below, unturned',
    (id, spin) => {
      const type = kind(id);
      const r = type.radius;
      const canvas = drawn(type, spin);
      // Being the first draw puts the shadow beneath whatever the kind paints afterwards.
      const shadow = canvas.draws[0] as CallOf<'drawOval'>;
      expect(shadow.op).toBe('drawOval');
      // The translation is left out of the match on purpose: the shadow may be moved but not
      // rotated or scaled, whatever the spin.
      expect(shadow.transform).toMatchObject({ a: 1, b: 0, c: 0, d: 1 });
      const centre = rectCentre(shadow.rect);
      // The rectangle is in the toy's own coordinates, so its centre goes through the recorded
      // transform before it is compared. For yarn with r = 34 it lands at y = 260 + 15.3 = 275.3.
      const onScreen = canvas.toScreen(shadow, centre.x, centre.y);
      expect(onScreen.x).toBeCloseTo(AT.x + 2, 9);
      expect(onScreen.y).toBeCloseTo(AT.y + 0.45 * r, 9);
      expect(shadow.rect.width).toBeCloseTo(2.1 * r, 9);
      expect(shadow.rect.height).toBeCloseTo(1.1 * r, 9);
      expect(shadow.paint).toMatchObject({ color: 0x26202030, blurSigma: 8, style: 'fill' });
      // Left as found.
      expect(canvas.depth).toBe(0);
      // Each save needs its restore, or the next thing painted on the same canvas would inherit
      // this toy's position and turn.
      expect(canvas.transform).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
    },
  );

  it('draws only the shadow for a kind it does not know', () => {
    expect(drawn(kind('kite')).draws.map((d) => d.op)).toEqual(['drawOval']);
  });

  // Holding, motion and lost appeal are state for the game and leave no trace in the picture; with
  // the spin equal, the two call lists must be identical.
  it('looks the same held, moving or stale', () => {
    const plain = drawn(kind('yarn'), 2);
    const toy = new Toy(kind('yarn'), AT, new ScriptedRandom([0]));
    toy.spin = 2;
    toy.heldBy = 4;
    toy.velocity = { x: 300, y: -20 };
    toy.appeal = 0;
    const busy = new RecordingCanvas();
    toy.paint(busy);
    expect(busy.calls).toEqual(plain.calls);
  });
});

describe('jingle ball', () => {
  it.each([10, 26, 60])('keeps a 3 px rim at radius %i, every other size scaling', (r) => {
    // The circles come back in paint order, so the destructuring also checks that the highlight
    // lies on top. At radius 10 the disc is 3.5 and the highlight 2.2, while the rim stays 3 wide.
    const [body, rim, disc, highlight] = circles(drawn({ ...kind('ball'), radius: r }));
    expect([body!.radius, rim!.radius, disc!.radius, highlight!.radius]).toEqual([
      r,
      r,
      0.35 * r,
      0.22 * r,
    ]);
    expect(rim!.paint).toMatchObject({ style: 'stroke', strokeWidth: 3, color: 0xff5e88aa });
    expect([body!.paint.color, disc!.paint.color, highlight!.paint.color]).toEqual([
      0xff7fa8c9, 0xffe8d9a8, 0x55ffffff,
    ]);
  });

  it.each([
    // Up and to the left at spin 0, and back there after a whole turn.
    [0, { x: -0.3, y: -0.35 }],
    [2 * Math.PI, { x: -0.3, y: -0.35 }],
    // A quarter turn clockwise carries it to the upper right.
    [Math.PI / 2, { x: 0.35, y: -0.3 }],
  ])('at spin %f has its highlight at %o radii from the centre', (spin, at) => {
    const canvas = drawn(kind('ball'), spin);
    // Index 3 is the highlight, after body, rim and disc. Dividing by 26, the ball's radius, turns
    // pixels back into radii.
    const h = circles(canvas)[3]!;
    const p = canvas.toScreen(h, h.cx, h.cy);
    expect((p.x - AT.x) / 26).toBeCloseTo(at.x, 9);
    expect((p.y - AT.y) / 26).toBeCloseTo(at.y, 9);
  });
});

describe('toy mouse', () => {
  it('turns at three tenths of the spin, with its ears up left and its tail curling up right', () => {
    const r = 30;
    // A full turn of spin would look like no turn at all if it were applied whole; at three tenths
    // it is 0.6π, or 108°.
    const canvas = drawn(kind('mouse'), 2 * Math.PI);
    expect(canvas.callsOf('rotate').map((c) => c.angle)).toEqual([0.3 * 2 * Math.PI]);
    const [body] = canvas.drawsOf('drawOval').slice(1);
    // Recorded shapes keep their coordinates from before the rotation, so the body can be compared
    // as an upright 63 by 42 rectangle although it is painted turned.
    expect(body!.rect).toEqual({ left: -1.05 * r, top: -0.7 * r, width: 2.1 * r, height: 1.4 * r });
    expect(body!.paint.color).toBe(0xff9a8f86);
    const ears = circles(canvas).map((c) => [c.cx / r, c.cy / r, c.radius / r, c.paint.color]);
    // Both outer ears are painted before the two pink inner ones, and each inner ear shares its
    // outer ear's centre.
    expect(ears).toEqual([
      [-0.75, -0.55, 0.34, 0xff9a8f86],
      [-0.3, -0.72, 0.34, 0xff9a8f86],
      [-0.75, -0.55, 0.18, 0xffd9a0a6],
      [-0.3, -0.72, 0.18, 0xffd9a0a6],
    ]);
    const [tail] = canvas.drawsOf('drawPath');
    // The curve leaves the body at x = 28.5, dips toward a control point 9 px below the middle
    // line and ends 7.5 px above it at x = 60.
    expect(tail!.path).toEqual([
      { op: 'M', x: 0.95 * r, y: 0 },
      { op: 'Q', cx: 1.7 * r, cy: 0.3 * r, x: 2 * r, y: -0.25 * r },
    ]);
    expect(tail!.paint).toMatchObject({
      color: 0xff8a7f76,
      style: 'stroke',
      strokeWidth: 0.18 * r,
      cap: 'round',
    });
  });
});

describe('yarn ball', () => {
  const strandsOf = (canvas: RecordingCanvas) => canvas.drawsOf('drawPath');

  it('clips its strands to its circle and draws outline and sheen after the clip', () => {
    const r = 34;
    const canvas = drawn(kind('yarn'), 1);
    const clip = canvas.callsOf('clipPath')[0]!;
    expect(clip.path).toEqual([
      { op: 'O', rect: { left: -r, top: -r, width: 2 * r, height: 2 * r } },
    ]);
    expect(canvas.toScreen(clip, 0, 0)).toEqual(AT);
    const start = canvas.calls.indexOf(clip);
    // The clip lasts until the restore at its own depth. Matching the depth skips the restores of
    // anything nested deeper, which would end the range too early.
    const end = canvas.calls.findIndex(
      (c, i) => i > start && c.op === 'restore' && c.depth === clip.depth,
    );
    const strands = strandsOf(canvas);
    // Each group's five wraps in one stroke, then their five light edges in another.
    expect(strands.map((s) => [s.paint.color, s.path.length])).toEqual(
      Array<unknown>(3)
        .fill([
          [0xffa34a4a, 10],
          [0xffde8a8a, 10],
        ])
        .flat(),
    );
    for (const s of strands) {
      const i = canvas.calls.indexOf(s);
      expect(i > start && i < end).toBe(true);
    }
    // The outline straddles the edge of the circle, so if it were drawn under the clip its outer
    // half would be cut away.
    const after = canvas.calls.slice(end).filter((c) => c.op === 'drawCircle');
    expect(after.map((c) => [c.cx, c.cy, c.radius, c.paint.style])).toEqual([
      [0, 0, r, 'stroke'],
      [-0.32 * r, -0.36 * r, 0.34 * r, 'fill'],
    ]);
    expect(after[0]!.paint).toMatchObject({ color: 0xff8e3f3f, strokeWidth: 2 });
    expect(after[1]!.paint).toMatchObject({ color: 0x33ffffff, blurSigma: 6 });
    // Neither turns with the spin.
    expect(after.every((c) => c.transform.b === 0 && c.transform.a === 1)).toBe(true);
  });

  it.each([8, 34, 80])('keeps a 2 px outline at radius %i, the strands scaling', (r) => {
    const canvas = drawn({ ...kind('yarn'), radius: r });
    const outline = circles(canvas).find((c) => c.paint.style === 'stroke')!;
    expect(outline.paint.strokeWidth).toBe(2);
    const [strand, edge] = strandsOf(canvas);
    // The strand widths follow the radius, 1.04 px at 8 and 10.4 px at 80, unlike the outline.
    expect(strand!.paint).toMatchObject({ color: 0xffa34a4a, strokeWidth: 0.13 * r, cap: 'round' });
    expect(edge!.paint).toMatchObject({ color: 0xffde8a8a, strokeWidth: 0.07 * r, cap: 'round' });
  });

  // The half-length is 1.05 times the circle's half-width at that height: for y = 0.38, 1.05 × √(1
  // - 0.1444) = 0.9712. Being 5% too long, the strands run past the circle and the clip trims
  // them. The control points fit y + 0.45 × (1 - |y|), taken outward: 0.38 + 0.45 × 0.62 = 0.659.
  it.each([
    { j: -2, y: -0.76, h: 0.6824, cy: -0.868 },
    { j: -1, y: -0.38, h: 0.9712, cy: -0.659 },
    { j: 0, y: 0, h: 1.05, cy: 0 },
    { j: 1, y: 0.38, h: 0.9712, cy: 0.659 },
    { j: 2, y: 0.76, h: 0.6824, cy: 0.868 },
  ])('strand $j lies at y $y r, half-length $h r, bowing to $cy r', ({ j, y, h, cy }) => {
    const r = 34;
    const [strands, edges] = strandsOf(drawn(kind('yarn')));
    // Each strand takes two commands and j starts at -2, so strand 1 begins at index 6.
    const at = 2 * (j + 2);
    const [m, q] = strands!.path.slice(at, at + 2) as [
      Extract<PathCommand, { op: 'M' }>,
      Extract<PathCommand, { op: 'Q' }>,
    ];
    // The table rounds h to four decimals, so x is compared less tightly than y.
    expect(m.x / r).toBeCloseTo(-h, 4);
    expect(m.y / r).toBeCloseTo(y, 12);
    expect(q.cx).toBe(0);
    expect(q.cy / r).toBeCloseTo(cy, 12);
    expect(q.x / r).toBeCloseTo(h, 4);
    expect(q.y / r).toBeCloseTo(y, 12);
    // The light edge runs along the same strand, 0.045 r higher.
    const [em, eq] = edges!.path.slice(at, at + 2) as [
      Extract<PathCommand, { op: 'M' }>,
      Extract<PathCommand, { op: 'Q' }>,
    ];
    expect(em.x).toBe(m.x);
    expect(em.y).toBeCloseTo(m.y - 0.045 * r, 12);
    expect(eq.cy).toBeCloseTo(q.cy - 0.045 * r, 12);
  });

  it.each([0, 2 * Math.PI])(
    'turns its three groups 60° apart at 0.6, 0.85 and 1.1 of spin %f',
    (spin) => {
      const turns = drawn(kind('yarn'), spin)
        .callsOf('rotate')
        .map((c) => c.angle);
      expect(turns).toHaveLength(3);
      // At spin 0 just the offsets of 0°, 60° and 120° remain. The differing rates show at 2π,
      // where the first group has turned 1.2π and the third 2.2π plus its offset.
      [0.6, 0.85, 1.1].forEach((rate, g) => {
        expect(turns[g]).toBeCloseTo(spin * rate + (g * Math.PI) / 3, 12);
      });
    },
  );
});

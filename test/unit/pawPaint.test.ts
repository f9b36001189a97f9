/*
 * Checks the calls that Paw.paint makes on a canvas against figures worked out by hand. The `paw`
 * helper sets a paw's fields directly and runs no update, `draw` paints it on a fresh recording
 * canvas, and small filters pick shapes out of the recording. Most assertions use the paw's own
 * coordinates: x runs across the arm with 0 on its axis, and y runs along it from the anchor.
 * `toScreen` applies a call's transform where the place on screen matters. Indexes such as
 * ovals[0] for the shadow and ovals[1] for the pad rest on the drawing order that the first test
 * pins.
 */
import { describe, expect, it } from 'vitest';
import { catSchemes, type CatScheme } from '../../src/models/cats';
import { lerpToWhite, withAlpha } from '../../src/core/color';
import type { Size } from '../../src/core/geometry';
import { SeededRandom } from '../../src/core/random';
import { Edge } from '../../src/models/edge';
import { Paw, PawState } from '../../src/models/paw';
import { RecordingCanvas, identity, rectCentre, type CallOf } from '../support/recordingCanvas';

const size: Size = { width: 400, height: 800 };
/**
 * Bound by position, so reordering catSchemes changes which coat the tests paint. They need the
 * first to be striped, the second to have neither stripes nor socks, and the third to have socks.
 */
const [marmalade, smoke, boots] = catSchemes as [CatScheme, CatScheme, CatScheme];

/** A paw of reach 240 at (left, 0.5), fully out and straight, in a given state. */
const paw = (
  state: PawState,
  opts: Partial<Pick<Paw, 'stateTime' | 'showsBeans' | 'isLeft'>> & {
    scheme?: CatScheme;
    extend?: number;
    swing?: number;
  } = {},
): Paw => {
  const p = new Paw(opts.scheme ?? marmalade, opts.isLeft ?? false, new SeededRandom(1));
  // With `along` at 0.5 on the left edge of a 400 x 800 screen, the anchor lies at (0, 400).
  p.edge = Edge.left;
  p.along = 0.5;
  p.state = state;
  p.stateTime = opts.stateTime ?? 0;
  p.showsBeans = opts.showsBeans ?? false;
  // Writing the spring's value directly fixes the paw at that stretch; 1 means 240 px out, so 0.5
  // would mean 120 px.
  p.extend.value = opts.extend ?? 1;
  p.swing.value = opts.swing ?? 0;
  return p;
};

const draw = (p: Paw): RecordingCanvas => {
  const canvas = new RecordingCanvas();
  p.paint(canvas, size);
  return canvas;
};

// Worked numbers for reach 240: W 72, R 44.64, E 20.5344, e 199.824.
const W = 72;
/**
 * The worked figures fit together as W = 0.3 x 240, R = 0.62 W and E = 0.46 R, while e = 240 - 0.9
 * R = 199.824. A change to one proportion in the painter therefore moves many expectations below
 * at once.
 */
const R = 44.64;
const E = 20.5344;

/**
 * Nine digits let a difference below 5e-10 pass, which absorbs floating-point noise but no real
 * change of proportion.
 */
const close = (actual: number, expected: number): void => expect(actual).toBeCloseTo(expected, 9);

const ovals = (c: RecordingCanvas): Array<CallOf<'drawOval'>> => c.drawsOf('drawOval');
/**
 * Highlights are circles too, so the radius is what tells a toe from its highlight. The result
 * keeps drawing order, which later tests rely on when they index it.
 */
const toeCircles = (c: RecordingCanvas): Array<CallOf<'drawCircle'>> =>
  c.drawsOf('drawCircle').filter((d) => d.radius === E || Math.abs(d.radius - E) < 1e-9);
const beans = (c: RecordingCanvas, scheme: CatScheme): Array<CallOf<'drawOval'>> =>
  ovals(c).filter((o) => o.paint.color === scheme.pads && !o.paint.gradient);

describe('Paw.paint, an open paw', () => {
  // Painted once while the tests are being collected and shared by this whole block, so the tests
  // must only read from it.
  const c = draw(paw(PawState.peek));

  it('draws shadow, arm, six stripes, pad, then each toe with its highlight, in that order', () => {
    // Seventeen calls: the eight circles are four pairs of a toe and its highlight, which is why
    // later tests find toe i at circle 2i.
    expect(c.draws.map((d) => d.op)).toEqual([
      'drawOval',
      'drawPath',
      ...Array<string>(6).fill('drawArc'),
      'drawOval',
      ...Array<string>(8).fill('drawCircle'),
    ]);
  });

  it('places a blurred shadow under the pad', () => {
    const shadow = ovals(c)[0]!;
    const centre = rectCentre(shadow.rect);
    close(centre.x, 7.2);
    close(centre.y, 231.072);
    close(shadow.rect.width, 116.064);
    close(shadow.rect.height, 89.28);
    // The colour is ARGB: alpha 0x33 is 51 of 255, a shadow of one fifth opacity.
    expect(shadow.paint).toMatchObject({ color: 0x33202030, blurSigma: 14, gradient: null });
  });

  it('leaves out of the shadow only what the opaque pad, drawn in the same frame, covers', () => {
    for (const state of [PawState.peek, PawState.curl]) {
      const drawn = draw(paw(state));
      const [shadow, pad] = ovals(drawn);
      // The part left out would show as a hole if the pad did not hide it exactly. That takes
      // three things together: the same rectangle, the same transform, since both rectangles are
      // in local coordinates, and a pad whose gradient colours all have full alpha.
      expect(shadow!.covered).toEqual(pad!.rect);
      expect(pad!.transform).toEqual(shadow!.transform);
      expect(pad!.paint.gradient?.colors.every((col) => col >>> 24 === 0xff)).toBe(true);
    }
  });

  it('outlines the arm from behind the edge to its flat end, shaded dark to light across', () => {
    const arm = c.drawsOf('drawPath')[0]!;
    expect(arm.path.at(-1)?.op).toBe('Z');
    // Collects the points the outline passes through. A Q command also has a control point, which
    // the curve is pulled toward but need not touch, so those are gathered separately.
    const ends = arm.path.flatMap((cmd) =>
      cmd.op === 'M' || cmd.op === 'L' || cmd.op === 'Q' ? [{ x: cmd.x, y: cmd.y }] : [],
    );
    const controls = arm.path.flatMap((cmd) => (cmd.op === 'Q' ? [{ x: cmd.cx, y: cmd.cy }] : []));
    // It starts W behind the edge, off screen, 1.04 W wide, and narrows to 0.68 W at its end.
    const top = ends.filter((p) => Math.abs(p.y + W) < 1e-9).map((p) => p.x);
    expect(top.sort((a, b) => a - b)).toEqual([
      expect.closeTo(-0.52 * W, 9),
      expect.closeTo(0.52 * W, 9),
    ]);
    const deepest = Math.max(...ends.map((p) => p.y));
    close(deepest, 208.752);
    const end = ends.filter((p) => p.y === deepest).map((p) => p.x);
    expect(end.sort((a, b) => a - b)).toEqual([
      expect.closeTo(-0.34 * W, 9),
      expect.closeTo(0.34 * W, 9),
    ]);
    // Symmetric about its axis, and never wider than where it enters.
    for (const p of [...ends, ...controls]) {
      // For a point at (x, y) there must be one at (-x, y). Points on the axis satisfy this by
      // matching themselves.
      expect([...ends, ...controls].some((q) => Math.abs(q.x + p.x) < 1e-9 && q.y === p.y)).toBe(
        true,
      );
      // A quadratic curve stays within the hull of its end and control points, so bounding the
      // points by 0.52 x 72 = 37.44 bounds the whole outline too.
      expect(Math.abs(p.x)).toBeLessThanOrEqual(0.52 * W);
    }
    const shade = arm.paint.gradient;
    expect(shade).toMatchObject({
      kind: 'linear',
      colors: [marmalade.furDark, marmalade.fur, marmalade.fur, marmalade.furLight],
    });
    // Across the arm, dark on the paw's negative side.
    const across = shade as { x0: number; y0: number; x1: number; y1: number };
    expect(across.x0).toBeLessThan(0);
    expect(across.x1).toBeGreaterThan(0);
    // Equal y at both ends makes the gradient run purely across the arm, so the shade does not
    // change along its length.
    expect(across.y0).toBe(across.y1);
  });

  it('strokes six stripes across the arm, bowing toward the pad, before the pad begins', () => {
    const arcs = c.drawsOf('drawArc');
    expect(arcs).toHaveLength(6);
    const centres = arcs.map((a) => rectCentre(a.rect).y);
    arcs.forEach((a, i) => {
      // On the arm: across its middle, above the end of its straight part.
      close(rectCentre(a.rect).x, 0);
      expect(a.rect.width).toBeLessThan(1.04 * W);
      expect(centres[i]).toBeGreaterThan(0);
      expect(centres[i]).toBeLessThan(199.824);
      if (i > 0) close(centres[i]! - centres[i - 1]!, centres[1]! - centres[0]!);
      // The arc stays on the half of its ellipse toward the paw's end.
      expect(a.startAngle).toBeGreaterThan(0);
      // Canvas angles grow from +x toward +y, so the range from 0 to pi is the half with larger y,
      // nearer the pad. Centring the sweep on pi / 2 keeps the stripe symmetric about the arm's
      // axis.
      expect(a.startAngle + a.sweepAngle).toBeLessThan(Math.PI);
      close(a.startAngle + a.sweepAngle / 2, Math.PI / 2);
      expect(a.paint).toMatchObject({
        style: 'stroke',
        cap: 'round',
        color: withAlpha(marmalade.furDark, 140),
      });
    });
  });

  it('draws the pad and four toes at the worked proportions', () => {
    const pad = ovals(c)[1]!;
    close(rectCentre(pad.rect).x, 0);
    close(rectCentre(pad.rect).y, 224.376);
    close(pad.rect.width, 91.512);
    close(pad.rect.height, 84.816);
    expect(pad.paint.gradient).toMatchObject({
      kind: 'radial',
      colors: [lerpToWhite(marmalade.fur, 0.12), marmalade.fur, marmalade.furDark],
      stops: [0, 0.55, 1],
    });
    // Lit from the upper left of the pad.
    const g = pad.paint.gradient as { cx: number; cy: number };
    expect(g.cx).toBeLessThan(0);
    expect(g.cy).toBeLessThan(224.376);

    const toes = toeCircles(c);
    // In units of the toe radius, neighbours are 0.9 apart, about 18.48 px against a diameter of
    // 41.07, so the toes overlap and their drawing order shows.
    expect(toes.map((t) => t.cx / E)).toEqual(
      [-1.35, -0.45, 0.45, 1.35].map((o) => expect.closeTo(o, 9)),
    );
    // The worked figures are given to four decimals.
    [247.5352, 252.0528, 252.0528, 247.5352].forEach((y, i) =>
      expect(toes[i]!.cy).toBeCloseTo(y, 4),
    );
    // The inner toes reach furthest: 252.0528 + 20.5344 = 272.5872. The drawn paw thus ends beyond
    // its 240 px reach.
    close(Math.max(...toes.map((t) => t.cy + t.radius)), 272.5872);
    // The gradient is the pad's own, coordinates included, so one light falls across pad and toes
    // instead of restarting on each toe.
    for (const t of toes) expect(t.paint.gradient).toEqual(pad.paint.gradient);
  });

  it('gives each toe a half-transparent highlight up and to the left, inside the toe', () => {
    const circles = c.drawsOf('drawCircle');
    for (let i = 0; i < 4; i++) {
      const toe = circles[2 * i]!;
      const hi = circles[2 * i + 1]!;
      expect(hi.cx).toBeLessThan(toe.cx);
      expect(hi.cy).toBeLessThan(toe.cy);
      // Distance between centres plus the small radius, kept below the large radius, means the
      // highlight lies wholly inside its toe.
      expect(Math.hypot(hi.cx - toe.cx, hi.cy - toe.cy) + hi.radius).toBeLessThan(toe.radius);
      expect(hi.paint.color).toBe(withAlpha(lerpToWhite(marmalade.fur, 0.1), 128));
    }
  });

  it('lies along the arm on the screen, from the anchor inward, dark side down on the left edge', () => {
    const pad = ovals(c)[1]!;
    const onScreen = c.toScreen(pad, rectCentre(pad.rect).x, rectCentre(pad.rect).y);
    close(onScreen.x, 224.376);
    close(onScreen.y, 400);
    // On the left edge the local point (x, y) lands at (y, 400 - x), so (-10, 0) becomes (0, 410):
    // the arm's dark side faces down.
    const darkSide = c.toScreen(pad, -10, 0);
    close(darkSide.x, 0);
    close(darkSide.y, 410);
    // Zero depth and an identity transform show that paint undoes the canvas state it sets up, so
    // whatever is drawn next is unaffected.
    expect(c.depth).toBe(0);
    expect(c.transform).toEqual(identity);
  });
});

describe('Paw.paint, a curled paw', () => {
  it.each([PawState.curl, PawState.hold])('state %i: shorter pad, closer toes, beans', (state) => {
    const c = draw(paw(state));
    const pad = ovals(c)[1]!;
    // Compared with the open pad, the centre moves back from 224.376 to 215.448 and the height
    // falls from 84.816 to 73.656, while the width stays.
    close(rectCentre(pad.rect).y, 215.448);
    close(pad.rect.height, 73.656);
    close(pad.rect.width, 91.512);
    const toes = toeCircles(c);
    close(toes[1]!.cy, 231.072);
    close(toes[2]!.cy, 231.072);
    // The outer toes sit a little higher than the inner ones.
    expect(toes[0]!.cy).toBeLessThan(231.072);
    close(toes[0]!.cy, toes[3]!.cy);

    // A bean on each toe, and the palm bean on the pad.
    const b = beans(c, marmalade);
    expect(b).toHaveLength(5);
    // The beans are told apart by drawing order alone: the four toe beans come first, in toe
    // order, and the palm bean last.
    b.slice(0, 4).forEach((bean, i) => {
      const toe = toes[i]!;
      const at = rectCentre(bean.rect);
      expect(Math.hypot(at.x - toe.cx, at.y - toe.cy) + bean.rect.height / 2).toBeLessThan(
        toe.radius,
      );
    });
    const palm = b[4]!;
    const at = rectCentre(palm.rect);
    close(at.x, 0);
    expect(Math.abs(at.y - 215.448) + palm.rect.height / 2).toBeLessThan(73.656 / 2);
    expect(palm.rect.width).toBeLessThan(pad.rect.width);
  });
});

describe('Paw.paint, what shows when', () => {
  // The first row is fully extended, so the hidden state alone must suppress it. The others are in
  // visible states and fail on length: 0, -24 and 3.99 px.
  it.each([
    ['hidden', paw(PawState.hidden, { extend: 1 })],
    ['not out', paw(PawState.peek, { extend: 0 })],
    ['behind the edge', paw(PawState.retreat, { extend: -0.1 })],
    ['under 4 px', paw(PawState.peek, { extend: 3.99 / 240 })],
  ])('draws nothing when %s', (_name, p) => {
    const c = draw(p);
    expect(c.draws).toEqual([]);
    // Returning early must leave no saved canvas state behind either.
    expect(c.depth).toBe(0);
  });

  it('draws the whole paw at 4 px', () => {
    expect(draw(paw(PawState.peek, { extend: 4 / 240 })).draws.length).toBeGreaterThan(5);
  });

  it('draws a stretch of 1.5 like 1.2', () => {
    // Dropping the transform compares just the shapes in the paw's own coordinates. Both stretches
    // must come out as 1.2 x 240 = 288 px.
    const strip = (c: RecordingCanvas): unknown[] =>
      c.draws.map(({ transform: _t, ...rest }) => rest);
    expect(strip(draw(paw(PawState.swat, { extend: 1.5 })))).toEqual(
      strip(draw(paw(PawState.swat, { extend: 1.2 }))),
    );
  });

  // The first two rows pin the limit as strict: at exactly 0.08 s there are no claws, just after
  // it four. The last two show that time alone does not bring them out in other states.
  it.each([
    [PawState.swat, 0.08, 0],
    [PawState.swat, 0.081, 4],
    [PawState.aim, 0.5, 0],
    [PawState.hold, 0.1, 0],
  ])('state %i at %d s shows %i claws', (state, stateTime, claws) => {
    const c = draw(paw(state, { stateTime }));
    // The arm is drawn as a path as well, so claws are recognised by their colour.
    const found = c.drawsOf('drawPath').filter((d) => d.paint.color === 0xffede6da);
    expect(found).toHaveLength(claws);
    const toes = toeCircles(c);
    found.forEach((claw, i) => {
      const t = toes[i]!;
      const [m, q] = claw.path as [
        { op: 'M'; x: number; y: number },
        { op: 'Q'; cx: number; cy: number; x: number; y: number },
      ];
      expect(claw.path.map((cmd) => cmd.op)).toEqual(['M', 'Q', 'Z']);
      // Rooted inside its toe, a claw points out past the toe's rim toward the paw's end.
      for (const p of [m, q]) expect(Math.hypot(p.x - t.cx, p.y - t.cy)).toBeLessThan(t.radius);
      // The control point lies past the rim while both root points lie inside the toe, so the claw
      // curves toward the end of the paw.
      expect(q.cy - t.cy).toBeGreaterThan(t.radius);
      expect(Math.abs(q.cx - t.cx)).toBeLessThan(0.25 * t.radius);
    });
  });

  it('finishes each toe, claw included, before the next', () => {
    const ops = draw(paw(PawState.swat, { stateTime: 0.1, scheme: smoke })).draws.map((d) => d.op);
    // The smoke coat has no stripes, so skipping three calls passes the shadow, arm and pad and
    // leaves just the toes. Since toes overlap, a claw drawn after its neighbour would lie on top
    // of it.
    expect(ops.slice(3)).toEqual(
      Array<string[]>(4).fill(['drawCircle', 'drawCircle', 'drawPath']).flat(),
    );
  });

  // Beans appear when showsBeans is set or the paw is curled, whereas the pad's shape follows the
  // state alone: a swat with beans keeps the open pad.
  it.each([
    [PawState.peek, false, 0, 'open'],
    [PawState.peek, true, 5, 'open'],
    [PawState.swat, true, 5, 'open'],
    [PawState.retreat, false, 0, 'open'],
    [PawState.curl, false, 5, 'curled'],
    [PawState.hold, true, 5, 'curled'],
  ])('state %i with showsBeans %s shows %i beans on an %s pad', (state, showsBeans, count, pad) => {
    const c = draw(paw(state, { showsBeans, scheme: smoke }));
    expect(beans(c, smoke)).toHaveLength(count);
    close(ovals(c)[1]!.rect.height, (pad === 'open' ? 1.9 : 1.65) * R);
  });

  it.each([
    ['socks', boots, boots.furLight, boots.fur],
    ['no socks', smoke, smoke.fur, smoke.furDark],
  ])('%s: pad and toes shade from the base to the rim colour', (_name, scheme, base, rim) => {
    const c = draw(paw(PawState.peek, { scheme }));
    expect(ovals(c)[1]!.paint.gradient?.colors).toEqual([lerpToWhite(base, 0.12), base, rim]);
    expect(c.drawsOf('drawCircle')[1]!.paint.color).toBe(withAlpha(lerpToWhite(base, 0.1), 128));
  });

  // The second extend is 40.176 / 240 = 0.1674. The paw is then just 0.9 R out, which leaves e at
  // 0 and no straight arm to put stripes on.
  it.each([
    ['a coat without stripes', smoke, 1],
    ['a striped coat with e = 0', marmalade, (0.9 * R) / 240],
  ])('draws no stripes for %s', (_name, scheme, extend) => {
    expect(draw(paw(PawState.peek, { scheme, extend })).drawsOf('drawArc')).toEqual([]);
  });

  it('mirrors only the toe row between a left and a right paw', () => {
    const right = draw(paw(PawState.curl));
    const left = draw(paw(PawState.curl, { isLeft: true }));
    expect(left.drawsOf('drawPath')).toEqual(right.drawsOf('drawPath'));
    expect(left.drawsOf('drawArc')).toEqual(right.drawsOf('drawArc'));
    // The first two ovals are shadow and pad. They match exactly, so the shadow keeps its sideways
    // offset of 7.2 on both paws instead of being mirrored.
    expect(ovals(left).slice(0, 2)).toEqual(ovals(right).slice(0, 2));
    const xs = (c: RecordingCanvas): number[] => toeCircles(c).map((t) => t.cx);
    // Toe i is the counterpart of toe i on the other paw: the first sits at about -27.72 on a
    // right paw and +27.72 on a left one.
    xs(left).forEach((x, i) => close(x, -xs(right)[i]!));
    expect(xs(left)[0]).toBeGreaterThan(0);
    const beanXs = (c: RecordingCanvas): number[] =>
      beans(c, marmalade).map((b) => rectCentre(b.rect).x);
    beanXs(left).forEach((x, i) => close(x, -beanXs(right)[i]!));
  });

  it('turns the whole paw, shadow included, about the anchor by the swing', () => {
    const p = paw(PawState.peek, { swing: 0.4 });
    p.edge = Edge.bottom;
    const c = draw(p);
    const [rotate] = c.callsOf('rotate');
    // Inward from the bottom edge is -pi / 2, and the swing adds 0.4. The last quarter turn is
    // there because the paw is drawn along local +y, not +x.
    close(rotate!.angle, -Math.PI / 2 + 0.4 - Math.PI / 2);
    expect(c.callsOf('translate')[0]).toMatchObject({ dx: 200, dy: 800 });
    const shadow = ovals(c)[0]!;
    const pad = ovals(c)[1]!;
    expect(shadow.transform).toEqual(pad.transform);
    // Straight along the swung direction from the anchor.
    const tip = c.toScreen(pad, 0, 100);
    // 100 px along the arm lands at about (238.94, 707.89), so a positive swing on the bottom edge
    // leans the paw to the right.
    close(tip.x, 200 + 100 * Math.cos(-Math.PI / 2 + 0.4));
    close(tip.y, 800 + 100 * Math.sin(-Math.PI / 2 + 0.4));
  });
});

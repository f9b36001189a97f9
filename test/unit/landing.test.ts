/*
 * Checks the landing screen without a browser. The paws are painted on a canvas that records its
 * calls, and the recordings are compared with each other or mapped back to screen points; the text
 * over them is read from the view tree, with its opacity worked out from the fades around it. Both
 * halves depend on the output following from the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { catSchemes } from '../../src/models/cats';
import { anchorOf, Edge } from '../../src/models/edge';
import { LandingPaws, landingPaws } from '../../src/landing/landingPaws';
import { landingView, pulseAt, tapOpacity } from '../../src/landing/landingView';
import type { ViewNode } from '../../src/screen/view';
import { RecordingCanvas } from '../support/recordingCanvas';

const phone = { width: 390, height: 844 };

const record = (painter: LandingPaws, size = phone): RecordingCanvas => {
  const canvas = new RecordingCanvas();
  painter.paint(canvas, size);
  return canvas;
};

/** Where each drawn shape's local origin lies on the screen, rounded to a pixel. */
const origins = (canvas: RecordingCanvas): string[] => [
  ...new Set(
    canvas.draws.map((c) => {
      // Each call is mapped with the transform it was drawn under, so a shape drawn in a paw's own
      // coordinates reports that paw's anchor. The set keeps one entry for shapes that share an
      // origin.
      const p = canvas.toScreen(c, 0, 0);
      return `${Math.round(p.x)},${Math.round(p.y)}`;
    }),
  ),
];

describe('the landing paws', () => {
  it('draw the same picture on every paint, whichever painter paints', () => {
    const painter = new LandingPaws();
    const first = record(painter);
    // Guards the comparisons that follow: two empty recordings would be equal too.
    expect(first.draws.length).toBeGreaterThan(20);
    expect(record(painter).calls).toEqual(first.calls);
    expect(record(new LandingPaws()).calls).toEqual(first.calls);
  });

  it('are Marmalade left, Boots right, Biscuit and Smoke from below', () => {
    expect(landingPaws.map((p) => [catSchemes[p.scheme]?.name, Edge[p.edge], p.along])).toEqual([
      ['Marmalade', 'left', 0.22],
      ['Boots', 'right', 0.3],
      ['Biscuit', 'bottom', 0.35],
      ['Smoke', 'bottom', 0.72],
    ]);
  });

  it('follow the size they are given', () => {
    const small = record(new LandingPaws(), { width: 320, height: 568 });
    expect(small.calls).not.toEqual(record(new LandingPaws()).calls);
  });

  it.each([phone, { width: 320, height: 568 }, { width: 844, height: 390 }])(
    'reach in from the four spots of the table at $width × $height',
    (size) => {
      const drawnFrom = origins(record(new LandingPaws(), size));
      const spots = landingPaws.map((s) => {
        const a = anchorOf(s.edge, s.along, size);
        return `${Math.round(a.x)},${Math.round(a.y)}`;
      });
      // The four anchors must be among the origins, but others may be there, from shapes drawn
      // under a further shift.
      expect(drawnFrom).toEqual(expect.arrayContaining(spots));
    },
  );
});

describe('tap to play', () => {
  it.each([
    { s: 0, opacity: 0.35 },
    { s: 1, opacity: 0.625 },
    { s: 2, opacity: 0.9 },
    { s: 3, opacity: 0.625 },
    { s: 4, opacity: 0.35 },
    { s: 6, opacity: 0.9 },
    { s: Number.NaN, opacity: 0.35 },
  ])('is at opacity $opacity after $s s', ({ s, opacity }) => {
    // One pulse takes 4 s: up from 0.35 to 0.9 in two, then down again. At 1 s it is halfway, 0.35
    // + 0.55 / 2 = 0.625, and 6 s equals 2 s of the next round. A time that is not a number counts
    // as the start.
    expect(tapOpacity(pulseAt(s))).toBeCloseTo(opacity, 12);
  });

  it.each([
    { prefs: {}, range: [0.35, 0.9] },
    { prefs: { reducedMotion: false, moreContrast: false }, range: [0.35, 0.9] },
    // Half the swing, ending at the same top.
    { prefs: { reducedMotion: true }, range: [0.625, 0.9] },
    { prefs: { moreContrast: true }, range: [0.8, 1] },
    { prefs: { reducedMotion: true, moreContrast: true }, range: [0.9, 1] },
  ])('pulses between $range.0 and $range.1 with $prefs', ({ prefs, range }) => {
    // Rounding to nine places takes out binary noise, so the ranges can be compared exactly. With
    // both preferences the swing of 0.2 is halved below the top: 1 - 0.1 = 0.9.
    expect(
      [tapOpacity(0, prefs), tapOpacity(1, prefs)].map((v) => Math.round(v * 1e9) / 1e9),
    ).toEqual(range);
  });

  /** The texts of a view with the opacity they are seen at (fades multiply). */
  const texts = (n: ViewNode, opacity = 1): Array<[string, number]> => {
    if (n.kind === 'text') return [[n.text, opacity]];
    const o = n.kind === 'fade' ? opacity * n.opacity : opacity;
    if ('children' in n) return n.children.flatMap((c) => texts(c, o));
    if ('child' in n) return texts(n.child, o);
    return [];
  };

  it.each([
    { titles: true, seen: [1, 1] },
    { titles: false, seen: [0, 0] },
  ])('shows the title and tagline only without the picture ($titles)', ({ titles, seen }) => {
    const view = texts(landingView(titles, 0.5));
    expect(view).toEqual([
      ['FENNLOW', seen[0]],
      ['you are the thing under the door', seen[1]],
      ['tap to play', 0.5],
    ]);
  });

  it('keeps the same layout with and without the title, so nothing moves', () => {
    // Only the title's fade differs; every size, gap and line height is the same.
    const strip = (n: ViewNode): unknown =>
      JSON.parse(JSON.stringify(n, (k, v: unknown) => (k === 'opacity' ? undefined : v)));
    // The pulses differ too, 0.4 against 0.7, and must not count: `strip` turns each `opacity`
    // into undefined, which JSON leaves out at any depth.
    expect(strip(landingView(false, 0.4))).toEqual(strip(landingView(true, 0.7)));
  });
});

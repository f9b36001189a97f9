import { describe, expect, it } from 'vitest';
import { catSchemes } from '../../src/cats';
import { anchorOf, Edge } from '../../src/paw';
import { LandingPaws, landingPaws } from '../../src/landing/landingPaws';
import { landingView, pulseAt, tapOpacity } from '../../src/landing/landingView';
import type { ViewNode } from '../../src/ui/view';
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
      const p = canvas.toScreen(c, 0, 0);
      return `${Math.round(p.x)},${Math.round(p.y)}`;
    }),
  ),
];

describe('the landing paws', () => {
  it('draw the same picture on every paint, whichever painter paints', () => {
    const painter = new LandingPaws();
    const first = record(painter);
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
    expect(tapOpacity(pulseAt(s))).toBeCloseTo(opacity, 12);
  });

  const texts = (n: ViewNode): string[] => {
    if (n.kind === 'text') return [n.text];
    if ('children' in n) return n.children.flatMap(texts);
    if ('child' in n) return texts(n.child);
    return [];
  };

  it.each([
    { titles: true, shown: ['FENNLOW', 'you are the thing under the door', 'tap to play'] },
    { titles: false, shown: ['tap to play'] },
  ])('shows the title and tagline only without the picture ($titles)', ({ titles, shown }) => {
    expect(texts(landingView(titles, 0.5))).toEqual(shown);
  });

  it('carries the opacity it is given on "tap to play" alone', () => {
    const view = landingView(true, 0.7);
    const column = view.kind === 'center' ? view.child : view;
    const last = column.kind === 'column' ? column.children.at(-1) : undefined;
    expect(last).toMatchObject({ kind: 'fade', opacity: 0.7, child: { text: 'tap to play' } });
  });
});

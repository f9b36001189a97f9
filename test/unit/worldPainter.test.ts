/*
 * Paints made-up scenes with WorldPainter onto a recording canvas and checks what was drawn,
 * where, in which order and in which colour. Each scene is painted afresh at a given time in
 * seconds, so motion is tested by comparing separate paintings at different values of now. The
 * expected numbers restate the painter's formulas for falling specks and for rising, fading
 * sparkles.
 */
import { describe, expect, it } from 'vitest';
import { catSchemes, temperaments, VirtualCat } from '../../src/models/cats';
import type { Canvas } from '../../src/core/canvas';
import type { Size } from '../../src/core/geometry';
import { SeededRandom } from '../../src/core/random';
import { WorldPainter, type WorldScene } from '../../src/game/worldPainter';
import { Edge } from '../../src/models/edge';
import { PawState } from '../../src/models/paw';
import { RecordingCanvas, type CallOf } from '../support/recordingCanvas';

/**
 * Expected positions below are worked out for this size: 200 is half the width, and specks wrap at
 * 800.
 */
const size: Size = { width: 400, height: 800 };

type Sparkle = WorldScene['sparkles'][number];

const scene = (fields: Partial<WorldScene> = {}): WorldScene => ({
  now: 0,
  toys: [],
  cats: [],
  sparkles: [],
  ...fields,
});

const paintScene = (s: WorldScene): RecordingCanvas => {
  const canvas = new RecordingCanvas();
  new WorldPainter(s).paint(canvas, size);
  return canvas;
};

describe('WorldPainter', () => {
  it('draws only the 14 specks in an empty world, faint white', () => {
    const c = paintScene(scene());
    expect(c.draws).toHaveLength(14);
    for (const d of c.drawsOf('drawCircle')) expect(d.paint.color).toBe(0x59ffffff);
    // The radii repeat in threes; closeTo absorbs the rounding of computed fractions.
    expect(c.drawsOf('drawCircle').map((d) => d.radius)).toEqual(
      [1.4, 2.1, 2.8, 1.4, 2.1, 2.8, 1.4, 2.1, 2.8, 1.4, 2.1, 2.8, 1.4, 2.1].map((r) =>
        expect.closeTo(r, 12),
      ),
    );
  });

  // Speck 0 starts in the middle, as sin(0) is 0, and falls 6 px a second: after 10 s it is at 400
  // + 60 = 460.
  it.each([
    [0, 0, 400],
    [10, 0, 460],
    [100, 0, 200], // 400 + 600 wraps past the bottom
  ])('puts speck 0 at now = %d at (200, %d + %d)', (now, _zero, y) => {
    const speck = paintScene(scene({ now })).drawsOf('drawCircle')[0]!;
    expect(speck.cx).toBeCloseTo(200, 12);
    expect(speck.cy).toBeCloseTo(y, 9);
  });

  // Speeds run from 6 to 10 px/s and start over every five specks, so speck 5 is as slow as speck
  // 0.
  it.each([
    [1, 7],
    [2, 8],
    [3, 9],
    [4, 10],
    [5, 6],
  ])('lets speck %i fall at %i px/s and keeps it on the screen', (i, speed) => {
    const at = (now: number): { cx: number; cy: number } =>
      paintScene(scene({ now })).drawsOf('drawCircle')[i]!;
    const start = at(0);
    expect(start.cx).toBeCloseTo((Math.sin(12.9898 * i) * 0.5 + 0.5) * 400, 9);
    expect(start.cy).toBeCloseTo((Math.sin(78.233 * i) * 0.5 + 0.5) * 800, 9);
    // The added 800 keeps the difference positive when the speck wraps in between: from 799 to 2
    // gives 2 - 799 + 800 = 3 px.
    const fallen = (at(0.5).cy - start.cy + 800) % 800;
    expect(fallen).toBeCloseTo(speed * 0.5, 9);
    // Late enough for wrapping to matter: in 400 s speck 4 falls 4000 px, five full screens.
    for (const now of [13, 77.7, 400]) {
      const y = at(now).cy;
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(800);
    }
  });

  it('draws toys, then per cat its tail, left paw and right paw, then sparkles', () => {
    const log: string[] = [];
    const random = new SeededRandom(5);
    const cats = [0, 1].map((n) => {
      const cat = new VirtualCat(catSchemes[n]!, temperaments[n]!, random);
      cat.tail.paint = () => void log.push(`tail${n}`);
      cat.leftPaw.paint = () => void log.push(`left${n}`);
      cat.rightPaw.paint = () => void log.push(`right${n}`);
      return cat;
    });
    const toys = [0, 1].map((n) => ({ paint: (_c: Canvas) => void log.push(`toy${n}`) }));
    const canvas = paintScene(
      scene({
        toys,
        cats,
        sparkles: [{ position: { x: 1, y: 2 }, born: 0, text: 'tease!', color: 0xff000000 }],
      }),
    );
    expect(log).toEqual(['toy0', 'toy1', 'tail0', 'left0', 'right0', 'tail1', 'left1', 'right1']);
    expect(canvas.draws.map((d) => d.op).slice(-1)).toEqual(['drawText']);
  });

  it('paints the real paws of a cat over the specks', () => {
    const cat = new VirtualCat(catSchemes[0]!, temperaments[0]!, new SeededRandom(2));
    // Poked and mostly extended, the left paw has something to draw, while the right one stays
    // hidden; the draws beyond the 14 specks therefore come from a cat with one paw out.
    cat.leftPaw.poke(Edge.top, 0.3);
    cat.leftPaw.extend.value = 0.8;
    const c = paintScene(scene({ cats: [cat] }));
    expect(cat.rightPaw.state).toBe(PawState.hidden);
    expect(c.draws.length).toBeGreaterThan(14);
    expect(c.depth).toBe(0);
  });

  const sparkleAt = (age: number, color = 0xffe58e92): CallOf<'drawText'> => {
    // Born at 1 rather than 0, so a painter that took now itself for the age would fail.
    const s: Sparkle = { position: { x: 150, y: 300 }, born: 1, text: 'gotcha!', color };
    return paintScene(scene({ now: 1 + age, sparkles: [s] })).drawsOf('drawText')[0]!;
  };

  // The height is 30 + 34 × age, so 0.55 gives 30 + 18.7 = 48.7. Alpha falls evenly to 0 at 1.1:
  // halfway is 127.5, rounded to 128. At 1.5 it stays 0 instead of going negative, though the text
  // still rises.
  it.each([
    [0, 255, 30],
    [0.55, 128, 48.7],
    [1.1, 0, 67.4],
    [1.5, 0, 81],
  ])('at age %d a sparkle has alpha %i and stands %d px above its spot', (age, alpha, above) => {
    const t = sparkleAt(age);
    // The unsigned shift matters: with >> an alpha of 255 would read as -1.
    expect(t.style.color >>> 24).toBe(alpha);
    expect(t.style.color & 0xffffff).toBe(0xe58e92);
    expect(300 - t.y).toBeCloseTo(above, 9);
  });

  it('centres the bold 20 px text on its spot, whatever alpha its colour had', () => {
    // The colour's own alpha, 0x40, gives way to the one from the age, which is full at 0.
    const t = sparkleAt(0, 0x40123456);
    expect(t.text).toBe('gotcha!');
    expect(t.style).toEqual({ color: 0xff123456, size: 20, weight: 700 });
    // Seven characters at 0.6 × 20 px make 84 px, so the text starts at 150 - 42 = 108.
    expect(t.x).toBeCloseTo(150 - (0.6 * 20 * 7) / 2, 9);
  });
});

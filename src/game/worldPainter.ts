import { paint, type Canvas } from '../core/canvas';
import { withAlpha } from '../core/color';
import { clamp, modPositive, roundHalfAway, type Size } from '../core/geometry';
import type { VirtualCat } from '../models/cats';
import { SPARKLE_LIFE, type Sparkle } from './sparkle';

/** What the world painter reads of the game at paint time. */
export interface WorldScene {
  readonly now: number;
  readonly toys: ReadonlyArray<{ paint(canvas: Canvas): void }>;
  readonly cats: ReadonlyArray<VirtualCat>;
  readonly sparkles: ReadonlyArray<Sparkle>;
}

const SPECKS = 14;
const SPECK_COLOR = 0x59ffffff; // white at 35 %
const SPARKLE_SIZE = 20;
const speck = paint({ color: SPECK_COLOR });
// Refilled for each text: texts rise every frame.
const sparkleStyle = { color: 0, size: SPARKLE_SIZE, weight: 700 };

/**
 * Draws the world over the floor: drifting specks, toys, each cat's tail and paws, then the
 * rising feedback texts. Keeps nothing of the game between frames; it only orders the drawing of
 * others.
 */
export class WorldPainter {
  constructor(readonly game: WorldScene) {}

  paint(canvas: Canvas, size: Size): void {
    const { game } = this;
    this.paintSpecks(canvas, size);
    // Index loops: an iterator per list per frame is garbage.
    const { toys, cats, sparkles } = game;
    for (let i = 0; i < toys.length; i++) toys[i]?.paint(canvas);
    for (let i = 0; i < cats.length; i++) {
      const cat = cats[i];
      if (!cat) continue;
      cat.tail.paint(canvas, size);
      cat.leftPaw.paint(canvas, size);
      cat.rightPaw.paint(canvas, size);
    }
    for (let i = 0; i < sparkles.length; i++) {
      const s = sparkles[i];
      if (!s) continue;
      const age = game.now - s.born;
      const fade = clamp(1 - age / SPARKLE_LIFE, 0, 1);
      sparkleStyle.color = withAlpha(s.color, roundHalfAway(255 * fade));
      const width = canvas.measureText(s.text, sparkleStyle);
      canvas.drawText(s.text, s.position.x - width / 2, s.position.y - 30 - 34 * age, sparkleStyle);
    }
  }

  private paintSpecks(canvas: Canvas, size: Size): void {
    const { width: w, height: h } = size;
    for (let i = 0; i < SPECKS; i++) {
      const x = (Math.sin(12.9898 * i) * 0.5 + 0.5) * w;
      const fall = this.game.now * (6 + (i % 5));
      // A zero-height area has nowhere to fall; keep the specks on its one line.
      const y = h > 0 ? modPositive((Math.sin(78.233 * i) * 0.5 + 0.5) * h + fall, h) : 0;
      canvas.drawCircle(x, y, 1.4 + 0.7 * (i % 3), speck);
    }
  }
}

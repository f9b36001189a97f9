import type { Canvas } from '../core/canvas';
import type { Size } from '../core/geometry';
import { SeededRandom } from '../core/random';
import { catSchemes } from '../models/cats';
import { Edge } from '../models/edge';
import { Paw, PawState } from '../models/paw';

interface LandingPaw {
  /** Index into the coat table. */
  readonly scheme: number;
  readonly edge: Edge;
  readonly along: number;
}

/** Marmalade on the left, Boots on the right, Biscuit and Smoke from below. */
export const landingPaws: readonly LandingPaw[] = Object.freeze([
  { scheme: 0, edge: Edge.left, along: 0.22 },
  { scheme: 2, edge: Edge.right, along: 0.3 },
  { scheme: 3, edge: Edge.bottom, along: 0.35 },
  { scheme: 1, edge: Edge.bottom, along: 0.72 },
]);

const SEED = 4;
const STEPS = 160;
const STEP = 1 / 60;

/**
 * The landing's still of four paws reaching in. Each paint runs every paw through the same few
 * seconds of its own motion from the same seed, so every paint draws the same picture.
 */
export class LandingPaws {
  paint(canvas: Canvas, size: Size): void {
    const random = new SeededRandom(SEED);
    const reach = 0.3 * Math.min(size.width, size.height);
    for (const spot of landingPaws) {
      const scheme = catSchemes[spot.scheme];
      if (!scheme) continue;
      const paw = new Paw(scheme, false, random);
      paw.reach = reach;
      paw.poke(spot.edge, spot.along);
      for (let i = 0; i < STEPS; i++) {
        paw.update(size, STEP);
        // A paw that has gone back under the door peeks in again at once.
        if (paw.state === PawState.hidden) paw.poke(spot.edge, spot.along);
      }
      paw.paint(canvas, size);
    }
  }
}

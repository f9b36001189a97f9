import type { Size, Vec } from '../core/geometry';
import { hypot } from '../core/maths';
import type { Random } from '../core/random';

/**
 * Where a feedback text goes: the quarter spot furthest from every finger, or with no finger
 * down a spot away from the middle at random, then scattered a little.
 */
export const freeSpot = (g: {
  size: Size;
  random: Random;
  touches: ReadonlyMap<number, { position: Vec }>;
}): Vec => {
  const w = g.size.width;
  const h = g.size.height;
  // Quarter spots in order, left to right then top to bottom; no list built for them.
  let keptX = 0.28 * w;
  let keptY = 0.3 * h;
  let keptScore = -1;
  for (let i = 0; i < 4; i++) {
    const x = (i % 2 === 0 ? 0.28 : 0.72) * w;
    const y = (i < 2 ? 0.3 : 0.68) * h;
    const score =
      g.touches.size > 0
        ? nearestFinger(g.touches, x, y)
        : hypot(x - w / 2, y - h / 2) + 200 * g.random.double();
    // Strictly higher only, so a tie keeps the earlier spot.
    if (score > keptScore) {
      keptX = x;
      keptY = y;
      keptScore = score;
    }
  }
  const u1 = g.random.double();
  const u2 = g.random.double();
  return { x: keptX + (u1 - 0.5) * 40, y: keptY + (u2 - 0.5) * 30 };
};

/** Distance from a spot to the nearest finger, as Math.min over them all would give it. */
const nearestFinger = (
  touches: ReadonlyMap<number, { position: Vec }>,
  x: number,
  y: number,
): number => {
  let nearest = Infinity;
  for (const t of touches.values()) {
    nearest = Math.min(nearest, hypot(x - t.position.x, y - t.position.y));
  }
  return nearest;
};

import type { Size, Vec } from '../core/geometry';
import { distance } from '../core/geometry';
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
  const candidates: readonly Vec[] = [
    { x: 0.28 * w, y: 0.3 * h },
    { x: 0.72 * w, y: 0.3 * h },
    { x: 0.28 * w, y: 0.68 * h },
    { x: 0.72 * w, y: 0.68 * h },
  ];
  const centre: Vec = { x: w / 2, y: h / 2 };
  const fingers = [...g.touches.values()].map((t) => t.position);
  let kept = candidates[0] as Vec;
  let keptScore = -1;
  for (const c of candidates) {
    const score =
      fingers.length > 0
        ? Math.min(...fingers.map((f) => distance(c, f)))
        : distance(c, centre) + 200 * g.random.double();
    // Strictly higher only, so a tie keeps the earlier spot.
    if (score > keptScore) {
      kept = c;
      keptScore = score;
    }
  }
  const u1 = g.random.double();
  const u2 = g.random.double();
  return { x: kept.x + (u1 - 0.5) * 40, y: kept.y + (u2 - 0.5) * 30 };
};

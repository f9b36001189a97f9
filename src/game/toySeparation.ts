import { hypot } from '../core/maths';
import type { Toy } from '../models/toys';

/**
 * Pushes overlapping toys apart, pair by pair in list order, half the overlap each; a held toy
 * stays under its finger. Positions change in place, so later pairs see earlier pushes.
 */
export const separateToys = (toys: readonly Toy[]): void => {
  for (let i = 0; i < toys.length; i++) {
    for (let j = i + 1; j < toys.length; j++) {
      const a = toys[i] as Toy;
      const b = toys[j] as Toy;
      const dx = b.position.x - a.position.x;
      const dy = b.position.y - a.position.y;
      const d = hypot(dx, dy);
      const m = a.type.radius + b.type.radius + 6;
      // Two toys at the same point have no direction to be pushed in.
      if (d > 0 && d < m) {
        const f = (m - d) / 2 / d;
        const px = dx * f;
        const py = dy * f;
        if (a.heldBy === null) a.placeAt(a.position.x - px, a.position.y - py);
        if (b.heldBy === null) b.placeAt(b.position.x + px, b.position.y + py);
      }
    }
  }
};

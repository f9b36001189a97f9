import { catSchemes, temperaments, VirtualCat } from '../models/cats';
import type { Random } from '../core/random';

/** The part of the game state that spawning reads and fills. */
export interface SpawnTarget {
  cats: VirtualCat[];
  catCount: number;
  now: number;
  random: Random;
}

/**
 * Replaces the cats with `catCount` new ones, each in a different coat (a shuffle of the five),
 * with a temperament that follows from coat and position, deciding first 0.5 s, 1.4 s, 2.3 s...
 * from now. There are only five coats, so at most five cats.
 */
export const spawnCats = (state: SpawnTarget): void => {
  state.cats.length = 0;
  const coats = catSchemes.map((_, i) => i);
  state.random.shuffle(coats);
  const count = Math.max(0, Math.min(Math.floor(state.catCount), coats.length));
  for (let i = 0; i < count; i++) {
    const s = coats[i] ?? i;
    const scheme = catSchemes[s];
    const temperament = temperaments[(i + s) % temperaments.length];
    if (!scheme || !temperament) continue;
    const cat = new VirtualCat(scheme, temperament, state.random);
    cat.nextActAt = state.now + 0.5 + 0.9 * i;
    state.cats.push(cat);
  }
};

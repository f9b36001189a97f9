import type { GameScreenState } from '../game/state';

/** The services and the random source: not the game's own state (the draws stand for it). */
const SERVICES = new Set(['random', 'prefs', 'bellPlayer', 'thudPlayer', 'haptics']);

/**
 * What two runs of one game must agree on: the frames and random draws, and the whole state
 * as JSON (clock, counters, flags, fingers, heat, every cat's springs and timers, toys, texts).
 */
export interface ReplayEnd {
  frames: number;
  draws: number;
  game: Record<string, unknown>;
}

export const endState = (g: GameScreenState, frames: number, draws: number): ReplayEnd => ({
  frames,
  draws,
  game: JSON.parse(
    JSON.stringify(g, (key, value: unknown) =>
      SERVICES.has(key) ? undefined : value instanceof Map ? [...value] : value,
    ),
  ) as Record<string, unknown>,
});

export interface EndComparison {
  /** The first few places where two end states differ, as "path: a / b"; empty when they agree. */
  differences: string[];
}

/**
 * Compares two ends bit for bit: the game's maths gives the same numbers in every engine, so
 * any number apart, however little, is a replay that went another way.
 */
export const compareEnds = (a: ReplayEnd, b: ReplayEnd, limit = 12): EndComparison => {
  const differences: string[] = [];
  const walk = (x: unknown, y: unknown, path: string): void => {
    if (x === y) return;
    if (typeof x === 'object' && x !== null && typeof y === 'object' && y !== null) {
      const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
      for (const k of keys) {
        walk(
          (x as Record<string, unknown>)[k],
          (y as Record<string, unknown>)[k],
          path ? `${path}.${k}` : k,
        );
      }
      return;
    }
    if (differences.length < limit) {
      differences.push(`${path}: ${JSON.stringify(x)} / ${JSON.stringify(y)}`);
    }
  };
  walk(a, b, '');
  return { differences };
};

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

/**
 * Node and a browser may round Math.sin, Math.pow and the like differently in the last digit
 * (Node 20 and Chromium 156 do, for a few in a hundred arguments), so two numbers agree when
 * they differ by rounding alone.
 */
const ROUNDING = 1e-9;

const sameNumber = (x: number, y: number): boolean =>
  Math.abs(x - y) <= ROUNDING * Math.max(1, Math.abs(x), Math.abs(y));

export interface EndComparison {
  /** The first few places where two end states differ, as "path: a / b"; empty when they agree. */
  differences: string[];
  /** Numbers that agree only up to rounding. */
  rounded: number;
}

export const compareEnds = (a: ReplayEnd, b: ReplayEnd, limit = 12): EndComparison => {
  const differences: string[] = [];
  let rounded = 0;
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
    if (typeof x === 'number' && typeof y === 'number' && sameNumber(x, y)) rounded++;
    else if (differences.length < limit) {
      differences.push(`${path}: ${JSON.stringify(x)} / ${JSON.stringify(y)}`);
    }
  };
  walk(a, b, '');
  return { differences, rounded };
};

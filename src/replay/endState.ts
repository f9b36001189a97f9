import type { GameScreenState } from '../game/state';
import { Edge, PawState } from '../paw';

/** What two runs of one game must agree on: counters, flags, cats, toys and random draws. */
export interface ReplayEnd {
  frames: number;
  now: number;
  draws: number;
  points: number;
  catCatches: number;
  escapes: number;
  flags: {
    shopUnlocked: boolean;
    soundOn: boolean;
    rewardCardShown: boolean;
    panelOpen: boolean;
    shopOpen: boolean;
    rewardCardOpen: boolean;
    aboutOpen: boolean;
  };
  catCount: number;
  cats: Array<{
    coat: string;
    nextActAt: number;
    paws: Array<{ state: string; edge: string; along: number }>;
    tail: { out: boolean; edge: string; along: number; age: number };
  }>;
  toys: Array<{ id: string; x: number; y: number }>;
  touches: number;
  sparkles: number;
}

export const endState = (g: GameScreenState, frames: number, draws: number): ReplayEnd => ({
  frames,
  now: g.now,
  draws,
  points: g.points,
  catCatches: g.catCatches,
  escapes: g.escapes,
  flags: {
    shopUnlocked: g.shopUnlocked,
    soundOn: g.soundOn,
    rewardCardShown: g.rewardCardShown,
    panelOpen: g.panelOpen,
    shopOpen: g.shopOpen,
    rewardCardOpen: g.rewardCardOpen,
    aboutOpen: g.aboutOpen,
  },
  catCount: g.catCount,
  cats: g.cats.map((c) => ({
    coat: c.leftPaw.scheme.name,
    nextActAt: c.nextActAt,
    paws: [c.leftPaw, c.rightPaw].map((p) => ({
      state: PawState[p.state] ?? String(p.state),
      edge: Edge[p.edge] ?? String(p.edge),
      along: p.along,
    })),
    tail: {
      out: c.tail.out,
      edge: Edge[c.tail.edge] ?? String(c.tail.edge),
      along: c.tail.along,
      age: c.tail.age,
    },
  })),
  toys: g.toys.map((t) => ({ id: t.type.id, x: t.position.x, y: t.position.y })),
  touches: g.touches.size,
  sparkles: g.sparkles.length,
});

/** The first few places where two end states differ, as "path: a / b"; empty when they agree. */
export const endDifferences = (a: ReplayEnd, b: ReplayEnd, limit = 12): string[] => {
  const out: string[] = [];
  const walk = (x: unknown, y: unknown, path: string): void => {
    if (out.length >= limit) return;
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
    if (x !== y) out.push(`${path}: ${JSON.stringify(x)} / ${JSON.stringify(y)}`);
  };
  walk(a, b, '');
  return out;
};

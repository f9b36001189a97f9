import { SeededRandom } from '../src/core/random';
import type { Size, Vec } from '../src/core/geometry';
import { GameScreenState } from '../src/game/state';
import { clamp } from '../src/core/geometry';
import { Edge } from '../src/models/edge';
import { PawState, type Paw } from '../src/models/paw';
import { Toy, toyTypes } from '../src/models/toys';

/** The phone the figures are taken on, in CSS px. */
export const PHONE: Size = { width: 390, height: 844 };
const BENCH_SEED = 42;
/** Game time per scripted frame: a 60 Hz display. */
export const FRAME_US = 16_667;

export type SceneKind = 'busiest' | 'empty';

export interface SceneOptions {
  kind: SceneKind;
  /** Fingers kept down in the busiest scene. */
  fingers: number;
  seed?: number;
  size?: Size;
}

/** A game with no store, no sound and no haptics: the frame step alone, nothing saved. */
export const benchGame = (opts: SceneOptions): GameScreenState => {
  const random = new SeededRandom(opts.seed ?? BENCH_SEED);
  const silent = { play: () => {} };
  const g = new GameScreenState({
    random,
    openPrefs: () => Promise.reject(new Error('no store in the bench')),
    bellPlayer: silent,
    thudPlayer: silent,
    haptics: { feedback: () => {} },
  });
  g.onRebuild = () => {};
  g.resize(opts.size ?? PHONE);
  g.catCount = opts.kind === 'busiest' ? 3 : 0;
  void g.start();
  if (opts.kind === 'busiest') {
    const { width: w, height: h } = g.size;
    const spots: Array<[number, number]> = [
      [0.3, 0.3],
      [0.7, 0.35],
      [0.35, 0.7],
      [0.65, 0.65],
    ];
    spots.forEach(([fx, fy], i) => {
      const type = toyTypes[i % toyTypes.length];
      if (type) g.toys.push(new Toy(type, { x: fx * w, y: fy * h }, random));
    });
  }
  return g;
};

// Where each paw and tail is put back when it has gone: paw k of the six, tail i of the three.
const PAW_SPOTS: ReadonlyArray<[Edge, number]> = [
  [Edge.left, 0.3],
  [Edge.top, 0.5],
  [Edge.right, 0.6],
  [Edge.bottom, 0.4],
  [Edge.left, 0.75],
  [Edge.right, 0.25],
];
const TAIL_SPOTS: ReadonlyArray<[Edge, number]> = [
  [Edge.bottom, 0.75],
  [Edge.top, 0.2],
  [Edge.right, 0.85],
];
/** A tail this old has slid fully in. */
const TAIL_IN = 1.3;
const TOY_MIN_SPEED = 60;
/** Every this many frames one finger is lifted and put down again, and a feedback text rises. */
const REPRESS_EVERY = 30;
const SPARKLE_EVERY = 18;

const fingerAt = (j: number, n: number, frame: number, size: Size): Vec => {
  const a = (2 * Math.PI * j) / n + frame * 0.021;
  return {
    x: size.width * (0.5 + 0.3 * Math.cos(a + 0.4 * Math.sin(frame * 0.013 + j))),
    y: size.height * (0.5 + 0.3 * Math.sin(1.3 * a)),
  };
};

const nearest = (points: Vec[], to: Vec): Vec | null => {
  let best: Vec | null = null;
  let bestDistance = Infinity;
  for (const p of points) {
    const d = Math.hypot(p.x - to.x, p.y - to.y);
    if (d < bestDistance) [best, bestDistance] = [p, d];
  }
  return best;
};

/**
 * Keeps the busiest scene busy before a frame: every paw of every cat out and playing with a
 * finger, every tail out, the toys moving, the fingers down and moving, a few texts rising and
 * no overlay in the way. Deterministic for a frame number; it draws from the game's source only
 * where the game itself would (poking a paw or a tail).
 */
export const keepBusy = (g: GameScreenState, frame: number, fingers: number): void => {
  g.panelOpen = g.shopOpen = g.rewardCardOpen = g.aboutOpen = false;

  const lifted = frame > 0 && frame % REPRESS_EVERY === 0 ? (frame / REPRESS_EVERY) % fingers : -1;
  for (let j = 0; j < fingers; j++) {
    const at = fingerAt(j, fingers, frame, g.size);
    if (j === lifted) g.pointerUp(j + 1);
    if (!g.touches.has(j + 1) && !g.toys.some((t) => t.heldBy === j + 1)) g.pointerDown(j + 1, at);
    else g.pointerMove(j + 1, at);
  }

  g.cats.forEach((cat, i) => {
    [cat.leftPaw, cat.rightPaw].forEach((paw, side) => {
      if (paw.state === PawState.hidden || paw.state === PawState.retreat) {
        const [edge, along] = PAW_SPOTS[(2 * i + side) % PAW_SPOTS.length] ?? [Edge.left, 0.5];
        paw.poke(edge, along);
      }
      // A peeking paw goes for the nearest finger at once, so the arms are long most of the time.
      if (paw.state !== PawState.peek) return;
      const best = nearest(
        [...g.touches.values()].map((t) => t.position),
        paw.anchor(g.size),
      );
      if (best) paw.engage(best, cat.temperament.boldness);
    });
    const tail = cat.tail;
    if (!tail.out) {
      const [edge, along] = TAIL_SPOTS[i % TAIL_SPOTS.length] ?? [Edge.left, 0.5];
      tail.poke(edge, along);
      tail.age = TAIL_IN;
    }
  });

  g.toys.forEach((toy, i) => {
    if (toy.heldBy !== null || Math.hypot(toy.velocity.x, toy.velocity.y) >= TOY_MIN_SPEED) return;
    const a = frame * 0.37 + i * 1.9;
    toy.velocity = { x: 220 * Math.cos(a), y: 220 * Math.sin(a) };
  });

  if (frame % SPARKLE_EVERY === 0) {
    const at = fingerAt(frame % 7, 7, frame, g.size);
    const gotcha = (frame / SPARKLE_EVERY) % 2 === 0;
    g.sparkles.push({
      position: at,
      born: g.now,
      text: gotcha ? 'gotcha!' : 'tease!',
      color: gotcha ? 0xffe57373 : 0xff4db6ac,
    });
  }
};

/** Takes everything out of a game: the cats, their paws and tails, toys, fingers and texts. */
export const emptyScene = (g: GameScreenState): void => {
  for (const id of [...g.touches.keys()]) g.pointerUp(id);
  g.catCount = 0;
  g.cats.length = 0;
  g.toys.length = 0;
  g.sparkles.length = 0;
};

/** The shortest arm the drawing shows; a shorter one draws nothing at all. */
const DRAWN_LENGTH = 4;

const drawn = (p: Paw): boolean =>
  p.state !== PawState.hidden && clamp(p.extend.value, 0, 1.2) * p.reach >= DRAWN_LENGTH;

/** What the busiest scene shows at this moment, to check that it is as busy as it claims. */
export interface SceneCensus {
  /** Paws drawn: out, with an arm long enough to show. */
  pawsOut: number;
  /** Paws aiming, swatting or holding: the longest arms, with claws. */
  pawsReaching: number;
  tailsOut: number;
  toysMoving: number;
  fingers: number;
  sparkles: number;
}

export const census = (g: GameScreenState): SceneCensus => ({
  pawsOut: [...g.paws()].filter(drawn).length,
  pawsReaching: [...g.paws()].filter(
    (p) => p.state === PawState.aim || p.state === PawState.swat || p.state === PawState.hold,
  ).length,
  tailsOut: g.cats.filter((c) => c.tail.out).length,
  toysMoving: g.toys.filter((t) => t.heldBy !== null || Math.hypot(t.velocity.x, t.velocity.y) > 1)
    .length,
  fingers: g.touches.size + g.toys.filter((t) => t.heldBy !== null).length,
  sparkles: g.sparkles.length,
});

/** Adds up censuses and gives their mean. */
export class CensusTally {
  private readonly sums: SceneCensus = {
    pawsOut: 0,
    pawsReaching: 0,
    tailsOut: 0,
    toysMoving: 0,
    fingers: 0,
    sparkles: 0,
  };
  private count = 0;

  add(g: GameScreenState): void {
    const c = census(g);
    for (const k of Object.keys(this.sums) as Array<keyof SceneCensus>) this.sums[k] += c[k];
    this.count++;
  }

  mean(): SceneCensus {
    const m = { ...this.sums };
    for (const k of Object.keys(m) as Array<keyof SceneCensus>) m[k] /= Math.max(1, this.count);
    return m;
  }
}

/*
 * Draws cat tails frozen at chosen moments, as two gallery sections. Each pose is a small record
 * of tail state; every paint builds a new Tail from it, sets the fields directly and draws it
 * once, without stepping time. Repaints therefore share no state, and the fixed seed keeps the
 * tail's random source the same for the reference images.
 */
import { catSchemes, type CatScheme } from '../models/cats';
import type { Canvas } from '../core/canvas';
import type { Size } from '../core/geometry';
import { SeededRandom } from '../core/random';
import { Edge } from '../models/edge';
import { Tail } from '../models/tail';
import { gridSection, type GallerySection } from './stage';

interface TailLook {
  age: number;
  duration?: number;
  /** Age at which the current or next flick starts. */
  nextFlick?: number;
  flicked?: boolean;
  edge?: Edge;
  /**
   * Position as a fraction of the edge's length.
   */
  along?: number;
}

/**
 * An omitted `nextFlick` becomes 100, far past every age used here, so those poses wait for a
 * flick that has not begun.
 */
const posedTail = (scheme: CatScheme, look: TailLook): Tail => {
  const tail = new Tail(scheme, new SeededRandom(7));
  tail.out = true;
  tail.edge = look.edge ?? Edge.bottom;
  tail.along = look.along ?? 0.5;
  tail.age = look.age;
  tail.duration = look.duration ?? 8;
  tail.nextFlick = look.nextFlick ?? 100;
  tail.flicked = look.flicked ?? false;
  return tail;
};

/** sin(0.7 age) = 0 here, so only a flick bends the tail. */
const STILL = Math.PI / 0.7;

/**
 * STILL is about 4.49, so the flick poses are 0.2, 0.45 and 0.72 s into a flick. The swaying poses
 * take opposite signs: sin(0.7 × 2.2) is about 1, sin(0.7 × 6.5) about -0.99.
 */
const ages: ReadonlyArray<[string, CatScheme, TailLook]> = [
  ['sliding in, 0.3 s', catSchemes[0]!, { age: 0.3 }],
  ['sliding in, 0.7 s', catSchemes[1]!, { age: 0.7 }],
  ['in, swaying', catSchemes[2]!, { age: 2.2 }],
  ['flick rising', catSchemes[3]!, { age: STILL, nextFlick: STILL - 0.2 }],
  ['flick at its peak', catSchemes[4]!, { age: STILL, nextFlick: STILL - 0.45 }],
  ['flick falling', catSchemes[0]!, { age: STILL, nextFlick: STILL - 0.72 }],
  ['sliding out', catSchemes[1]!, { age: 7.4, duration: 8 }],
  ['flicked, leaving', catSchemes[2]!, { age: 3.8, duration: 4, flicked: true }],
  ['swaying the other way', catSchemes[4]!, { age: 6.5 }],
];

/**
 * Nine poses in three columns make three rows: 3 × 280 + 2 × 4 = 848 high.
 */
const agesSection = gridSection({
  id: 'tails',
  title: 'Tails',
  columns: 3,
  cellHeight: 280,
  cells: ages.map(([name, scheme, look]) => [
    name,
    (c: Canvas, size: Size) => posedTail(scheme, look).paint(c, size),
  ]),
});

const edgeTails: ReadonlyArray<[CatScheme, TailLook]> = [
  [catSchemes[0]!, { edge: Edge.left, along: 0.15, age: 2.2 }],
  [catSchemes[4]!, { edge: Edge.top, along: 0.8, age: STILL, nextFlick: STILL - 0.45 }],
  [catSchemes[2]!, { edge: Edge.right, along: 0.6, age: 1.8 }],
  [catSchemes[3]!, { edge: Edge.bottom, along: 0.2, age: 0.8 }],
];

const edgesSection = gridSection({
  id: 'tails-edges',
  title: 'Tails on every edge',
  columns: 1,
  cellHeight: 560,
  cells: [
    [
      'left, swaying · top, flicking · right, swaying · bottom, sliding in',
      (c, size) => {
        // All four share one cell, so a later tail paints over an earlier one where they meet.
        for (const [scheme, look] of edgeTails) posedTail(scheme, look).paint(c, size);
      },
    ],
  ],
});

export const tailSections: readonly GallerySection[] = [agesSection, edgesSection];

/*
 * Builds the gallery's still pictures of paws: a grid of poses for each coat, then one large cell
 * with paws on all four edges. A table entry holds a pose as plain values, and `posedPaw` turns it
 * into a real `Paw` that draws itself through its own `paint`. Paws are made inside the cells'
 * paint callbacks, so each painting starts from a new one and no state passes between cells.
 */
import { catSchemes, type CatScheme } from '../models/cats';
import type { Canvas } from '../core/canvas';
import type { Size } from '../core/geometry';
import { SeededRandom } from '../core/random';
import { Edge } from '../models/edge';
import { Paw, PawState } from '../models/paw';
import { gridSection, type GallerySection } from './stage';

/** A paw set by hand: every field that the drawing reads, nothing left to chance. */
interface PawLook {
  state: PawState;
  extend: number;
  swing?: number;
  /**
   * Tells apart swats that differ in claws: the poses captioned without them use 0.05, those with
   * them 0.12 or more.
   */
  stateTime?: number;
  beans?: boolean;
  isLeft?: boolean;
  edge?: Edge;
  along?: number;
  reach?: number;
}

/**
 * Writes the state straight into the paw, with no update step in between, so the picture shows
 * exactly the look's values. The defaults come through `??`, so an explicit 0 or false is kept.
 * The fixed seed makes anything the paw draws at random the same on every load.
 */
const posedPaw = (scheme: CatScheme, look: PawLook): Paw => {
  const paw = new Paw(scheme, look.isLeft ?? false, new SeededRandom(1));
  paw.edge = look.edge ?? Edge.bottom;
  paw.along = look.along ?? 0.5;
  paw.reach = look.reach ?? 120;
  paw.state = look.state;
  paw.stateTime = look.stateTime ?? 0;
  paw.showsBeans = look.beans ?? false;
  paw.extend.value = look.extend;
  paw.swing.value = look.swing ?? 0;
  return paw;
};

/** The poses every coat is shown in, with the caption's words for them. */
const poses: ReadonlyArray<[string, PawLook]> = [
  ['peek', { state: PawState.peek, extend: 0.42, swing: -0.1 }],
  ['peek with beans', { state: PawState.peek, extend: 0.45, swing: 0.12, beans: true }],
  ['aim', { state: PawState.aim, extend: 0.3, swing: 0.25 }],
  ['swat, no claws yet', { state: PawState.swat, extend: 0.8, swing: -0.2, stateTime: 0.05 }],
  ['swat with claws', { state: PawState.swat, extend: 1.1, swing: 0.15, stateTime: 0.15 }],
  [
    'swat with claws and beans',
    { state: PawState.swat, extend: 1, swing: -0.05, stateTime: 0.2, beans: true },
  ],
  ['hold', { state: PawState.hold, extend: 0.95, swing: 0.3 }],
  ['curl', { state: PawState.curl, extend: 0.6, swing: -0.25 }],
  ['left paw, swat with claws', { state: PawState.swat, extend: 1, stateTime: 0.15, isLeft: true }],
];

/**
 * The nine poses fill three rows of three. The id comes from the coat's name, so names must differ
 * by more than case.
 */
const coatSection = (scheme: CatScheme): GallerySection =>
  gridSection({
    id: `paws-${scheme.name.toLowerCase()}`,
    title: `${scheme.name} paws`,
    columns: 3,
    cellHeight: 190,
    cells: poses.map(([name, look]) => [
      name,
      (c: Canvas, size: Size) => posedPaw(scheme, look).paint(c, size),
    ]),
  });

/** Both paws of a cat on each edge, turned both ways. */
const edgePaws: ReadonlyArray<[CatScheme, PawLook]> = [
  [
    catSchemes[0]!,
    { edge: Edge.left, along: 0.22, state: PawState.peek, extend: 0.9, swing: 0.2, isLeft: true },
  ],
  [
    catSchemes[0]!,
    { edge: Edge.left, along: 0.62, state: PawState.curl, extend: 0.8, swing: -0.15 },
  ],
  [
    catSchemes[2]!,
    {
      edge: Edge.top,
      along: 0.55,
      state: PawState.swat,
      extend: 0.85,
      swing: -0.3,
      stateTime: 0.2,
      isLeft: true,
    },
  ],
  [
    catSchemes[2]!,
    { edge: Edge.top, along: 0.85, state: PawState.peek, extend: 0.55, beans: true },
  ],
  [
    catSchemes[4]!,
    { edge: Edge.right, along: 0.42, state: PawState.hold, extend: 1, swing: 0.25, isLeft: true },
  ],
  [catSchemes[4]!, { edge: Edge.right, along: 0.8, state: PawState.aim, extend: 0.4, swing: -0.2 }],
  [
    catSchemes[1]!,
    {
      edge: Edge.bottom,
      along: 0.3,
      state: PawState.peek,
      extend: 0.7,
      swing: 0.1,
      beans: true,
      isLeft: true,
    },
  ],
  [
    catSchemes[3]!,
    {
      edge: Edge.bottom,
      along: 0.62,
      state: PawState.swat,
      extend: 1.05,
      swing: 0.35,
      stateTime: 0.12,
    },
  ],
];

/**
 * The caption names Smoke and Biscuit by hand while `edgePaws` picks coats by index, up to 4:
 * reordering `catSchemes` means rewriting the caption.
 */
const edgesSection = gridSection({
  id: 'paws-edges',
  title: 'Paws on every edge',
  columns: 1,
  cellHeight: 620,
  cells: [
    [
      'left: left paw peeking, right paw curling · top: left paw swatting, right paw peeking with beans · ' +
        'right: left paw holding, right paw aiming · bottom: Smoke left paw with beans, Biscuit right paw swatting',
      (c, size) => {
        // The spread comes last, so a look's own reach would win over 130; none sets one. Later
        // entries paint over earlier ones.
        for (const [scheme, look] of edgePaws)
          posedPaw(scheme, { reach: 130, ...look }).paint(c, size);
      },
    ],
  ],
});

/**
 * `map` also passes the index, which `coatSection` ignores; an optional second parameter there
 * would receive it.
 */
export const pawSections: readonly GallerySection[] = [
  ...catSchemes.map(coatSection),
  edgesSection,
];

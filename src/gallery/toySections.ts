import type { Canvas } from '../core/canvas';
import type { Size } from '../core/geometry';
import { SeededRandom } from '../core/random';
import { Toy, toyTypes, type ToyType } from '../models/toys';
import { gridSection, type GallerySection } from './stage';

interface ToyLook {
  readonly label: string;
  readonly spin: number;
  /** Times the kind's own radius. */
  readonly scale: number;
}

/** Whole turns come back to the start only for the ball; the yarn's groups do not repeat. */
const looks: readonly ToyLook[] = [
  { label: 'spin 0', spin: 0, scale: 1 },
  { label: 'spin π/2', spin: Math.PI / 2, scale: 1 },
  { label: 'spin π', spin: Math.PI, scale: 1 },
  { label: 'spin 2π', spin: 2 * Math.PI, scale: 1 },
  { label: 'spin 0, 0.6 r', spin: 0, scale: 0.6 },
  { label: 'spin 1, 1.3 r', spin: 1, scale: 1.3 },
];

const CELL_HEIGHT = 140;

const posedToy = (type: ToyType, look: ToyLook, size: Size): Toy => {
  const r = type.radius * look.scale;
  // The mouse's tail reaches out to the right, so its body sits left of the middle.
  const shift = type.drawing === 'mouse' ? -0.5 * r : 0;
  const toy = new Toy(
    { ...type, radius: r },
    // A little above the middle, so the shadow below has room.
    { x: size.width / 2 + shift, y: size.height * 0.45 },
    new SeededRandom(3),
  );
  toy.spin = look.spin;
  return toy;
};

const kindSection = (type: ToyType): GallerySection =>
  gridSection({
    id: `toys-${type.id}`,
    title: type.label,
    columns: 3,
    cellHeight: CELL_HEIGHT,
    cells: looks.map((look) => [
      look.label,
      (c: Canvas, size: Size) => posedToy(type, look, size).paint(c),
    ]),
  });

/** All three kinds side by side, as they lie on the floor, and a kind this build does not know. */
const floorSection = gridSection({
  id: 'toys-floor',
  title: 'Toys together',
  columns: 1,
  cellHeight: CELL_HEIGHT,
  cells: [
    [
      'yarn ball · toy mouse · jingle ball · an unknown kind (shadow only)',
      (c, size) => {
        const kinds: ToyType[] = [...toyTypes, { ...(toyTypes[0] as ToyType), id: 'kite' }];
        kinds.forEach((type, i) => {
          const toy = new Toy(
            type,
            { x: (size.width * (i + 0.5)) / kinds.length, y: size.height * 0.45 },
            new SeededRandom(5),
          );
          toy.spin = 0.4;
          toy.paint(c);
        });
      },
    ],
  ],
});

export const toySections: readonly GallerySection[] = [...toyTypes.map(kindSection), floorSection];

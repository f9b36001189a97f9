import { paint, Path, type Canvas } from '../core/canvas';
import type { Size } from '../core/geometry';
import { FLOOR, FLOOR_STOPS } from '../core/palette';

/** One drawing on the gallery page: a canvas of its own, and a screenshot in the browser tests. */
export interface GallerySection {
  /** Stable name: the canvas's data-section and the reference image's name. */
  readonly id: string;
  readonly title: string;
  /** What the cells show, in reading order. */
  readonly caption: string;
  /** Logical size of the canvas. */
  readonly width: number;
  readonly height: number;
  paint(canvas: Canvas): void;
}

/** The game's floor: the vertical three-colour gradient under the door. */
const paintFloor = (canvas: Canvas, size: Size): void => {
  const rect = new Path()
    .moveTo(0, 0)
    .lineTo(size.width, 0)
    .lineTo(size.width, size.height)
    .lineTo(0, size.height)
    .close();
  canvas.drawPath(
    rect,
    paint({
      gradient: {
        kind: 'linear',
        x0: 0,
        y0: 0,
        x1: 0,
        y1: size.height,
        colors: FLOOR,
        stops: FLOOR_STOPS,
      },
    }),
  );
};

const GAP = 4;

/**
 * Draws `count` cells in a grid over a canvas of `width`, each a small play area of its own with
 * the floor under it, clipped so that what reaches in from an edge starts at that edge.
 */
const paintGrid = (
  canvas: Canvas,
  width: number,
  columns: number,
  cellHeight: number,
  cells: ReadonlyArray<(canvas: Canvas, size: Size) => void>,
): void => {
  const cellWidth = (width - GAP * (columns - 1)) / columns;
  cells.forEach((draw, i) => {
    const x = (i % columns) * (cellWidth + GAP);
    const y = Math.floor(i / columns) * (cellHeight + GAP);
    const size = { width: cellWidth, height: cellHeight };
    canvas.save();
    canvas.translate(x, y);
    canvas.clipPath(
      new Path()
        .moveTo(0, 0)
        .lineTo(cellWidth, 0)
        .lineTo(cellWidth, cellHeight)
        .lineTo(0, cellHeight)
        .close(),
    );
    paintFloor(canvas, size);
    draw(canvas, size);
    canvas.restore();
  });
};

/** Height of a grid of `count` cells. */
const gridHeight = (count: number, columns: number, cellHeight: number): number => {
  const rows = Math.ceil(count / columns);
  return rows * cellHeight + (rows - 1) * GAP;
};

/** The gallery's width: a phone's. */
const WIDTH = 390;

/** A cell of a grid: its name in the caption, and what it draws. */
export type GridCell = readonly [name: string, draw: (canvas: Canvas, size: Size) => void];

/**
 * A section drawn as a grid of cells `columns` across, `cellHeight` high (see `paintGrid`); its
 * caption names the cells in reading order.
 */
export const gridSection = ({
  id,
  title,
  columns,
  cellHeight,
  cells,
}: {
  id: string;
  title: string;
  columns: number;
  cellHeight: number;
  cells: readonly GridCell[];
}): GallerySection => ({
  id,
  title,
  caption: cells.map(([name]) => name).join(' · '),
  width: WIDTH,
  height: gridHeight(cells.length, columns, cellHeight),
  paint: (canvas) =>
    paintGrid(
      canvas,
      WIDTH,
      columns,
      cellHeight,
      cells.map(([, draw]) => draw),
    ),
});

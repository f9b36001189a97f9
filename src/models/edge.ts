import { vec, type Size, type Vec } from '../core/geometry';

/** The four edges of the play area. The index order matters: heat cells, edge lists and ties use it. */
export enum Edge {
  left = 0,
  top = 1,
  right = 2,
  bottom = 3,
}

/** Every edge in index order. */
export const edgeOrder: readonly Edge[] = Object.freeze([
  Edge.left,
  Edge.top,
  Edge.right,
  Edge.bottom,
]);

/** A spot on an edge, at fraction `along` of it (0 = top or left end). */
export interface EdgeSpot {
  edge: Edge;
  along: number;
}

const normals: readonly Vec[] = [vec(1, 0), vec(0, 1), vec(-1, 0), vec(0, -1)];
const normalAngles: readonly number[] = [0, Math.PI / 2, Math.PI, -Math.PI / 2];

/** Unit vector from the edge into the play area. */
export const normal = (edge: Edge): Vec => normals[edge] ?? vec(1, 0);

/** atan2 of the inward normal: exactly 0, π/2, π or −π/2. */
export const normalAngle = (edge: Edge): number => normalAngles[edge] ?? 0;

/** The point at fraction `along` of an edge (0 = top or left end); not clamped. */
export const anchorOf = (edge: Edge, along: number, size: Size): Vec => {
  switch (edge) {
    case Edge.left:
      return vec(0, along * size.height);
    case Edge.top:
      return vec(along * size.width, 0);
    case Edge.right:
      return vec(size.width, along * size.height);
    case Edge.bottom:
      return vec(along * size.width, size.height);
  }
};

/** The anchor's x and y apart, as plain numbers, for the paths run every frame. */
export const anchorXOf = (edge: Edge, along: number, size: Size): number =>
  edge === Edge.right ? size.width : edge === Edge.left ? 0 : along * size.width;

export const anchorYOf = (edge: Edge, along: number, size: Size): number =>
  edge === Edge.bottom ? size.height : edge === Edge.top ? 0 : along * size.height;

import { clamp, type Size, type Vec } from '../core/geometry';
import type { Random } from '../core/random';
import { Edge, edgeOrder, type EdgeSpot } from '../models/edge';

/** Segments per edge in the heat grid: sixths. */
const SEGMENTS = 6;
/** Cells of the heat grid: every segment of every edge, edge by edge in edge order. */
export const HEAT_CELLS = edgeOrder.length * SEGMENTS;
/** Jitter on `along`, so touches near a segment border land on both sides of it. */
const JITTER = 0.12;

/**
 * The edge nearest to a point (left before top before right before bottom on a tie), and the
 * point's fraction along it with a little jitter; not clamped. Always one draw.
 */
export const nearestEdge = (g: { size: Size; random: Random }, p: Vec): EdgeSpot => {
  const w = g.size.width;
  const h = g.size.height;
  const distances = [p.x, p.y, w - p.x, h - p.y];
  let edge = Edge.left;
  let best = distances[0] ?? 0;
  for (const e of edgeOrder) {
    const d = distances[e] ?? 0;
    if (d < best) {
      best = d;
      edge = e;
    }
  }
  const j = (g.random.double() - 0.5) * JITTER;
  const vertical = edge === Edge.left || edge === Edge.right;
  // Without a layout there is no fraction to take: the middle of the edge.
  const fraction = vertical ? (h > 0 ? p.y / h : 0.5) : w > 0 ? p.x / w : 0.5;
  return { edge, along: fraction + j };
};

/** Adds weight to the heat cell of a spot; an `along` beyond the ends counts in the end cell. */
export const mark = (
  g: { edgeHeat: number[] },
  edge: Edge,
  along: number,
  weight: number,
): void => {
  if (Number.isNaN(along) || !Number.isFinite(weight)) return;
  if (!edgeOrder.includes(edge)) return;
  const segment = Math.floor(clamp(along * SEGMENTS, 0, SEGMENTS - 0.001));
  const i = edge * SEGMENTS + segment;
  g.edgeHeat[i] = (g.edgeHeat[i] ?? 0) + weight;
};

/** A spot at random inside a heat cell's segment. One draw. */
export const cellSpot = (random: Random, cell: number): EdgeSpot => ({
  edge: edgeOrder[Math.floor(cell / SEGMENTS)] ?? Edge.left,
  along: ((cell % SEGMENTS) + random.double()) / SEGMENTS,
});

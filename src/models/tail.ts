import type { Canvas } from '../core/canvas';
import { clamp, scale, sub, type Size, type Vec } from '../core/geometry';
import { hypot } from '../core/maths';
import type { Random } from '../core/random';
import type { CatScheme } from './cats';
import { flickOf, paintTail } from '../draw/tailPaint';
import { Edge, normal, normalAngle, anchorOf, anchorXOf, anchorYOf } from './edge';

/** Depth of the tail's hit box along the normal, px (0.85 of its length). */
const TAIL_HIT_DEPTH = 221;
/** Half-width of the tail's hit box, px (0.22 of its length). */
const TAIL_HIT_HALF_WIDTH = 57.2;

/** A cat's tail: now and then it pokes in along an edge for a few seconds. */
export class Tail {
  scheme: CatScheme;
  edge: Edge = Edge.left;
  along = 0.5;
  /** Seconds since this visit began. */
  age = 0;
  duration = 0;
  readonly length = 260;
  random: Random;
  out = false;
  /** Touched during this visit. */
  flicked = false;
  /** The age at which the next flick begins; the drawing moves it on after each flick. */
  nextFlick = 2;

  constructor(scheme: CatScheme, random: Random) {
    this.scheme = scheme;
    this.random = random;
  }

  /** Start a visit at a spot (again, if one is already under way). */
  poke(edge: Edge, along: number): void {
    this.edge = edge;
    this.along = clamp(Number.isFinite(along) ? along : 0.5, 0.1, 0.9);
    this.age = 0;
    this.duration = 5 + 5 * this.random.double();
    this.nextFlick = 1.5 + 3 * this.random.double();
    this.out = true;
    this.flicked = false;
  }

  /** Whether a point touches the tail: a box straight in from the anchor, ignoring sway and flick. */
  hits(point: Vec, size: Size): boolean {
    if (!this.out) return false;
    const n = normal(this.edge);
    const v = sub(point, this.anchor(size));
    const depth = v.x * n.x + v.y * n.y;
    if (!(depth >= 0 && depth <= TAIL_HIT_DEPTH)) return false;
    const off = sub(v, scale(n, depth));
    return hypot(off.x, off.y) < TAIL_HIT_HALF_WIDTH;
  }

  anchor(size: Size): Vec {
    return anchorOf(this.edge, this.along, size);
  }

  paint(canvas: Canvas, size: Size): void {
    if (!this.out) return;
    const x = anchorXOf(this.edge, this.along, size);
    const y = anchorYOf(this.edge, this.along, size);
    paintTail(canvas, this, x, y, normalAngle(this.edge));
  }

  /** The flick displacement in [0, 1] at this age; schedules the next flick once one is over. */
  flick(age: number): number {
    return flickOf(this, age);
  }
}

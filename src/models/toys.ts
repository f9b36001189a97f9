import type { Canvas } from '../core/canvas';
import { clamp, type Size, type Vec } from '../core/geometry';
import { hypot, pow } from '../core/maths';
import type { Random } from '../core/random';
import { paintToy, type ToyDrawing } from '../draw/toyPaint';

/** One kind of toy; a constant entry of the catalogue. */
export interface ToyType {
  /** Stored for the toy in the saved record. */
  readonly id: string;
  /** Shown in the shop. */
  readonly label: string;
  /** Cost in points. */
  readonly price: number;
  /** px: wall margin, pick-up and catch range, spacing, drawing scale. */
  readonly radius: number;
  /** Fraction of the velocity kept per second. */
  readonly keep: number;
  /** Factor on the push of a bat. */
  readonly batPower: number;
  /** Creep toward the middle, px per second. */
  readonly drift: number;
  /** Rebounds off the walls (a hard hit thuds); other toys stop at a wall and slide along it. */
  readonly bounces: boolean;
  /** Its bell rings when a paw bats it and when it hits a wall hard. */
  readonly jingles: boolean;
  readonly drawing: ToyDrawing;
}

/** The catalogue, in shop order. */
export const toyTypes: readonly ToyType[] = Object.freeze([
  {
    id: 'yarn',
    label: 'Yarn Ball',
    price: 5,
    radius: 34,
    keep: 0.3,
    batPower: 1.0,
    drift: 3.0,
    bounces: false,
    jingles: false,
    drawing: 'yarnBall',
  },
  {
    id: 'mouse',
    label: 'Toy Mouse',
    price: 8,
    radius: 30,
    keep: 0.06,
    batPower: 0.5,
    drift: 1.6,
    bounces: false,
    jingles: false,
    drawing: 'mouse',
  },
  {
    id: 'ball',
    label: 'Jingle Ball',
    price: 12,
    radius: 26,
    keep: 0.62,
    batPower: 1.5,
    drift: 4.5,
    bounces: true,
    jingles: true,
    drawing: 'jingleBall',
  },
]);

/** The ids this build sells: a copy of a kind under another name is one it does not know. */
const knownIds: ReadonlySet<string> = new Set(toyTypes.map((t) => t.id));

/** Wall speed above which a bounce counts as a hard hit, px/s. */
const HARD_HIT = 90;
/** Speed kept across a bounce. */
const BOUNCE_KEEP = 0.7;
/** Drawing turn per px of horizontal travel, rad. */
const ROLL = 0.02;
/** Closer than this to the middle a toy stops creeping, px. */
const CREEP_DEAD_ZONE = 40;
/** Slide per m/s² of tilt, px/s. */
const TILT_SLIDE = 6;
const BAT_BASE_SPEED = 260;
const BAT_EXTRA_SPEED = 200;
const BAT_APPEAL_LOSS = 0.18;

const finiteOr = (v: number, fallback: number): number => (Number.isFinite(v) ? v : fallback);

/** A toy on the floor. */
export class Toy {
  readonly type: ToyType;
  /** Its kind's drawing, or none for a kind this build does not know. */
  private readonly drawing: ToyDrawing | null;
  // The toy's own vectors, changed in place every frame; whatever is assigned is copied in, so
  // no one else's point (a finger's, a caller's constant) is ever moved along with the toy.
  private readonly at = { x: 0, y: 0 };
  private readonly speed = { x: 0, y: 0 };
  /**
   * Turn of the drawing, rad. Starts as a number (set again at once in the constructor): a field
   * that first held undefined keeps its number boxed, and a new box is made at every turn.
   */
  spin = 0;
  /** Pointer id of the finger holding it. */
  heldBy: number | null = null;
  /** How interesting the cats find it, 0 to 1. */
  appeal = 1;
  /** The game's shared source; not owned. */
  random: Random;

  constructor(type: ToyType, position: Vec, random: Random) {
    this.type = type;
    this.drawing = knownIds.has(type.id) ? type.drawing : null;
    this.at.x = position.x;
    this.at.y = position.y;
    this.random = random;
    this.spin = random.double() * 2 * Math.PI;
  }

  get position(): Vec {
    return this.at;
  }

  set position(p: Vec) {
    this.placeAt(p.x, p.y);
  }

  /** px per second. */
  get velocity(): Vec {
    return this.speed;
  }

  set velocity(v: Vec) {
    this.setVelocity(v.x, v.y);
  }

  placeAt(x: number, y: number): void {
    this.at.x = x;
    this.at.y = y;
  }

  setVelocity(x: number, y: number): void {
    this.speed.x = x;
    this.speed.y = y;
  }

  /**
   * One frame of loose motion. Returns true only when a bouncing toy has just struck a wall fast.
   * A held toy is left exactly where its finger put it.
   */
  update(size: Size, dt: number, tiltX: number, tiltY: number): boolean {
    if (this.heldBy !== null) return false;
    const step = finiteOr(dt, 0);
    const r = this.type.radius;
    const w = size.width;
    const h = size.height;

    let x = this.position.x + this.velocity.x * step;
    let y = this.position.y + this.velocity.y * step;
    this.spin += this.velocity.x * step * ROLL;
    const f = pow(this.type.keep, step);
    let vx = this.velocity.x * f;
    let vy = this.velocity.y * f;

    let hard = false;
    if (this.type.bounces) {
      // The flip happens whenever the ball is in the band, whichever way it is going.
      if (x <= r || x >= w - r) {
        hard = Math.abs(vx) > HARD_HIT;
        vx = -vx * BOUNCE_KEEP;
      }
      if (y <= r || y >= h - r) {
        if (Math.abs(vy) > HARD_HIT) hard = true;
        vy = -vy * BOUNCE_KEEP;
      }
    }
    this.setVelocity(vx, vy);

    const dx = w / 2 - x;
    const dy = h / 2 - y;
    const d = hypot(dx, dy);
    if (d > CREEP_DEAD_ZONE) {
      x += (dx / d) * step * this.type.drift;
      y += (dy / d) * step * this.type.drift;
    }

    x += -finiteOr(tiltX, 0) * step * TILT_SLIDE;
    y += finiteOr(tiltY, 0) * step * TILT_SLIDE;

    this.placeAt(clamp(x, r, w - r), clamp(y, r, h - r));
    return hard;
  }

  /** A paw's tip knocked the toy: away from the tip, back toward the middle, with scatter. */
  bat(tip: Vec, size: Size): void {
    const ax = this.position.x - tip.x;
    const ay = this.position.y - tip.y;
    const al = hypot(ax, ay);
    // A toy right at the tip (or a tip that is no point) is knocked downward.
    const toTip = Number.isFinite(al) && al > 0;
    const awayX = toTip ? ax / al : 0;
    const awayY = toTip ? ay / al : 1;

    const cx = size.width / 2 - this.position.x;
    const cy = size.height / 2 - this.position.y;
    const cl = hypot(cx, cy);
    const toMiddle = Number.isFinite(cl) && cl > 0;
    const centreX = toMiddle ? cx / cl : 0;
    const centreY = toMiddle ? cy / cl : 0;

    const u1 = this.random.double();
    const u2 = this.random.double();
    let dx = 0.5 * awayX + 0.7 * centreX + 0.5 * (u1 - 0.5);
    let dy = 0.5 * awayY + 0.7 * centreY + 0.5 * (u2 - 0.5);
    const dl = hypot(dx, dy);
    if (dl > 0) {
      dx /= dl;
      dy /= dl;
    } else {
      // The pulls cancelled out exactly: fall back to straight away from the tip.
      dx = awayX;
      dy = awayY;
    }
    const s = BAT_BASE_SPEED + BAT_EXTRA_SPEED * this.random.double();
    const p = this.type.batPower;
    this.setVelocity(this.speed.x + dx * s * p, this.speed.y + dy * s * p);
    this.appeal = Math.max(0, this.appeal - BAT_APPEAL_LOSS);
  }

  /** The player put the toy down again: the cats find it fresh. */
  scooted(): void {
    this.appeal = 1;
  }

  paint(canvas: Canvas): void {
    paintToy(canvas, this, this.drawing);
  }
}

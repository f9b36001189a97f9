import type { Canvas } from '../core/canvas';
import { clamp, isPoint, type Size, type Vec } from '../core/geometry';
import { atan2, cos, hypot, sin } from '../core/maths';
import type { Random } from '../core/random';
import type { CatScheme } from './cats';
import { paintPaw, type PawPose } from '../draw/pawPaint';
import { Edge, normalAngle, anchorOf, anchorXOf, anchorYOf } from './edge';
import { Spring } from './spring';

type MutablePose = { -readonly [K in keyof PawPose]: PawPose[K] } & {
  anchor: { x: number; y: number };
};
const NO_POSE = {
  angle: 0,
  length: 0,
  reach: 0,
  isLeft: false,
  curled: false,
  claws: false,
  beans: false,
};

export enum PawState {
  hidden = 0,
  peek = 1,
  aim = 2,
  swat = 3,
  hold = 4,
  curl = 5,
  retreat = 6,
}

export enum PlayMode {
  single = 0,
  ratatat = 1,
  swipe = 2,
  grab = 3,
}

/** Closest a paw aims to its own anchor, px. */
const MIN_AIM_DISTANCE = 40;
/** Largest turn away from the edge's normal, rad. */
const MAX_TURN = 0.7;

/**
 * One paw of an unseen cat: a small state machine stepped every frame, moved by two springs,
 * `extend` (stretch as a fraction of `reach`) and `swing` (turn from the edge's normal).
 * Invariant: in aim, swat and hold `target` is set.
 */
export class Paw {
  scheme: CatScheme;
  /** First paw of its cat's pair; only the drawing mirrors on it. */
  isLeft: boolean;
  edge: Edge = Edge.bottom;
  along = 0.5;
  state: PawState = PawState.hidden;
  stateTime = 0;
  reach = 240;
  extend = new Spring();
  swing = new Spring();
  peekDepth = 0;
  peekAngle = 0;
  /** Bobbing phase; grows by 6 per second in every state. */
  phase = 0;
  linger = 1.2;
  target: Vec | null = null;
  caught = false;
  /** Draw the toe pads even when not curled. */
  showsBeans = false;
  mode: PlayMode = PlayMode.single;
  swatsLeft = 0;
  grabTime = 0;
  swipeDir = 1;
  engaged = false;
  batted = false;
  random: Random;

  constructor(scheme: CatScheme, isLeft: boolean, random: Random) {
    this.scheme = scheme;
    this.isLeft = isLeft;
    this.random = random;
  }

  /** Start a fresh peek at a spot, whatever the paw was doing. The springs carry on from where they are. */
  poke(edge: Edge, along: number): void {
    this.edge = edge;
    this.along = clamp(Number.isFinite(along) ? along : 0.5, 0.06, 0.94);
    this.state = PawState.peek;
    this.stateTime = 0;
    this.caught = false;
    this.showsBeans = this.random.double() < 0.22;
    this.engaged = false;
    this.mode = PlayMode.single;
    this.swatsLeft = 0;
    this.linger = 0.9 + 1.6 * this.random.double();
    this.peekDepth = 0.28 + 0.22 * this.random.double();
    this.peekAngle = (this.random.double() - 0.5) * 0.5;
    this.target = null;
  }

  /** A touch went down near this paw. */
  engage(point: Vec, boldness: number): void {
    if (this.state === PawState.hidden || this.state === PawState.curl) return;
    if (!isPoint(point)) return;
    this.target = point;
    this.engaged = true;
    this.linger = Math.min(this.linger + 2, 7);
    switch (this.state) {
      case PawState.aim:
      case PawState.swat:
        this.swatsLeft = Math.min(this.swatsLeft + 1, 5);
        break;
      case PawState.peek:
        this.chooseMode(boldness);
        this.setState(PawState.aim);
        break;
      default:
        break;
    }
  }

  private chooseMode(boldness: number): void {
    const u = this.random.double();
    if (u < 0.28 + 0.15 * boldness) {
      this.mode = PlayMode.ratatat;
      this.swatsLeft = 2 + this.random.int(3);
    } else if (u < 0.5) {
      this.mode = PlayMode.swipe;
      this.swipeDir = this.random.bool() ? 1 : -1;
    } else if (u < 0.66 + 0.14 * boldness) {
      this.mode = PlayMode.grab;
      this.grabTime = 0.8 + 1.2 * this.random.double();
    } else {
      this.mode = PlayMode.single;
    }
  }

  /** Aim at a point now; a paw already aiming starts its wind-up again. */
  swatAt(point: Vec): void {
    if (this.state !== PawState.peek && this.state !== PawState.aim) return;
    if (!isPoint(point)) return;
    this.target = point;
    this.setState(PawState.aim);
  }

  /** An engaged paw follows the moving finger. */
  trackTarget(point: Vec): void {
    if (!this.engaged || !isPoint(point)) return;
    if (
      this.state === PawState.aim ||
      this.state === PawState.swat ||
      this.state === PawState.peek
    ) {
      this.target = point;
    }
  }

  markCaught(): void {
    this.caught = true;
  }

  /** One frame. Leave tests are strict and come after this frame's spring steps. */
  update(size: Size, dt: number): void {
    this.stateTime += dt;
    this.phase += 6 * dt;
    switch (this.state) {
      case PawState.hidden:
        break;
      case PawState.peek:
        this.extend.to(this.peekDepth + 0.03 * sin(this.phase), dt, 60, 12);
        this.swing.to(this.peekAngle + 0.08 * sin(0.7 * this.phase), dt, 40, 10);
        if (this.stateTime > this.linger) this.setState(PawState.retreat);
        break;
      case PawState.aim:
        this.aimAtTarget(size, 0.35, dt, 140, 13);
        if (this.stateTime > (this.swatsLeft >= 1 ? 0.1 : 0.16)) {
          this.batted = false;
          this.setState(PawState.swat);
        }
        break;
      case PawState.swat:
        this.aimAtTarget(size, 1, dt, 320, 16);
        if (this.mode === PlayMode.swipe) this.swing.value += this.swipeDir * dt * 2.6;
        if (this.stateTime > (this.swatsLeft >= 1 ? 0.2 : 0.28)) this.endSwat();
        break;
      case PawState.hold:
        this.aimAtTarget(size, 1, dt, 60, 14);
        if (this.stateTime > this.grabTime)
          this.setState(this.caught ? PawState.curl : PawState.retreat);
        break;
      case PawState.curl:
        this.extend.to(-0.05, dt, 70, 12);
        this.swing.to(0.9 * this.swing.value, dt);
        if (this.stateTime > 0.6) this.setState(PawState.hidden);
        break;
      case PawState.retreat:
        this.extend.to(-0.05, dt, 45, 11);
        if (this.extend.value < 0.02) this.setState(PawState.hidden);
        break;
    }
  }

  private endSwat(): void {
    if (this.caught) {
      this.setState(PawState.curl);
    } else if (this.mode === PlayMode.grab) {
      this.setState(PawState.hold);
    } else if (this.swatsLeft >= 1) {
      this.swatsLeft -= 1;
      this.setState(PawState.aim);
    } else if (this.engaged) {
      this.setState(this.random.double() < 0.4 ? PawState.peek : PawState.retreat);
    } else {
      this.setState(PawState.retreat);
    }
  }

  private setState(state: PawState): void {
    this.state = state;
    this.stateTime = 0;
  }

  private aimAtTarget(size: Size, fraction: number, dt: number, k: number, d: number): void {
    // The invariant keeps a target here; without one the paw simply holds still.
    if (this.target) this.aimAt(this.target, size, fraction, dt, k, d);
  }

  /**
   * Drive both springs toward a target: turn toward it (at most 0.7 rad off the normal) and
   * stretch to `fraction` of its distance, kept between 40 px and `reach`. A paw shorter than
   * 40 px aims at its full reach.
   */
  aimAt(target: Vec, size: Size, fraction: number, dt: number, k = 140, d = 13): void {
    const vx = target.x - anchorXOf(this.edge, this.along, size);
    const vy = target.y - anchorYOf(this.edge, this.along, size);
    const dist = clamp(hypot(vx, vy), Math.min(MIN_AIM_DISTANCE, this.reach), this.reach);
    let angle = atan2(vy, vx) - this.angleOfNormal();
    while (angle > Math.PI) angle -= 2 * Math.PI;
    while (angle < -Math.PI) angle += 2 * Math.PI;
    angle = clamp(angle, -MAX_TURN, MAX_TURN);
    this.swing.to(angle, dt, k, d);
    this.extend.to(this.reach > 0 ? (dist / this.reach) * fraction : 0, dt, k, d);
  }

  anchor(size: Size): Vec {
    return anchorOf(this.edge, this.along, size);
  }

  angleOfNormal(): number {
    return normalAngle(this.edge);
  }

  /** Where the tip is now; not clamped (behind the edge when the stretch is negative). */
  tip(size: Size): Vec {
    return this.tipInto(size, { x: 0, y: 0 });
  }

  /** The tip written into `out`, which is returned: for the tests run every frame. */
  tipInto(size: Size, out: { x: number; y: number }): Vec {
    const theta = this.angleOfNormal() + this.swing.value;
    const l = this.extend.value * this.reach;
    out.x = anchorXOf(this.edge, this.along, size) + cos(theta) * l;
    out.y = anchorYOf(this.edge, this.along, size) + sin(theta) * l;
    return out;
  }

  // Made at the first paint and filled in place after: a paw is drawn every frame.
  private pose: MutablePose | null = null;

  paint(canvas: Canvas, size: Size): void {
    if (this.state === PawState.hidden) return;
    const curled = this.state === PawState.curl || this.state === PawState.hold;
    const pose = (this.pose ??= { ...NO_POSE, anchor: { x: 0, y: 0 }, scheme: this.scheme });
    pose.anchor.x = anchorXOf(this.edge, this.along, size);
    pose.anchor.y = anchorYOf(this.edge, this.along, size);
    pose.angle = this.angleOfNormal() + this.swing.value;
    pose.length = clamp(this.extend.value, 0, 1.2) * this.reach;
    pose.reach = this.reach;
    pose.scheme = this.scheme;
    pose.isLeft = this.isLeft;
    pose.curled = curled;
    pose.claws = this.state === PawState.swat && this.stateTime > 0.08;
    pose.beans = curled || this.showsBeans;
    paintPaw(canvas, pose);
  }
}

import {
  createStepper,
  type EventList,
  type Keyframe,
  type PaintWorld,
  type Replayed,
  type Stepper,
} from '../../replay/player';
import type { ReplayEvent, ReplayLog } from '../../replay/log';
import type { GameScreenState } from '../../game/state';
import { Fingers } from './fingers';
import { firstFrom } from './sorted';

/** A log whose events the viewer can start anywhere in. */
export type ListLog = Omit<ReplayLog, 'events'> & { events: EventList };

/** Sees every event of the pass over the log, as the replay's step observer does. */
export type PassObserver = (
  game: GameScreenState,
  event: ReplayEvent,
  index: number,
  frame: number,
) => void;

interface Kept {
  key: Keyframe;
  fingers: Fingers;
}

/** The stepper the viewer shows from, and the fingers it has reached. */
export interface Shown {
  readonly stepper: Stepper;
  readonly fingers: Fingers;
}

/**
 * How a long pass shares its thread: `now` is a clock in ms, `pause` lets the page draw and take
 * input. In Node nothing waits on the pass, and it never pauses.
 */
export interface Pace {
  now(): number;
  pause(): Promise<void>;
}

const UNPAUSED: Pace = { now: () => 0, pause: () => Promise.resolve() };

/** The frames a pass steps between looks at the clock, and at most the events. */
const PIECE = 16;
const PIECE_EVENTS = 1024;
/** The longest the stepping runs before it pauses, ms. */
const SLICE_MS = 12;

/** A pause whenever the work since the last one passed `SLICE_MS`; `paused` hears each. */
const slicer = (pace: Pace, paused: () => void = () => {}) => {
  let last = pace.now();
  return async (): Promise<void> => {
    if (pace.now() - last <= SLICE_MS) return;
    paused();
    await pace.pause();
    last = pace.now();
  };
};

/** Steps to `frame` a few events at a time: one frame of a junk log may hold thousands. */
const stepTo = async (
  stepper: Stepper,
  frame: number,
  breathe: () => Promise<void>,
): Promise<void> => {
  while (!(await stepper.run(frame, PIECE_EVENTS))) await breathe();
};

/** A page hidden for minutes plays as one second of it. */
const MAX_PLAYED = 1_000_000;

const isFrame = (e: ReplayEvent): boolean => typeof e === 'number' || e[0] === 'f';

/**
 * A session the viewer can show at any frame: one pass over the log keeps a keyframe every
 * `interval` frames (the game, its random source included, and the fingers), and the frames'
 * times; a frame is shown by stepping from the nearest keyframe before it, painting only it.
 */
export class WatchedSession {
  /** Microseconds since the first frame, at each frame (1 to `frames`; 0 at 0). */
  readonly elapsed: Float64Array;
  /** The game clock at each frame, s. */
  readonly clock: Float64Array;
  /** The play clock at each frame, µs: as `elapsed`, but no frame counts for more than a second. */
  readonly play: Float64Array;
  readonly interval: number;
  private readonly kept: Kept[] = [];
  private current: Shown | null = null;
  /** What the pass came to: the end, the divergence, what threw. */
  result: Replayed | null = null;

  private constructor(
    readonly log: ListLog,
    readonly frames: number,
    private readonly pace: Pace,
  ) {
    this.elapsed = new Float64Array(frames + 1);
    this.clock = new Float64Array(frames + 1);
    this.play = new Float64Array(frames + 1);
    // About 1500 keyframes at most, each a few hundred frames from the next.
    this.interval = Math.max(240, Math.ceil(frames / 1500));
  }

  /** Plays the log through once, in pieces that leave the page free between them. */
  static async prepare(
    log: ListLog,
    progress: (done: number) => void,
    observe: PassObserver = () => {},
    pace: Pace = UNPAUSED,
  ): Promise<WatchedSession> {
    let frames = (log.events as { frames?: number }).frames ?? -1;
    if (frames < 0) {
      frames = 0;
      for (const e of log.events) if (isFrame(e as ReplayEvent)) frames++;
    }
    const s = new WatchedSession(log, frames, pace);
    const fingers = new Fingers();
    let sum = 0;
    const pass = createStepper(log, {
      onStep: (game, e, index, frame) => {
        if (typeof e === 'number') sum += e;
        else if (e[0] === 'f') sum += e[1];
        if (isFrame(e)) {
          s.elapsed[frame] = sum;
          s.clock[frame] = game.now;
        }
        fingers.take(e, frame);
        observe(game, e, index, frame);
      },
    });
    const breathe = slicer(pace, () => progress(pass.frame / Math.max(1, frames)));
    let target = 0;
    let nextKey = s.interval;
    while (!pass.done) {
      target = Math.min(target + PIECE, nextKey);
      await stepTo(pass, target, breathe);
      if (target === nextKey) {
        const key = pass.keyframe();
        if (key && !pass.done) s.kept.push({ key, fingers: fingers.copy() });
        nextKey += s.interval;
      }
      await breathe();
    }
    s.result = pass.result();
    for (let f = 2; f <= frames; f++) {
      const d = (s.elapsed[f] ?? 0) - (s.elapsed[f - 1] ?? 0);
      s.play[f] = (s.play[f - 1] ?? 0) + Math.min(d, MAX_PLAYED);
    }
    progress(1);
    return s;
  }

  /** The kept keyframes' frames, for the bench and the tests. */
  get keyframes(): number[] {
    return this.kept.map((k) => k.key.frame);
  }

  private open(before: number): Shown {
    let best: Kept | null = null;
    for (let lo = 0, hi = this.kept.length - 1; lo <= hi;) {
      const mid = (lo + hi) >> 1;
      const k = this.kept[mid] as Kept;
      if (k.key.frame < before) {
        best = k;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const fingers = best ? best.fingers.copy() : new Fingers();
    const stepper = createStepper(
      this.log,
      { onStep: (_g, e, _i, frame) => fingers.take(e, frame) },
      best?.key,
    );
    return { stepper, fingers };
  }

  /**
   * Steps to `frame` (1 to `frames`), painting that frame alone with `paint`; at the last frame
   * the log is played to its very end. A later frame near the one shown steps on from it.
   */
  async show(frame: number, paint: PaintWorld): Promise<Shown> {
    const target = Math.max(1, Math.min(this.frames, Math.round(frame)));
    let cur = this.current;
    if (!cur || cur.stepper.frame >= target || target - cur.stepper.frame > this.interval) {
      cur = this.current = this.open(target);
    }
    const { stepper } = cur;
    // The frames before it are painted too, to the canvas that draws nothing: painting is part
    // of the game (a tail draws its next flick from the random source).
    const quiet = stepper.paintWorld;
    const breathe = slicer(this.pace);
    if (stepper.frame < target - 1) await stepTo(stepper, target - 1, breathe);
    stepper.paintWorld = paint;
    try {
      await stepTo(stepper, target, breathe);
    } finally {
      stepper.paintWorld = quiet;
    }
    if (target === this.frames) await stepTo(stepper, Infinity, breathe);
    return cur;
  }

  /** The last frame the play clock has reached at `micros`. */
  frameAt(micros: number): number {
    return reached(this.play, this.frames, micros);
  }
}

/** The last frame (1 to `frames`) a clock kept at each frame has reached at `at`. */
export const reached = (clock: Float64Array, frames: number, at: number): number =>
  Math.max(1, firstFrom(clock, at, { above: true, lo: 1, hi: Math.max(1, frames) + 1 }) - 1);

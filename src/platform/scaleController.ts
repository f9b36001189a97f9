/**
 * The world canvas's backing scale, chosen from the intervals between displayed frames alone.
 * Plain arithmetic with no browser in it, so it runs and is tested in Node.
 *
 * Frames are judged a window at a time, never one by one. A window is slow when two or more of
 * its frames came late: a display frame was missed, or two frames in a row took more than two
 * 60 Hz frames and a margin between them (a browser whose frame clock is not tied to the
 * display shows a slow scene that way, and a late frame followed by an early one is only the
 * clock's jitter); or when its frames were on average over a 60 Hz frame by a margin. A slow window steps the scale down one step; clean windows, no late
 * frame and an average within a 60 Hz frame, lasting the hold time step it up one. A window with
 * a single late frame does neither and starts the hold again: that band keeps a scene on the
 * edge of two steps from flickering between them. A step up that turns out too slow (a step down soon after it)
 * doubles the hold before that step is tried again.
 */

/** The scales tried below the device's own, in device pixels per logical pixel. */
export const SCALE_STEPS: readonly number[] = [3, 2.5, 2, 1.5, 1];

/** A frame is late when it took longer than one and a half 60 Hz frames: one was missed. */
export const LATE_MS = 25;
/** Two frames in a row that took longer than this between them: the second is late. */
export const PAIR_MS = 37;
/**
 * Frames that did not miss a display frame, on average slower than this, make a slow window: a
 * clock that keeps up with 60 Hz averages 16.67 ms whatever its jitter.
 */
export const SLOW_MEAN_MS = 17.2;
/** And on average no slower than this leave room. */
export const ROOM_MEAN_MS = 16.9;
/** A window closes after this many frames, or earlier once it spans WINDOW_MS. */
export const WINDOW_FRAMES = 12;
export const WINDOW_MS = 250;
/** But never on fewer frames than this: one slow frame is not a trend. */
export const MIN_WINDOW_FRAMES = 3;
/** Late frames in one window that step the scale down. */
export const LATE_TO_STEP_DOWN = 2;
export const HOLD_MS = 800;
/** Kept short enough that an emptied scene is back at full scale within a few seconds. */
export const MAX_HOLD_MS = 3000;
/** A step down this soon after a step up means that step up was too much. */
export const PROBE_MS = 2000;
/** A gap this long is a hidden page or a stalled tab, not a slow frame. */
export const GAP_MS = 500;
/** The frame that resized the backing store pays for it once; it says nothing of the scene. */
const SKIP_AFTER_CHANGE = 3;

/** The scales for a device whose full scale is `ceiling`: it first, then the steps under it. */
export const scaleLevels = (ceiling: number): number[] => {
  const top = Number.isFinite(ceiling) && ceiling > 0 ? ceiling : 1;
  // No step within a quarter of the top: 2.625 and 2.5 look and cost the same.
  return [top, ...SCALE_STEPS.filter((s) => s < top - 0.25)];
};

export class ScaleController {
  private levels: number[];
  private level = 0;
  private windowFrames = 0;
  private windowMs = 0;
  private windowLate = 0;
  /** Frames of the window that missed a display frame outright. */
  private windowMissed = 0;
  /** Time of the frames that were not late. */
  private windowOnTimeMs = 0;
  /** The interval before, or null after a gap or a change. */
  private previous: number | null = null;
  private cleanMs = 0;
  private skip = 0;
  /** Time since the last step up, while it is still on probation. */
  private sinceUp: number | null = null;
  /** Hold before stepping up into each level, by index. */
  private holds: number[];
  /** Changes of scale so far, for tests and the benchmark. */
  changes = 0;

  constructor(ceiling: number) {
    this.levels = scaleLevels(ceiling);
    this.holds = this.levels.map(() => HOLD_MS);
  }

  get scale(): number {
    return this.levels[this.level] ?? 1;
  }

  /** A new full scale (the device pixel ratio or the size changed): start again at its top. */
  reset(ceiling: number): void {
    this.levels = scaleLevels(ceiling);
    this.holds = this.levels.map(() => HOLD_MS);
    this.level = 0;
    this.sinceUp = null;
    this.cleanMs = 0;
    this.clearWindow();
    this.skip = SKIP_AFTER_CHANGE;
  }

  /** One displayed frame, `intervalMs` after the one before; returns the scale to draw at. */
  frame(intervalMs: number): number {
    if (!(intervalMs >= 0) || intervalMs > GAP_MS) {
      this.clearWindow();
      this.cleanMs = 0;
      this.previous = null;
      return this.scale;
    }
    if (this.skip > 0) {
      this.skip--;
      this.previous = null;
      return this.scale;
    }
    // A frame after a missed one is judged on its own: the miss is counted already.
    const prev = this.previous;
    const late =
      intervalMs > LATE_MS || (prev !== null && prev <= LATE_MS && prev + intervalMs > PAIR_MS);
    this.previous = intervalMs;
    if (this.sinceUp !== null) {
      this.sinceUp += intervalMs;
      if (this.sinceUp > PROBE_MS) {
        // The step up held: its level may be tried again at once next time.
        this.holds[this.level] = HOLD_MS;
        this.sinceUp = null;
      }
    }
    this.windowFrames++;
    this.windowMs += intervalMs;
    if (late) this.windowLate++;
    if (intervalMs <= LATE_MS) this.windowOnTimeMs += intervalMs;
    else this.windowMissed++;
    // A window that is slow already ends at once: a step up that was too much is short-lived.
    const full =
      this.windowFrames >= WINDOW_FRAMES ||
      (this.windowFrames >= MIN_WINDOW_FRAMES &&
        (this.windowMs >= WINDOW_MS || this.windowLate >= LATE_TO_STEP_DOWN));
    if (full) this.judge();
    return this.scale;
  }

  private judge(): void {
    const late = this.windowLate;
    const span = this.windowMs;
    const onTime = this.windowFrames - this.windowMissed;
    const mean = onTime > 0 ? this.windowOnTimeMs / onTime : 0;
    this.clearWindow();
    if (late >= LATE_TO_STEP_DOWN || mean > SLOW_MEAN_MS) {
      this.cleanMs = 0;
      if (this.level >= this.levels.length - 1) return;
      if (this.sinceUp !== null) {
        const tried = this.level;
        this.holds[tried] = Math.min(MAX_HOLD_MS, (this.holds[tried] ?? HOLD_MS) * 2);
        this.sinceUp = null;
      }
      this.change(this.level + 1);
      return;
    }
    if (late > 0 || mean > ROOM_MEAN_MS) {
      this.cleanMs = 0;
      return;
    }
    this.cleanMs += span;
    if (this.level === 0 || this.cleanMs < (this.holds[this.level - 1] ?? HOLD_MS)) return;
    this.change(this.level - 1);
    this.sinceUp = 0;
  }

  private change(level: number): void {
    this.level = level;
    this.cleanMs = 0;
    this.skip = SKIP_AFTER_CHANGE;
    this.changes++;
  }

  private clearWindow(): void {
    this.windowFrames = 0;
    this.windowMs = 0;
    this.windowLate = 0;
    this.windowMissed = 0;
    this.windowOnTimeMs = 0;
  }
}

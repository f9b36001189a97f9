/**
 * The world canvas's backing scale, chosen from the intervals between displayed frames alone.
 * Plain arithmetic with no browser in it, so it runs and is tested in Node.
 *
 * Frames are judged a window at a time, never one by one. A window in which two or more frames
 * came late (a display frame was missed) steps the scale down one step; the hold time of
 * windows with at most one late frame among them all steps it up one. A second stray late frame
 * within the hold starts it again: that band keeps a scene on the edge of two steps, which is
 * late now and then, from flickering between them. A step up that turns out too slow (a step
 * down soon after it) doubles the hold before that step is tried again.
 */

/** The scales tried below the device's own, in device pixels per logical pixel. */
const SCALE_STEPS: readonly number[] = [3, 2.5, 2, 1.5, 1];

/** A frame is late when it took longer than one and a half 60 Hz frames: one was missed. */
const LATE_MS = 25;
/** A window closes after this many frames, or earlier once it spans WINDOW_MS. */
const WINDOW_FRAMES = 12;
const WINDOW_MS = 250;
/** But never on fewer frames than this: one slow frame is not a trend. */
const MIN_WINDOW_FRAMES = 3;
/** Late frames in one window that step the scale down. */
const LATE_TO_STEP_DOWN = 2;
/** Stray late frames a hold may take and still step up. */
const LATE_IN_HOLD = 1;
export const HOLD_MS = 800;
/** Kept short enough that an emptied scene is back at full scale within a few seconds. */
export const MAX_HOLD_MS = 3000;
/** A step down this soon after a step up means that step up was too much. */
const PROBE_MS = 2000;
/** A gap this long is a hidden page or a stalled tab, not a slow frame. */
const GAP_MS = 500;
/** The frames that resized the backing store pay for it; they say nothing of the scene. */
const SKIP_AFTER_CHANGE = 3;

/** The scales for a device whose full scale is `ceiling`: it first, then the steps under it. */
export const scaleLevels = (ceiling: number): number[] => {
  const top = Number.isFinite(ceiling) && ceiling > 0 ? ceiling : 1;
  // No step within a quarter of the top: 2.625 and 2.5 look and cost the same.
  return [top, ...SCALE_STEPS.filter((s) => s < top - 0.25)];
};

export interface ScaleController {
  /** The scale to draw at now. */
  readonly scale: number;
  /** One displayed frame, `intervalMs` after the one before; returns the scale to draw at. */
  frame(intervalMs: number): number;
  /** A new full scale (the device pixel ratio or the size changed): start again at its top. */
  reset(ceiling: number): void;
}

export const createScaleController = (ceiling: number): ScaleController => {
  let levels: number[] = [];
  /** Hold before stepping up into each level, by index. */
  let holds: number[] = [];
  let level = 0;
  let frames = 0;
  let spanMs = 0;
  let late = 0;
  let cleanMs = 0;
  /** Late frames since the hold began. */
  let heldLate = 0;
  let skip = 0;
  /** Time since the last step up, while it is still on probation. */
  let sinceUp: number | null = null;

  const change = (to: number): void => {
    level = to;
    cleanMs = heldLate = 0;
    skip = SKIP_AFTER_CHANGE;
  };

  const judge = (): void => {
    const span = spanMs;
    const slow = late >= LATE_TO_STEP_DOWN;
    heldLate += late;
    const clean = !slow && heldLate <= LATE_IN_HOLD;
    frames = spanMs = late = 0;
    if (!clean) cleanMs = heldLate = 0;
    if (slow && level < levels.length - 1) {
      if (sinceUp !== null) {
        holds[level] = Math.min(MAX_HOLD_MS, (holds[level] ?? HOLD_MS) * 2);
        sinceUp = null;
      }
      change(level + 1);
    } else if (clean && level > 0 && (cleanMs += span) >= (holds[level - 1] ?? HOLD_MS)) {
      change(level - 1);
      sinceUp = 0;
    }
  };

  const c: ScaleController = {
    get scale() {
      return levels[level] ?? 1;
    },
    frame(intervalMs) {
      if (!(intervalMs >= 0 && intervalMs <= GAP_MS)) {
        frames = spanMs = late = cleanMs = heldLate = 0;
      } else if (skip > 0) {
        skip--;
      } else {
        if (sinceUp !== null && (sinceUp += intervalMs) > PROBE_MS) {
          // The step up held: its level may be tried again at the short hold next time.
          holds[level] = HOLD_MS;
          sinceUp = null;
        }
        frames++;
        spanMs += intervalMs;
        if (intervalMs > LATE_MS) late++;
        // A window that is slow already ends at once: a step up that was too much is short-lived.
        if (
          frames >= WINDOW_FRAMES ||
          (frames >= MIN_WINDOW_FRAMES && (spanMs >= WINDOW_MS || late >= LATE_TO_STEP_DOWN))
        ) {
          judge();
        }
      }
      return c.scale;
    },
    reset(top) {
      levels = scaleLevels(top);
      holds = levels.map(() => HOLD_MS);
      sinceUp = null;
      frames = spanMs = late = 0;
      change(0);
    },
  };
  c.reset(ceiling);
  return c;
};

import type { ScaleStep } from '../../replay/frameTimes';
import { formatTime } from '../../replay/timeText';
import { markWords } from './markKinds';
import type { Shown } from './session';
import type { Watched } from './watched';

/** What the readout beside the picture says at the cursor. */
export interface Readout {
  clock: string;
  frame: string;
  points: string;
  catches: string;
  teases: string;
  scale: string;
  /** The page hidden or shown, the turn-upright card, the divergence: for a moment after it. */
  status: string;
}

/**
 * The world canvas's scale at a frame: the log's steps, else `fallback` (the phone's ratio, or
 * the viewer's own). A step logged after frame k, at the canvas's fit, is drawn from frame k + 1.
 */
export const scaleAt = (scales: readonly ScaleStep[], frame: number, fallback: number): number => {
  let lo = 0;
  let hi = scales.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((scales[mid] as ScaleStep).frame < frame) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 ? (scales[lo - 1] as ScaleStep).scale : fallback;
};

/**
 * The readout at a frame shown, at the world canvas's `scale` there, in a search or two: nothing
 * here walks the marks. `skipping`: the frame is in an idle stretch played fast.
 */
export const readoutAt = (
  watched: Watched,
  shown: Shown,
  frame: number,
  scale: number,
  skipping: boolean,
): Readout => {
  const g = shown.stepper.game;
  const status = watched.index.statusOf(frame);
  return {
    clock: formatTime(g.now, 3),
    frame: `${frame} of ${watched.session.frames}`,
    points: String(g.points),
    catches: String(g.catCatches),
    teases: String(g.escapes),
    scale: `${scale}×`,
    status: status ? markWords(status) : skipping ? 'idle: played fast' : '',
  };
};

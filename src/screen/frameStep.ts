import type { ScreenInputs } from './contract';

export interface FrameStep {
  /**
   * One displayed frame: steps the screen, then repaints when the screen asks, or when `force`
   * (the host resized its canvas, which clears it), or when the step changed the screen by the
   * way (a card opened by a gesture) before it threw. What it throws goes to the host's `fail`.
   */
  frame(elapsedMicros: number, force?: boolean): void;
  /** A change between frames repaints at once; one inside a frame, after the step. */
  changed(): void;
}

const rethrow = (e: unknown): never => {
  throw e;
};

/**
 * The frame step every host runs (the browser's, `NodeScreen` and the replay), so the three
 * step and repaint alike. `repaint` paints the world and builds the layers.
 */
export const createFrameStep = (
  screen: Pick<ScreenInputs, 'frame'>,
  repaint: () => void,
  fail: (e: unknown) => void = rethrow,
): FrameStep => {
  let inFrame = false;
  let changedInFrame = false;
  return {
    frame(elapsedMicros, force = false) {
      let wanted = false;
      inFrame = true;
      changedInFrame = false;
      try {
        wanted = screen.frame(elapsedMicros);
      } catch (e) {
        fail(e);
      } finally {
        inFrame = false;
      }
      if (wanted || changedInFrame || force) repaint();
    },
    changed() {
      if (inFrame) changedInFrame = true;
      else repaint();
    },
  };
};

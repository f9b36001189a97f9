import type { Screen } from '../../screen/contract';
import { createFrameStep } from '../../screen/frameStep';
import type { ViewRenderer } from '../render/viewRenderer';
import type { Failures } from '../failures';
import { createTicker } from './ticker';
import type { WorldCanvas } from './worldCanvas';

export interface FrameLoop {
  /** Paints the world and renders the layers now. */
  repaint(): void;
  /** A change the screen made between frames; one made inside a frame waits for its end. */
  changed(): void;
  /** Starts the frames (unless held). */
  start(): void;
  /** Holds the frames while the screen cannot be played; the clock stands meanwhile. */
  hold(held: boolean): void;
  dispose(): void;
}

/**
 * The display's frames driving the screen: each frame lets the world canvas's scale adapt, steps
 * the screen and repaints when it asks (or when the new scale cleared the canvas). `refit` sizes
 * the canvas to the new scale and answers whether that cleared it.
 */
export const createFrameLoop = (
  screen: Screen,
  world: WorldCanvas,
  renderer: ViewRenderer,
  failures: Failures,
  refit: () => boolean,
): FrameLoop => {
  let repainting = false;
  let started = false;
  let held = false;
  let disposed = false;

  // Made once: a repaint comes every frame.
  const drawWorld = screen.paint.bind(screen);
  const paintWorld = (): void => world.paint(drawWorld);
  const renderView = (): void => renderer.render(screen.view());
  const repaint = (): void => {
    if (disposed || repainting) return;
    repainting = true;
    failures.run('paint', paintWorld);
    failures.run('view', renderView);
    repainting = false;
  };
  const step = createFrameStep(screen, repaint, (e) => failures.report('frame', e));
  // Resized before the frame is drawn, which repaints it at the new scale.
  const ticker = createTicker((elapsed) => step.frame(elapsed, world.adapt(elapsed) && refit()));

  return {
    repaint,
    changed: step.changed,
    start() {
      if (started || disposed) return;
      started = true;
      repaint();
      if (!held) ticker.start();
    },
    hold(next) {
      if (next === held || disposed) return;
      held = next;
      if (held) ticker.stop();
      else if (started) ticker.start();
    },
    dispose() {
      disposed = true;
      ticker.dispose();
    },
  };
};

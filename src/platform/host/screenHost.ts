import { FLOOR_CSS } from '../../core/palette';
import type { Screen } from '../../screen/contract';
import { createViewRenderer } from '../render/viewRenderer';
import { createFrameLoop } from './frameLoop';
import { createFailures } from '../failures';
import { bindPointers } from './pointerBinding';
import { createWorldCanvas } from './worldCanvas';

/** The screen, and what the page tells it besides. */
export interface ScreenDelegate extends Screen {
  /** Once, in the first tap's end: the place for requests that need a user gesture. */
  firstGesture?(): void;
  /** The page went to the background (its fingers have been lifted already). */
  onHidden?(): void;
  onShown?(): void;
  /** The world canvas draws at this scale (device pixels a point) from now: first, and each step. */
  onScale?(scale: number): void;
}

export interface ScreenHost {
  /** Repaints for a change between frames; one asked for inside a frame comes after its step. */
  requestRebuild(): void;
  start(): void;
  /**
   * Holds the screen still while it cannot be played (a card over it): no frames and no
   * fingers, those down lifted; let go, its clock goes on from where it stood.
   */
  hold(held: boolean): void;
  dispose(): void;
  readonly canvas: HTMLCanvasElement;
  /** Device pixels per logical pixel of the world canvas now. */
  readonly scale: number;
  /** Fixes the world canvas's scale (capped as the device's own), or with null lets it adapt. */
  fixScale(scale: number | null): void;
}

/**
 * Hosts the game screen in `root`: the world canvas, the view layers over it, the frame loop and
 * the fingers; and follows the page: its size, rotation and visibility.
 */
export const mountScreen = (root: HTMLElement, delegate: ScreenDelegate): ScreenHost => {
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  const failures = createFailures('');
  let disposed = false;

  root.classList.add('fl-root');
  root.style.background = FLOOR_CSS;
  const world = createWorldCanvas(root, (scale) =>
    failures.run('onScale', () => delegate.onScale?.(scale)),
  );
  const layer = doc.createElement('div');
  world.canvas.after(layer);
  const renderer = createViewRenderer(layer, (kind, e) => failures.report(`view ${kind}`, e), root);

  /** Fits the world canvas and tells the screen of a new size; true when the canvas was cleared. */
  const refit = (): boolean => {
    if (disposed) return false;
    const fit = world.fit();
    if (fit.sizeChanged || fit.insetsChanged) {
      failures.run('resize', () => delegate.resize(world.size, world.insets));
    }
    return fit.resized;
  };
  const loop = createFrameLoop(delegate, world, renderer, failures, refit);
  const pointers = bindPointers(root, world, delegate, failures, () => delegate.firstGesture?.());
  delegate.listen?.(loop.changed);
  let started = false;

  // A cleared canvas is repainted at once rather than shown blank for a frame.
  const layout = (): void => {
    if (refit() && started) loop.repaint();
  };
  const onVisibility = (): void => {
    if (doc.visibilityState === 'hidden') {
      pointers.liftAll();
      failures.run('onHidden', () => delegate.onHidden?.());
    } else {
      failures.run('onShown', () => delegate.onShown?.());
      layout();
    }
  };
  const onOrientation = (): void => {
    layout();
    // Some browsers report the old size during the event itself.
    win.requestAnimationFrame(layout);
  };
  const listeners: Array<[EventTarget, string, EventListener]> = [
    [win, 'resize', layout],
    [win, 'orientationchange', onOrientation],
    [doc, 'visibilitychange', onVisibility],
    [win, 'pagehide', pointers.liftAll],
  ];
  if (win.visualViewport) listeners.push([win.visualViewport, 'resize', layout]);
  for (const [t, type, fn] of listeners) t.addEventListener(type, fn);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(layout) : null;
  observer?.observe(root);

  layout();

  return {
    canvas: world.canvas,
    get scale() {
      return world.scale;
    },
    fixScale(scale) {
      world.fixScale(scale);
      layout();
    },
    requestRebuild: loop.changed,
    start() {
      if (started || disposed) return;
      started = true;
      layout();
      loop.start();
    },
    hold(held) {
      if (disposed) return;
      pointers.hold(held);
      loop.hold(held);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      loop.dispose();
      observer?.disconnect();
      for (const [t, type, fn] of listeners) t.removeEventListener(type, fn);
      pointers.dispose();
      renderer.dispose();
      world.dispose();
      layer.remove();
    },
  };
};

import { NO_INSETS, type Insets, type Size } from '../../core/geometry';
import type { ScreenInputs } from '../../ui/screen';
import { cssColor } from '../render/cssColor';
import { backingStore } from '../render/backingStore';
import { createGuard } from './guard';
import { createInsetProbe, sameInsets } from '../render/safeArea';
import { createScaleController } from './scaleController';
import { createTicker } from './ticker';
import { createViewRenderer } from '../render/viewRenderer';
import { WebCanvas } from '../render/webCanvas';

/** The screen's inputs, and what the page tells it besides. */
export interface ScreenDelegate extends ScreenInputs {
  /** Once, in the first tap's end: the place for requests that need a user gesture. */
  firstGesture?(): void;
  /** The page went to the background (its fingers have been lifted already). */
  onHidden?(): void;
  onShown?(): void;
}

export interface ScreenHost {
  requestRebuild(): void;
  start(): void;
  dispose(): void;
  readonly canvas: HTMLCanvasElement;
  /** Device pixels per logical pixel of the world canvas now. */
  readonly scale: number;
  /** Fixes the world canvas's scale (capped as the device's own), or with null lets it adapt. */
  fixScale(scale: number | null): void;
}

const FLOOR = `linear-gradient(to bottom, ${cssColor(0xfff6e7ee)} 0%, ${cssColor(0xffede4f4)} 50%, ${cssColor(0xffe2eef2)} 100%)`;

/** Controls get their own taps: capturing the pointer on the root would steal their click. */
const CONTROLS = 'button, input, label, [tabindex]';

/** Hosts the game screen in `root`: the world canvas, the view layers over it, and the input. */
export const mountScreen = (root: HTMLElement, delegate: ScreenDelegate): ScreenHost => {
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  const { report, run: guard } = createGuard('');

  root.classList.add('fl-root');
  root.style.background = FLOOR;

  const canvas = doc.createElement('canvas');
  canvas.className = 'fl-world';
  canvas.setAttribute('aria-hidden', 'true');
  const layer = doc.createElement('div');
  root.append(canvas, layer);
  const ctx = canvas.getContext('2d');
  const insetProbe = createInsetProbe(root);
  const renderer = createViewRenderer(layer, (kind, e) => report(`view ${kind}`, e));

  let size: Size = { width: 0, height: 0 };
  let insets: Insets = NO_INSETS;
  let origin = { left: 0, top: 0 };
  let ratio = 1;
  // The world canvas alone gives up sharpness when frames come late; the DOM layers stay sharp.
  let fixed: number | null = null;
  let ceiling = 0;
  const scaler = createScaleController(1);
  let lastElapsed: number | null = null;
  let started = false;
  let disposed = false;
  let inFrame = false;
  let rendering = false;
  let rebuildWanted = false;
  let gestured = false;
  const down = new Set<number>();

  const render = (): void => {
    if (disposed || rendering) return;
    rendering = true;
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const c = new WebCanvas(ctx);
      guard('paint', () => delegate.paint(c, size));
      c.restoreAll();
    }
    guard('view', () => renderer.render(delegate.view()));
    rendering = false;
  };

  /** Sizes the backing store to the screen and the scale; true when it was resized. */
  const fit = (repaint: boolean): boolean => {
    if (disposed) return false;
    const rect = root.getBoundingClientRect();
    origin = { left: rect.left, top: rect.top };
    const full = backingStore(rect.width, rect.height, win.devicePixelRatio || 1);
    if (full.ratio !== ceiling) {
      ceiling = full.ratio;
      scaler.reset(ceiling);
    }
    const next =
      fixed !== null
        ? backingStore(rect.width, rect.height, fixed)
        : backingStore(rect.width, rect.height, Math.min(scaler.scale, ceiling));
    const sizeChanged = rect.width !== size.width || rect.height !== size.height;
    const nextInsets = insetProbe.read();
    const insetsChanged = !sameInsets(insets, nextInsets);
    insets = nextInsets;
    if (insetsChanged && !sizeChanged) guard('resize', () => delegate.resize(size, insets));
    if (!sizeChanged && next.ratio === ratio && canvas.width === next.width) return false;
    size = { width: rect.width, height: rect.height };
    ratio = next.ratio;
    canvas.style.width = `${rect.width}px`;
    canvas.style.height = `${rect.height}px`;
    // Resizing the backing store clears it, so repaint at once rather than show a blank frame.
    canvas.width = next.width;
    canvas.height = next.height;
    if (sizeChanged) guard('resize', () => delegate.resize(size, insets));
    if (started && repaint) render();
    return true;
  };
  const layout = (): void => {
    fit(true);
  };

  const ticker = createTicker((elapsed) => {
    let resized = false;
    if (fixed === null && lastElapsed !== null) {
      const before = scaler.scale;
      // Resized before the frame is drawn, which repaints it at the new scale.
      if (scaler.frame((elapsed - lastElapsed) / 1000) !== before) resized = fit(false);
    }
    lastElapsed = elapsed;
    inFrame = true;
    rebuildWanted = false;
    guard('frame', () => delegate.frame(elapsed));
    inFrame = false;
    if (rebuildWanted || resized) {
      rebuildWanted = false;
      render();
    }
  });

  const at = (e: PointerEvent): [number, number] => [
    e.clientX - origin.left,
    e.clientY - origin.top,
  ];

  const onDown = (e: PointerEvent): void => {
    down.add(e.pointerId);
    const target = e.target as Element | null;
    if (!target?.closest?.(CONTROLS)) {
      try {
        root.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }
    const [x, y] = at(e);
    guard('pointerDown', () => delegate.pointerDown(e.pointerId, x, y));
  };

  const onMove = (e: PointerEvent): void => {
    if (!down.has(e.pointerId)) return;
    const [x, y] = at(e);
    guard('pointerMove', () => delegate.pointerMove(e.pointerId, x, y));
  };

  const onUp = (e: PointerEvent): void => {
    if (!down.delete(e.pointerId)) return;
    guard('pointerUp', () => delegate.pointerUp(e.pointerId));
  };

  const onGesture = (): void => {
    if (gestured) return;
    gestured = true;
    guard('firstGesture', () => delegate.firstGesture?.());
  };

  const dropPointers = (): void => {
    for (const id of [...down]) {
      down.delete(id);
      guard('pointerUp', () => delegate.pointerUp(id));
    }
  };

  const onVisibility = (): void => {
    if (doc.visibilityState === 'hidden') {
      dropPointers();
      guard('onHidden', () => delegate.onHidden?.());
    } else {
      guard('onShown', () => delegate.onShown?.());
      layout();
    }
  };

  const onPageHide = (): void => {
    dropPointers();
  };

  const prevent = (e: Event): void => e.preventDefault();
  const onOrientation = (): void => {
    layout();
    // Some browsers report the old size during the event itself.
    win.requestAnimationFrame(layout);
  };

  const listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions?]> = [
    [root, 'pointerdown', onDown as EventListener],
    [root, 'pointermove', onMove as EventListener],
    [root, 'pointerup', onUp as EventListener],
    [root, 'pointercancel', onUp as EventListener],
    [root, 'pointerup', onGesture, { capture: true }],
    [root, 'click', onGesture, { capture: true }],
    [root, 'contextmenu', prevent],
    [root, 'selectstart', prevent],
    [root, 'dragstart', prevent],
    // Safari's pinch gesture, which ignores touch-action on older versions.
    [root, 'gesturestart', prevent],
    [win, 'resize', layout],
    [win, 'orientationchange', onOrientation],
    [doc, 'visibilitychange', onVisibility],
    [win, 'pagehide', onPageHide],
  ];
  if (win.visualViewport) listeners.push([win.visualViewport, 'resize', layout]);
  for (const [t, type, fn, opts] of listeners) t.addEventListener(type, fn, opts);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => layout()) : null;
  observer?.observe(root);

  layout();

  return {
    canvas,
    get scale() {
      return ratio;
    },
    fixScale(scale) {
      fixed = scale !== null && Number.isFinite(scale) && scale > 0 ? scale : null;
      if (fixed === null) scaler.reset(ceiling);
      layout();
    },
    requestRebuild() {
      if (inFrame) rebuildWanted = true;
      else render();
    },
    start() {
      if (started || disposed) return;
      started = true;
      layout();
      render();
      ticker.start();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      ticker.dispose();
      observer?.disconnect();
      for (const [t, type, fn, opts] of listeners) t.removeEventListener(type, fn, opts);
      renderer.dispose();
      insetProbe.remove();
      canvas.remove();
      layer.remove();
    },
  };
};

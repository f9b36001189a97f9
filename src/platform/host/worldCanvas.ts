import { NO_INSETS, type Insets, type Size } from '../../core/geometry';
import type { Canvas } from '../../core/canvas';
import { backingStore } from '../render/backingStore';
import { createInsetProbe, sameInsets } from '../render/safeArea';
import { WebCanvas } from '../render/webCanvas';
import { createScaleController } from './scaleController';

/** What a fit of the world canvas to its root found. */
export interface Fit {
  /** The play area changed: the screen must hear of it. */
  readonly sizeChanged: boolean;
  /** Only the safe-area insets changed. */
  readonly insetsChanged: boolean;
  /** The backing store was resized, which cleared it. */
  readonly resized: boolean;
}

export interface WorldCanvas {
  readonly canvas: HTMLCanvasElement;
  /** The play area in CSS px, as of the last fit. */
  readonly size: Size;
  readonly insets: Insets;
  /** Device pixels per logical pixel now. */
  readonly scale: number;
  /** Sizes the backing store to the root and the scale. */
  fit(): Fit;
  /**
   * One displayed frame, `elapsedMicros` into the ticker: lets the scale adapt to the frame's
   * interval; true when it changed, so the backing store wants a fit.
   */
  adapt(elapsedMicros: number): boolean;
  /** Fixes the scale (capped as the device's own), or with null lets it adapt. */
  fixScale(scale: number | null): void;
  /** Clears the canvas and paints into it at its scale, in CSS px. */
  paint(draw: (canvas: Canvas, size: Size) => void): void;
  /** The pointer's place in the play area. */
  x(clientX: number): number;
  y(clientY: number): number;
  dispose(): void;
}

const UNCHANGED: Fit = { sizeChanged: false, insetsChanged: false, resized: false };

/**
 * The world canvas over `root`: sized to it, at the device's pixel ratio or lower when frames
 * come late (the DOM layers over it stay sharp), with the safe-area insets read beside it.
 * `onScale` hears the scale it draws at after the first fit and after each change.
 */
export const createWorldCanvas = (
  root: HTMLElement,
  onScale: (scale: number) => void = () => {},
): WorldCanvas => {
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  const canvas = doc.createElement('canvas');
  canvas.className = 'fl-world';
  canvas.setAttribute('aria-hidden', 'true');
  root.append(canvas);
  const ctx = canvas.getContext('2d');
  const insetProbe = createInsetProbe(root);

  let size: Size = { width: 0, height: 0 };
  let insets: Insets = NO_INSETS;
  let left = 0;
  let top = 0;
  let ratio = 1;
  let fixed: number | null = null;
  let ceiling = 0;
  const scaler = createScaleController(1);
  let lastElapsed: number | null = null;
  let told: number | null = null;

  const fit = (): Fit => {
    const rect = root.getBoundingClientRect();
    left = rect.left;
    top = rect.top;
    const full = backingStore(rect.width, rect.height, win.devicePixelRatio || 1);
    if (full.ratio !== ceiling) {
      ceiling = full.ratio;
      scaler.reset(ceiling);
    }
    const next = backingStore(rect.width, rect.height, fixed ?? Math.min(scaler.scale, ceiling));
    const sizeChanged = rect.width !== size.width || rect.height !== size.height;
    const nextInsets = insetProbe.read();
    const insetsChanged = !sameInsets(insets, nextInsets);
    insets = nextInsets;
    if (!sizeChanged && next.ratio === ratio && canvas.width === next.width) {
      return insetsChanged ? { ...UNCHANGED, insetsChanged } : UNCHANGED;
    }
    size = { width: rect.width, height: rect.height };
    ratio = next.ratio;
    canvas.style.width = `${rect.width}px`;
    canvas.style.height = `${rect.height}px`;
    canvas.width = next.width;
    canvas.height = next.height;
    return { sizeChanged, insetsChanged, resized: true };
  };

  return {
    canvas,
    get size() {
      return size;
    },
    get insets() {
      return insets;
    },
    get scale() {
      return ratio;
    },
    fit() {
      const fitted = fit();
      if (ratio !== told) {
        told = ratio;
        onScale(ratio);
      }
      return fitted;
    },
    adapt(elapsedMicros) {
      const last = lastElapsed;
      lastElapsed = elapsedMicros;
      if (fixed !== null || last === null) return false;
      const before = scaler.scale;
      return scaler.frame((elapsedMicros - last) / 1000) !== before;
    },
    fixScale(scale) {
      fixed = scale !== null && Number.isFinite(scale) && scale > 0 ? scale : null;
      if (fixed === null) scaler.reset(ceiling);
    },
    paint(draw) {
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const c = new WebCanvas(ctx);
      try {
        draw(c, size);
      } finally {
        c.restoreAll();
      }
    },
    x: (clientX) => clientX - left,
    y: (clientY) => clientY - top,
    dispose() {
      insetProbe.remove();
      canvas.remove();
    },
  };
};

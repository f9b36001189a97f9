import type { Canvas } from '../../core/canvas';
import type { Size } from '../../core/geometry';
import type { BackingStore } from './backingStore';
import { WebCanvas } from './webCanvas';

/** A canvas element with its one 2-D context and WebCanvas, painted in CSS px. */
export interface CanvasSurface {
  /** Shows the canvas at `size` in CSS px over a backing store of `store` (which clears it). */
  resize(size: Size, store: BackingStore): void;
  /**
   * Clears the canvas and has `draw` paint it at `ratio` device pixels per CSS px; whatever
   * `draw` leaves saved is restored, even when it throws. Nothing without a 2-D context.
   */
  paint(ratio: number, draw: (canvas: Canvas, size: Size) => void, size: Size): void;
}

export const createCanvasSurface = (canvas: HTMLCanvasElement): CanvasSurface => {
  const ctx = canvas.getContext('2d');
  // Made once: a frame makes no adapter (and no scratch numbers) of its own.
  const drawer = ctx ? new WebCanvas(ctx) : null;
  return {
    resize(size, store) {
      canvas.style.width = `${size.width}px`;
      canvas.style.height = `${size.height}px`;
      canvas.width = store.width;
      canvas.height = store.height;
    },
    paint(ratio, draw, size) {
      if (!ctx || !drawer) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      try {
        draw(drawer, size);
      } finally {
        drawer.restoreAll();
      }
    },
  };
};

import type { Canvas } from '../core/canvas';
import type { Insets, Size } from '../core/geometry';
import type { ViewNode } from './view';

/**
 * What a screen host calls on the screen it shows: the browser's host and the Node replay drive
 * the same calls, so both step, paint and lay out one game.
 */
export interface ScreenInputs {
  /** The play area in CSS px and its safe-area insets; before the first frame and on every change. */
  resize(size: Size, insets?: Insets): void;
  /** One frame's step, with the time since the ticker's first frame. */
  frame(elapsedMicros: number): void;
  /** The world painter. */
  paint(canvas: Canvas, size: Size): void;
  /** HUD and overlay layers. */
  view(): ViewNode;
  pointerDown(id: number, x: number, y: number): void;
  pointerMove(id: number, x: number, y: number): void;
  /** Also for a cancelled pointer. */
  pointerUp(id: number): void;
}

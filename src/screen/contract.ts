import type { Canvas } from '../core/canvas';
import type { Insets, Size } from '../core/geometry';
import type { ViewNode } from './view';

/**
 * What a screen host feeds the screen it shows: the browser's host and the Node replay make the
 * same calls, so both step and lay out one game.
 */
export interface ScreenInputs {
  /** The play area in CSS px and its safe-area insets; before the first frame and on every change. */
  resize(size: Size, insets?: Insets): void;
  /**
   * One displayed frame, with the time since the ticker's first frame: steps the screen and
   * answers whether what it shows changed, so the host repaints.
   */
  frame(elapsedMicros: number): boolean;
  pointerDown(id: number, x: number, y: number): void;
  pointerMove(id: number, x: number, y: number): void;
  /** Also for a cancelled pointer. */
  pointerUp(id: number): void;
  /**
   * Hands the screen the host's repaint for changes between frames (a tap on a chip, the record
   * arriving); a screen that only changes in its frames may leave it out.
   */
  listen?(changed: () => void): void;
}

/** What a host takes from the screen for a repaint. */
export interface ScreenOutputs {
  /** Draws the world into the canvas, `size` in CSS px. */
  paint(canvas: Canvas, size: Size): void;
  /** The heads-up and card layers, as a tree for the view renderer. */
  view(): ViewNode;
}

/** A screen as a host drives it. */
export type Screen = ScreenInputs & ScreenOutputs;

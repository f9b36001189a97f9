import type { Canvas } from '../core/canvas';
import type { Insets, Size } from '../core/geometry';
import type { ViewNode } from '../ui/view';
import { buildHud } from './layout';
import type { GameScreenState } from './state';
import { WorldPainter } from './worldPainter';

/**
 * What a screen host calls on the game: the browser's host and the Node replay drive the same
 * object, so both step, paint and lay out one game.
 */
export interface GameScreenInputs {
  resize(size: Size, insets?: Insets): void;
  frame(elapsedMicros: number): void;
  paint(canvas: Canvas, size: Size): void;
  view(): ViewNode;
  pointerDown(id: number, x: number, y: number): void;
  pointerMove(id: number, x: number, y: number): void;
  /** Also for a cancelled pointer. */
  pointerUp(id: number): void;
}

export const gameScreen = (game: GameScreenState): GameScreenInputs => ({
  resize: (size, insets) => game.resize(size, insets),
  frame: (elapsed) => game.tick(elapsed),
  paint: (canvas, size) => new WorldPainter(game).paint(canvas, size),
  view: () => buildHud(game),
  pointerDown: (id, x, y) => game.pointerDown(id, { x, y }),
  pointerMove: (id, x, y) => game.pointerMove(id, { x, y }),
  pointerUp: (id) => game.pointerUp(id),
});

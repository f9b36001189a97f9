import type { Size } from '../core/geometry';
import { gameScreen } from '../game/gameScreen';
import type { Screen } from '../screen/contract';
import { createFrameStep, type FrameStep } from '../screen/frameStep';
import type { GameScreenState } from '../game/state';
import type { ViewNode } from '../screen/view';
import { nullCanvas } from './nullCanvas';

/**
 * The game as the browser's screen host runs it, in Node, through the same frame step: a frame
 * steps the game and, when it asks, repaints (to a canvas that draws nothing) and rebuilds the
 * layers; a change between frames repaints at once. Errors are not caught, so a test sees them.
 */
export class NodeScreen {
  readonly inputs: Screen;
  size: Size;
  /** The layers of the last repaint. */
  view: ViewNode | null = null;
  private readonly step: FrameStep;

  /** `inputs` are the game's own unless a test wraps them (in a recorder, say). */
  constructor(
    readonly game: GameScreenState,
    size: Size,
    inputs: Screen = gameScreen(game),
  ) {
    this.inputs = inputs;
    this.size = size;
    this.step = createFrameStep(inputs, () => this.render());
    inputs.listen?.(this.step.changed);
    this.inputs.resize(size);
  }

  frame(elapsedMicros: number): void {
    this.step.frame(elapsedMicros);
  }

  render(): void {
    this.inputs.paint(nullCanvas, this.size);
    this.view = this.inputs.view();
  }

  resize(size: Size): void {
    this.size = size;
    this.inputs.resize(size);
  }
}

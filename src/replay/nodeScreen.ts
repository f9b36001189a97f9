import type { Size } from '../core/geometry';
import { gameScreen } from '../game/screen';
import type { ScreenInputs } from '../ui/screen';
import type { GameScreenState } from '../game/state';
import type { ViewNode } from '../ui/view';
import { nullCanvas } from './nullCanvas';

/**
 * The game as the browser's screen host runs it, in Node: a frame steps the game and, when the
 * game asked for it, repaints (to a canvas that draws nothing) and rebuilds the layers; a
 * rebuild asked for between frames happens at once. Errors are not caught, so a test sees them.
 */
export class NodeScreen {
  readonly inputs: ScreenInputs;
  size: Size;
  /** The layers of the last rebuild. */
  view: ViewNode | null = null;
  private inFrame = false;
  private rebuildWanted = false;

  /** `inputs` are the game's own unless a test wraps them (in a recorder, say). */
  constructor(
    readonly game: GameScreenState,
    size: Size,
    inputs: ScreenInputs = gameScreen(game),
  ) {
    this.inputs = inputs;
    this.size = size;
    game.onRebuild = () => {
      if (this.inFrame) this.rebuildWanted = true;
      else this.render();
    };
    this.inputs.resize(size);
  }

  frame(elapsedMicros: number): void {
    this.inFrame = true;
    this.rebuildWanted = false;
    try {
      this.inputs.frame(elapsedMicros);
    } finally {
      this.inFrame = false;
    }
    if (this.rebuildWanted) {
      this.rebuildWanted = false;
      this.render();
    }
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

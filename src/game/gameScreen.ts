/*
 * Forwards the host's sizing, ticks and touches to one shared game state, and draws through two
 * helpers built on that state.
 */
import type { Screen } from '../screen/contract';
import { HudReuse } from './hudReuse';
import type { GameScreenState } from './state';
import { WorldPainter } from './worldPainter';

/** The game as a screen host drives it. */
export const gameScreen = (game: GameScreenState): Screen => {
  const painter = new WorldPainter(game);
  // Made once per screen, since it remembers the last tree; a fresh one per call would rebuild
  // every time.
  const hud = new HudReuse(game);
  return {
    resize: (size, insets) => game.resize(size, insets),
    frame: (elapsed) => game.tick(elapsed),
    paint: (canvas, size) => painter.paint(canvas, size),
    view: () => hud.view(),
    pointerDown: (id, x, y) => game.pointerDown(id, { x, y }),
    pointerMove: (id, x, y) => game.pointerMove(id, { x, y }),
    pointerUp: (id) => game.pointerUp(id),
    listen: (changed) => {
      // A single slot: listening again replaces the earlier callback.
      game.onRebuild = changed;
    },
  };
};

import type { Insets, Size } from '../core/geometry';
import { playHere, stepBack } from '../game/elsewhere';
import type { GameScreenState } from '../game/state';
import type { KeyInputs } from '../screen/keys';
import type { Screen } from '../screen/contract';
import type { ViewNode } from '../screen/view';
import { actionsOf } from './controls';
import type { Findings } from './findings';
import type { ReplayEvent } from './log';

/** What the log's events move: the game's inputs, and the stepper's clock, size and repaints. */
export interface Moves {
  readonly game: GameScreenState;
  readonly inputs: Screen;
  readonly keys: KeyInputs;
  readonly findings: Findings;
  /** The layers of the last repaint. */
  view(): ViewNode | null;
  /** A frame `micros` after the one before; `painted` when its repaint came with it. */
  frame(micros: number, painted: boolean): void;
  repaint(painted: boolean): void;
  resize(size: Size, insets?: Insets): void;
  start(): void;
  /** The store arrived: done once the game has taken it. */
  load(): Promise<void> | void;
}

/** Applies one event; a promise only where the game waits for the store. */
export const applyEvent = (e: Exclude<ReplayEvent, number>, to: Moves): Promise<void> | void => {
  const { game, inputs } = to;
  const { guard, diverge } = to.findings;
  switch (e[0]) {
    case 'f':
      to.frame(e[1], false);
      break;
    case 'r':
    case 'v':
      to.repaint(e[0] === 'r');
      break;
    case 'z':
      to.resize(
        { width: e[1], height: e[2] },
        e.length === 7 ? { top: e[3], right: e[4], bottom: e[5], left: e[6] } : undefined,
      );
      break;
    case 'd':
      guard('pointerDown', () => inputs.pointerDown(e[1], e[2], e[3]));
      break;
    case 'm':
      guard('pointerMove', () => inputs.pointerMove(e[1], e[2], e[3]));
      break;
    case 'u':
      guard('pointerUp', () => inputs.pointerUp(e[1]));
      break;
    case 'a':
      guard('motion', () => game.onMotion({ x: e[1], y: e[2], z: e[3] }));
      break;
    case 'c': {
      const [, index, label, value] = e;
      const view = to.view();
      const control = view ? actionsOf(view)[index] : undefined;
      if (!control || control.label !== label) {
        diverge(`control ${index} "${label}" is not on the screen`);
        break;
      }
      guard('control', () => control.act(value));
      break;
    }
    case 'k':
      guard('keys', () => to.keys.key(e[1]));
      break;
    case 'S':
      to.start();
      break;
    case 'L':
      return to.load();
    case 'g':
    case 't':
      diverge(`a read of "${e[1]}" that the game did not make`);
      break;
    case 'w':
      diverge(`a write of "${e[1]}" that the game did not make`);
      break;
    case 'R':
      guard('record changed', () => game.reloadRecord());
      break;
    case 'B':
      guard('step back', () => stepBack(game, e[1] === 1));
      break;
    case 'P':
      guard('play here', () => playHere(game));
      break;
    case 's':
      guard('save', () => game.save());
      break;
    case 'H':
      guard('record lapses', () => game.tellRecordLapses());
      break;
    case 'X':
    case 'T':
      // The counters' ledger of earlier versions: its answers change nothing any more.
      break;
    case 'Z':
    case 'V':
    case 'U':
      // The host's own: the game takes nothing from them (the viewer and the figures do).
      break;
    default:
      // Every code a log can hold is handled above: a new one is a type error here.
      return e satisfies never;
  }
};

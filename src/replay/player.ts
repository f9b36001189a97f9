import type { Size } from '../core/geometry';
import { SeededRandom } from '../core/random';
import type { Prefs } from '../core/services';
import { playHere, stepBack } from '../game/elsewhere';
import { gameScreen } from '../game/screen';
import { GameScreenState } from '../game/state';
import type { ViewNode } from '../ui/view';
import { actionsOf } from './controls';
import { compareEnds, endState, type ReplayEnd } from './endState';
import type { ReplayEvent, ReplayLog, StoredValue } from './log';
import { nullCanvas } from './nullCanvas';

export interface ReplayOptions {
  /** Step without painting, as Node runs did before: to show what painting changes. */
  paint?: boolean;
}

export interface Replayed {
  game: GameScreenState;
  end: ReplayEnd;
  /** The first event the replay could not follow as the browser did, or null. */
  divergence: string | null;
  /** What threw inside the game; the browser's host reports and survives these too. */
  errors: string[];
  /** Where the end differs from the one the log was taken with; empty when it agrees. */
  differences: string[];
  /** Numbers of the end that agree with the log's only up to rounding. */
  rounded: number;
}

const isRepaint = (e: ReplayEvent | undefined): e is ['r'] | ['v'] =>
  Array.isArray(e) && (e[0] === 'r' || e[0] === 'v');

/**
 * Plays a recorded log into a fresh game in Node, through the same inputs the browser's screen
 * host drives, painting to a canvas that draws nothing wherever the browser painted. The
 * game's own rebuilds between frames take the repaint the log has next, as the host's do.
 */
export const replay = async (log: ReplayLog, opts: ReplayOptions = {}): Promise<Replayed> => {
  const paints = opts.paint !== false;
  const random = new SeededRandom(log.seed);
  const events = log.events;
  let at = 0;
  let divergence: string | null = null;
  const errors: string[] = [];
  const diverge = (what: string): void => {
    // A log cut short ends wherever it ends: what it lacks is no divergence.
    if (log.truncated && at >= events.length) return;
    divergence ??= `event ${at}: ${what}`;
  };
  const guard = (kind: string, fn: () => void): void => {
    try {
      fn();
    } catch (e) {
      if (errors.length < 20) errors.push(`${kind} at event ${at}: ${(e as Error)?.message ?? e}`);
    }
  };

  // The store answers each read with what the browser's store gave at that read.
  const written = new Map<string, StoredValue>();
  const read = (key: string): StoredValue | undefined => {
    const e = events[at];
    if (Array.isArray(e) && e[0] === 'g' && e[1] === key) {
      at++;
      return e[2];
    }
    if (Array.isArray(e) && e[0] === 't' && e[1] === key) {
      at++;
      throw new Error(`the browser's read of "${key}" threw`);
    }
    diverge(`the game read "${key}" where the browser read nothing`);
    return written.get(key);
  };
  // A write the browser's store refused is refused here too.
  const write = (key: string, value: StoredValue): boolean => {
    const e = events[at];
    if (Array.isArray(e) && e[0] === 'w' && e[1] === key) {
      at++;
      return false;
    }
    written.set(key, value);
    return true;
  };
  const prefs: Prefs = {
    getInt: (key) => {
      const v = read(key);
      return typeof v === 'number' ? v : undefined;
    },
    getBool: (key) => {
      const v = read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    getStringList: (key) => {
      const v = read(key);
      return Array.isArray(v) ? [...v] : undefined;
    },
    setInt: (key, value) => write(key, value),
    setBool: (key, value) => write(key, value),
    setStringList: (key, value) => write(key, [...value]),
  };
  // A store that never came (or failed) stays pending: the game runs on without it either way.
  let arrive: (p: Prefs) => void = () => {};
  const store = new Promise<Prefs>((resolve) => {
    arrive = resolve;
  });

  const silent = { play: () => {} };
  const game = new GameScreenState({
    random,
    openPrefs: () => store,
    bellPlayer: silent,
    thudPlayer: silent,
    haptics: { feedback: () => {} },
  });
  const inputs = gameScreen(game);
  let size: Size = { width: 0, height: 0 };
  let view: ViewNode | null = null;
  let inFrame = false;
  let frames = 0;
  let elapsed = 0;
  let loading: Promise<void> | null = null;

  const repaint = (painted: boolean): void => {
    if (painted && paints) guard('paint', () => inputs.paint(nullCanvas, size));
    guard('view', () => {
      view = inputs.view();
    });
  };
  const frame = (t: number): void => {
    frames++;
    inFrame = true;
    guard('frame', () => inputs.frame(t));
    inFrame = false;
  };
  game.onRebuild = () => {
    // In a frame the host repaints after the step; between frames at once.
    if (inFrame) return;
    const e = events[at];
    if (isRepaint(e)) {
      at++;
      repaint(e[0] === 'r');
    } else diverge('the game asked for a rebuild where the browser made none');
  };

  while (at < events.length) {
    const e = events[at++] as ReplayEvent;
    if (typeof e === 'number') {
      elapsed += e;
      frame(elapsed);
      repaint(true);
      continue;
    }
    if (!Array.isArray(e)) {
      diverge(`unknown event ${JSON.stringify(e)}`);
      continue;
    }
    switch (e[0]) {
      case 'f':
        elapsed += e[1];
        frame(elapsed);
        break;
      case 'r':
      case 'v':
        repaint(e[0] === 'r');
        break;
      case 'z': {
        size = { width: e[1], height: e[2] };
        const insets =
          e.length === 7 ? { top: e[3], right: e[4], bottom: e[5], left: e[6] } : undefined;
        guard('resize', () => inputs.resize(size, insets));
        break;
      }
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
        const control = view ? actionsOf(view)[index] : undefined;
        if (!control || control.label !== label) {
          diverge(`control ${index} "${label}" is not on the screen`);
          break;
        }
        guard('control', () => control.act(value));
        break;
      }
      case 'k':
        guard('keys', () => game.setState(() => (game.panelOpen = e[1] === 1)));
        break;
      case 'S':
        guard('start', () => {
          loading = game.start();
        });
        break;
      case 'L':
        if (!loading) {
          diverge('the store answered before the game started');
          break;
        }
        arrive(prefs);
        await loading;
        break;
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
      default:
        diverge(`unknown event ${JSON.stringify(e)}`);
    }
  }

  const end = endState(game, frames, random.draws);
  const compared = log.end ? compareEnds(log.end, end) : { differences: [], rounded: 0 };
  return { game, end, divergence, errors, ...compared };
};

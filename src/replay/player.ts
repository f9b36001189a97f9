import type { Canvas } from '../core/canvas';
import type { Size } from '../core/geometry';
import { SeededRandom } from '../core/random';
import type { Prefs } from '../core/services';
import { playHere, stepBack } from '../game/elsewhere';
import { gameKeys } from '../game/cards';
import { gameScreen } from '../game/screen';
import { GameScreenState } from '../game/state';
import type { ViewNode } from '../ui/view';
import { actionsOf } from './controls';
import { compareEnds, endState, type ReplayEnd } from './endState';
import { copyGraph } from './graphCopy';
import {
  BadLog,
  checkEvent,
  type LazyLog,
  type ReplayEvent,
  type ReplayLog,
  type StoredValue,
} from './log';
import { nullCanvas } from './nullCanvas';
import { createFrameStep } from '../ui/frameStep';

export interface ReplayOptions {
  /** Step without painting, as Node runs did before: to show what painting changes. */
  paint?: boolean;
  /**
   * Called after each event is applied, once for every event of the log in order: the events the
   * game took while applying another (the store's reads, a frame's repaint) follow it, with the
   * same state. `index` is the event's place in the log, `frame` the frames stepped so far.
   */
  onStep?: (game: GameScreenState, event: ReplayEvent, index: number, frame: number) => void;
}

/** Where the replay left the recorded path: the event, the frames stepped, the game clock (s). */
export interface DivergenceAt {
  event: number;
  frame: number;
  time: number;
}

export interface Replayed {
  game: GameScreenState;
  end: ReplayEnd;
  /** The first event the replay could not follow as the browser did, or null. */
  divergence: string | null;
  divergenceAt: DivergenceAt | null;
  /** What threw inside the game; the browser's host reports and survives these too. */
  errors: string[];
  /** Where the end differs from the one the log was taken with; empty when it agrees. */
  differences: string[];
}

const isRepaint = (e: ReplayEvent | undefined): e is ['r'] | ['v'] =>
  Array.isArray(e) && (e[0] === 'r' || e[0] === 'v');

const isFrame = (e: ReplayEvent | undefined): boolean =>
  typeof e === 'number' || (Array.isArray(e) && e[0] === 'f');

/**
 * The events one at a time, each checked as it is reached; `at` counts those taken. A bad event
 * ends the events (the game may be the one asking) and is thrown by `check` from the replay's
 * own loop. Over a list of events it may start at any of them.
 */
/** Events a replay can start anywhere in: a list, or a store that hands out any of them. */
export interface EventList extends Iterable<unknown> {
  readonly length: number;
  at(index: number): unknown;
}

/** The events as a list a keyframe's stepper can start in, or null for a stream of them. */
const listOf = (events: Iterable<unknown>): EventList | null =>
  typeof (events as Partial<EventList>).at === 'function' &&
  typeof (events as Partial<EventList>).length === 'number'
    ? (events as EventList)
    : null;

const cursor = (events: Iterable<unknown>, from = 0) => {
  const array = Array.isArray(events) ? (events as unknown[]) : null;
  const list = array ?? listOf(events);
  const source = list ? null : events[Symbol.iterator]();
  let pulled = from;
  let bad: unknown = null;
  /** The events taken since the step observer last heard of them. */
  const taken: ReplayEvent[] = [];
  const pull = (): ReplayEvent | undefined => {
    if (bad) return undefined;
    try {
      if (array) return pulled < array.length ? checkEvent(array[pulled], pulled++) : undefined;
      if (list) return pulled < list.length ? checkEvent(list.at(pulled), pulled++) : undefined;
      const next = (source as Iterator<unknown>).next();
      return next.done ? undefined : checkEvent(next.value, pulled++);
    } catch (e) {
      bad = e;
      return undefined;
    }
  };
  let next = pull();
  const c = {
    at: from,
    taken,
    peek: () => next,
    take: (): ReplayEvent | undefined => {
      const e = next;
      if (e === undefined) return e;
      c.at++;
      taken.push(e);
      next = pull();
      return e;
    },
    check: () => {
      if (bad)
        throw bad instanceof BadLog ? bad : new BadLog(String((bad as Error)?.message ?? bad));
    },
  };
  return c;
};

/** How the stepper paints the world: the replay's own canvas draws nothing. */
export type PaintWorld = (draw: (canvas: Canvas, size: Size) => void, size: Size) => void;

const paintNowhere: PaintWorld = (draw, size) => draw(nullCanvas, size);

/**
 * A replay's whole state at a frame: the game (its random source inside), where the log stands
 * and what the replay has found so far. A stepper made from it goes on exactly as this one did.
 */
export interface Keyframe {
  readonly frame: number;
  readonly event: number;
  readonly elapsed: number;
  readonly size: Size;
  readonly game: GameScreenState;
  readonly written: ReadonlyMap<string, StoredValue>;
  readonly loaded: boolean;
  readonly divergence: string | null;
  readonly divergenceAt: DivergenceAt | null;
  readonly errors: readonly string[];
}

/** A replay taken a step at a time, so a viewer can drive it; `replay` steps one to the end. */
export interface Stepper {
  readonly game: GameScreenState;
  /** Frames stepped so far. */
  readonly frame: number;
  /** The game clock's input: microseconds since the first frame, as of the last frame. */
  readonly elapsed: number;
  /** The play area as the log last gave it. */
  readonly size: Size;
  /** The layers of the last repaint. */
  readonly view: ViewNode | null;
  /** No event is left (or a bad one ended the log: `run` threw it). */
  readonly done: boolean;
  /** Where repaints go; the replay's own draws nothing. Set to paint the frames a viewer shows. */
  paintWorld: PaintWorld;
  /**
   * Steps until `frame` frames are stepped (right after that frame, its repaint included; 0:
   * up to the first frame) or the log ends, or until `events` events are taken: true when it got
   * there, false when it stopped short (a viewer shares its thread between pieces of a frame of
   * thousands of fingers). Throws a BadLog for an event the log cannot hold.
   */
  run(frame?: number, events?: number): Promise<boolean>;
  /** The state now, or null where no copy can stand for it (the store on its way). */
  keyframe(): Keyframe | null;
  /** What the replay came to, once it is done. */
  result(): Replayed;
}

/**
 * Plays a recorded log into a fresh game in Node, through the same inputs the browser's screen
 * host drives and through its frame step, painting to a canvas that draws nothing wherever the
 * browser painted. The game's own repaints between frames take the repaint the log has next.
 * From a keyframe (of a log whose events are a list) it goes on from there.
 */
export const createStepper = (
  log: ReplayLog | LazyLog,
  opts: ReplayOptions = {},
  from?: Keyframe,
): Stepper => {
  const paints = opts.paint !== false;
  const events = cursor(log.events, from?.event ?? 0);
  let divergence: string | null = from?.divergence ?? null;
  let divergenceAt: DivergenceAt | null = from?.divergenceAt ?? null;
  const errors: string[] = [...(from?.errors ?? [])];
  const diverge = (what: string): void => {
    // A log cut short ends wherever it ends: what it lacks is no divergence.
    if (log.truncated && events.peek() === undefined) return;
    if (divergence !== null) return;
    divergence = `event ${events.at}: ${what}`;
    divergenceAt = { event: events.at, frame: frames, time: game.now };
  };
  const guard = (kind: string, fn: () => void): void => {
    try {
      fn();
    } catch (e) {
      if (errors.length < 20) {
        errors.push(`${kind} at event ${events.at}: ${(e as Error)?.message ?? e}`);
      }
    }
  };

  // The store answers each read with what the browser's store gave at that read.
  const written = new Map<string, StoredValue>(from?.written ?? []);
  const read = (key: string): StoredValue | undefined => {
    const e = events.peek();
    if (Array.isArray(e) && e[0] === 'g' && e[1] === key) {
      events.take();
      return e[2];
    }
    if (Array.isArray(e) && e[0] === 't' && e[1] === key) {
      events.take();
      throw new Error(`the browser's read of "${key}" threw`);
    }
    diverge(`the game read "${key}" where the browser read nothing`);
    return written.get(key);
  };
  // A write the browser's store refused is refused here too.
  const write = (key: string, value: StoredValue): boolean => {
    const e = events.peek();
    if (Array.isArray(e) && e[0] === 'w' && e[1] === key) {
      events.take();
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
  const openPrefs = (): Promise<Prefs> => store;

  const silent = { play: () => {} };
  const haptics = { feedback: () => {} };
  // A keyframe's game is copied afresh, its store's handle swapped for this replay's.
  const game = from
    ? copyGraph(from.game, new Map<object, unknown>([[keyframePrefs, prefs]]))
    : new GameScreenState({
        random: new SeededRandom(log.seed),
        openPrefs,
        bellPlayer: silent,
        thudPlayer: silent,
        haptics,
      });
  const random = game.random as SeededRandom;
  const inputs = gameScreen(game);
  const keys = gameKeys(game);
  let size: Size = from ? { ...from.size } : { width: 0, height: 0 };
  let view: ViewNode | null = null;
  let frames = from?.frame ?? 0;
  let elapsed = from?.elapsed ?? 0;
  let loading: Promise<void> | null = from?.loaded ? Promise.resolve() : null;
  /** The game has asked for the store and it has not answered: no keyframe can hold that. */
  let waiting = false;
  let paintWorld: PaintWorld = paintNowhere;
  const draw = (canvas: Canvas, at: Size): void => inputs.paint(canvas, at);

  const repaint = (painted: boolean): void => {
    if (painted && paints) guard('paint', () => paintWorld(draw, size));
    guard('view', () => {
      view = inputs.view();
    });
  };
  /** Inside a frame: whether the log has the frame's repaint with its painting. */
  let framePainted: boolean | null = null;
  // The host's own frame step: a repaint in a frame is the log's bare number, or the "r" (the
  // "v", with no canvas) after its "f" when the step itself went into the log (a save's reads);
  // one between frames takes the repaint the log has next.
  const step = createFrameStep(
    inputs,
    () => {
      const e = events.peek();
      if (framePainted === true) repaint(true);
      else if (isRepaint(e)) {
        events.take();
        repaint(e[0] === 'r');
      } else diverge('the game asked for a repaint where the browser made none');
    },
    (e) => {
      if (errors.length < 20)
        errors.push(`frame at event ${events.at}: ${(e as Error)?.message ?? e}`);
    },
  );
  inputs.listen?.(step.changed);
  const frame = (t: number, painted: boolean): void => {
    frames++;
    framePainted = painted;
    step.frame(t, painted);
    framePainted = null;
  };

  const onStep = opts.onStep;
  const stepped = (): void => {
    const taken = events.taken;
    if (onStep) {
      const first = events.at - taken.length;
      for (let i = 0; i < taken.length; i++) {
        onStep(game, taken[i] as ReplayEvent, first + i, frames);
      }
    }
    taken.length = 0;
  };

  /** Applies one event; a promise only where the game waits for the store. */
  const apply = (e: Exclude<ReplayEvent, number>): Promise<void> | void => {
    switch (e[0]) {
      case 'f':
        elapsed += e[1];
        frame(elapsed, false);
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
        guard('keys', () => keys.key(e[1]));
        break;
      case 'S':
        guard('start', () => {
          loading = game.start();
          waiting = true;
        });
        break;
      case 'L': {
        if (!loading) {
          diverge('the store answered before the game started');
          break;
        }
        arrive(prefs);
        const loaded = loading;
        return (async () => {
          await loaded;
          waiting = false;
        })();
      }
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
      case 'X':
      case 'T':
        // The counters' ledger of earlier versions: its answers change nothing any more.
        break;
      case 'Z':
      case 'V':
      case 'U':
        // The host's own: the game takes nothing from them (the viewer and the figures do).
        break;
    }
  };

  /** A store that never answers in this log leaves nothing pending that a copy could miss. */
  let neverAnswers: boolean | null = null;
  const storeNeverComes = (): boolean => {
    if (neverAnswers === null) {
      neverAnswers = true;
      for (const e of log.events) {
        if (Array.isArray(e) && e[0] === 'L') {
          neverAnswers = false;
          break;
        }
      }
    }
    return neverAnswers;
  };

  return {
    game,
    get frame() {
      return frames;
    },
    get elapsed() {
      return elapsed;
    },
    get size() {
      return size;
    },
    get view() {
      return view;
    },
    get done() {
      return events.peek() === undefined;
    },
    get paintWorld() {
      return paintWorld;
    },
    set paintWorld(p: PaintWorld) {
      paintWorld = p;
    },
    async run(target = Infinity, budget = Infinity) {
      for (let taken = 0; ; taken++) {
        if (frames >= target && (target > 0 || isFrame(events.peek()))) break;
        if (taken >= budget && events.peek() !== undefined) return false;
        const e = events.take();
        if (e === undefined) break;
        events.check();
        if (typeof e === 'number') {
          elapsed += e;
          frame(elapsed, true);
        } else {
          const waits = apply(e);
          if (waits) await waits;
        }
        stepped();
      }
      events.check();
      return true;
    },
    keyframe() {
      if (!listOf(log.events) || (waiting && !storeNeverComes())) return null;
      return {
        frame: frames,
        event: events.at,
        elapsed,
        size: { ...size },
        game: copyGraph(game, new Map<object, unknown>([[prefs, keyframePrefs]])),
        written: new Map(written),
        loaded: loading !== null && !waiting,
        divergence,
        divergenceAt,
        errors: [...errors],
      };
    },
    result() {
      const end = endState(game, frames, random.draws);
      const compared = log.end ? compareEnds(log.end, end) : { differences: [] };
      return { game, end, divergence, divergenceAt, errors, ...compared };
    },
  };
};

/** Stands for a replay's store in a keyframe: the stepper made from it puts its own there. */
const keyframePrefs: Prefs = Object.freeze({
  getInt: () => undefined,
  getBool: () => undefined,
  getStringList: () => undefined,
  setInt: () => false,
  setBool: () => false,
  setStringList: () => false,
});

/** Plays a log to its end (see `createStepper`) and says what it came to. */
export const replay = async (
  log: ReplayLog | LazyLog,
  opts: ReplayOptions = {},
): Promise<Replayed> => {
  const stepper = createStepper(log, opts);
  await stepper.run();
  return stepper.result();
};

import type { Canvas } from '../core/canvas';
import type { Size } from '../core/geometry';
import { SeededRandom } from '../core/random';
import type { Prefs } from '../core/services';
import { gameKeys } from '../game/cards';
import { gameScreen } from '../game/gameScreen';
import { GameScreenState } from '../game/state';
import type { ViewNode } from '../screen/view';
import { applyEvent, type Moves } from './applyEvent';
import { compareEnds, endState, type ReplayEnd } from './endState';
import { createFindings, type DivergenceAt } from './findings';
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
import { replayStore } from './replayStore';
import { createFrameStep } from '../screen/frameStep';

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

/**
 * The events one at a time, each checked as it is reached; `at` counts those taken. A bad event
 * ends the events (the game may be the one asking) and is thrown by `check` from the replay's
 * own loop. Over a list of events it may start at any of them.
 */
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

/** A fresh game for a replay, its sounds and haptics silent. */
const newGame = (seed: number, openPrefs: () => Promise<Prefs>): GameScreenState => {
  const silent = { play: () => {} };
  return new GameScreenState({
    random: new SeededRandom(seed),
    openPrefs,
    bellPlayer: silent,
    thudPlayer: silent,
    haptics: { feedback: () => {} },
  });
};

/** Whether the log never has the store arrive: then nothing pending stops a keyframe. */
const storeNeverArrives = (events: Iterable<unknown>): boolean => {
  for (const e of events) if (Array.isArray(e) && e[0] === 'L') return false;
  return true;
};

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
  let frames = from?.frame ?? 0;
  const findings = createFindings(
    events,
    log.truncated === true,
    () => ({ frame: frames, time: game.now }),
    from,
  );
  const written = new Map<string, StoredValue>(from?.written ?? []);
  const prefs = replayStore(events, findings.diverge, written);
  // A store that never came (or failed) stays pending: the game runs on without it either way.
  let arrive: (p: Prefs) => void = () => {};
  const store = new Promise<Prefs>((resolve) => {
    arrive = resolve;
  });
  // A keyframe's game is copied afresh, its store's handle swapped for this replay's.
  const game = from
    ? copyGraph(from.game, new Map<object, unknown>([[keyframePrefs, prefs]]))
    : newGame(log.seed, () => store);
  const random = game.random as SeededRandom;
  const inputs = gameScreen(game);
  let size: Size = from ? { ...from.size } : { width: 0, height: 0 };
  let view: ViewNode | null = null;
  let elapsed = from?.elapsed ?? 0;
  let loading: Promise<void> | null = from?.loaded ? Promise.resolve() : null;
  /** The game has asked for the store and it has not answered: no keyframe can hold that. */
  let waiting = false;
  let paintWorld: PaintWorld = paintNowhere;
  const draw = (canvas: Canvas, at: Size): void => inputs.paint(canvas, at);

  const repaint = (painted: boolean): void => {
    if (painted && paints) findings.guard('paint', () => paintWorld(draw, size));
    findings.guard('view', () => {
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
      } else findings.diverge('the game asked for a repaint where the browser made none');
    },
    (e) => findings.report('frame', e),
  );
  inputs.listen?.(step.changed);

  const moves: Moves = {
    game,
    inputs,
    keys: gameKeys(game),
    findings,
    view: () => view,
    frame: (micros, painted) => {
      elapsed += micros;
      frames++;
      framePainted = painted;
      step.frame(elapsed, painted);
      framePainted = null;
    },
    repaint,
    resize: (at, insets) => {
      size = at;
      findings.guard('resize', () => inputs.resize(size, insets));
    },
    start: () =>
      findings.guard('start', () => {
        loading = game.start();
        waiting = true;
      }),
    load: () => {
      if (!loading) {
        findings.diverge('the store answered before the game started');
        return;
      }
      arrive(prefs);
      const loaded = loading;
      return (async () => {
        await loaded;
        waiting = false;
      })();
    },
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

  let neverArrives: boolean | null = null;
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
        if (typeof e === 'number') moves.frame(e, true);
        else {
          const waits = applyEvent(e, moves);
          if (waits) await waits;
        }
        stepped();
      }
      events.check();
      return true;
    },
    keyframe() {
      // A store that never answers in this log leaves nothing pending that a copy could miss.
      if (!listOf(log.events) || (waiting && !(neverArrives ??= storeNeverArrives(log.events))))
        return null;
      return {
        frame: frames,
        event: events.at,
        elapsed,
        size: { ...size },
        game: copyGraph(game, new Map<object, unknown>([[prefs, keyframePrefs]])),
        written: new Map(written),
        loaded: loading !== null && !waiting,
        divergence: findings.divergence,
        divergenceAt: findings.divergenceAt,
        errors: [...findings.errors],
      };
    },
    result() {
      const end = endState(game, frames, random.draws);
      const compared = log.end ? compareEnds(log.end, end) : { differences: [] };
      const { divergence, divergenceAt, errors } = findings;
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

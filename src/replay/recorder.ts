import type { Insets, Size } from '../core/geometry';
import { SeededRandom } from '../core/random';
import type { Motion, Prefs } from '../core/services';
import type { KeyInputs } from '../screen/keys';
import type { OneCopyHooks } from '../screen/oneCopyHooks';
import type { Screen } from '../screen/contract';
import type { ViewNode } from '../screen/view';
import type { GameScreenState } from '../game/state';
import { takeToys, type GameRecord } from '../game/record';
import { eachAction } from './controls';
import { endState } from './endState';
import { CompactLog } from './compactLog';
import { isScale, REPLAY_FORMAT, REPLAY_VERSION, type ReplayEvent, type StoredValue } from './log';

/** About four and a half hours of frames at 60 Hz; past it the log stops growing. */
const MAX_EVENTS = 1_000_000;

/** The recording as tests and bug reports reach it (`window.fennlow.replay`). */
export interface ReplayHandle {
  /** The log as JSON text, with the state at this moment to check a replay against. */
  text(): string;
}

export interface Recorder {
  readonly random: SeededRandom;
  /** The game's start: cats spawned, the store asked for. */
  start(game: { start(): Promise<void> }): Promise<void>;
  /** The store, with the moment it arrives and every value read from it. */
  openPrefs(open: () => Promise<Prefs>): () => Promise<Prefs>;
  /** The screen host's delegate, recorded. */
  screen<D extends Screen>(d: D): D;
  motion(onReading: (m: Motion) => void): (m: Motion) => void;
  /** The save when the page goes to the background or away: it reads the store first. */
  save(save: () => void): () => void;
  /** What another open copy of the game asks of this one. */
  oneCopy<H extends OneCopyHooks>(hooks: H): H;
  /** The world canvas's scale, at its first fit and at each step: how the phone kept up. */
  scale(scale: number): void;
  /** The page hidden, or shown again. */
  visibility(shown: boolean): void;
  /** The turn-upright card shown or gone: the game held still meanwhile. */
  upright(shown: boolean): void;
  /** The keys handed to the game, each one recorded. */
  keys<K extends KeyInputs>(inputs: K): K;
  /** The browser deletes the record after a week away: the game is told, once, at its start. */
  recordLapses(tell: () => void): void;
  text(game: GameScreenState): string;
  /**
   * The log in at most `budget` characters: when it is longer, the start that fits, marked as
   * cut short (`cut` is also true once the recording itself stopped).
   */
  textWithin(game: GameScreenState, budget: number): { text: string; cut: boolean };
  handle(game: GameScreenState): ReplayHandle;
}

/** The longest list of short strings the log keeps as it was read (an undo's entry is seven). */
const SHORT_LIST = 8;
const SHORT_TEXT = 16;

/**
 * A read as the log keeps it: what the game took from it. A toy list the game could not take
 * whole (junk from another copy, which may be megabytes) goes down as the ids it took and one
 * entry that is no id, with the length of the list read; another list that is not a short one
 * (no undo of the game's) as that entry alone. Each replays as the same read.
 */
const taken = (key: string, value: StoredValue | undefined): StoredValue => {
  if (!Array.isArray(value)) return value ?? null;
  if (key !== ('toys' satisfies keyof GameRecord)) {
    const short = value.length <= SHORT_LIST && value.every((s) => s.length <= SHORT_TEXT);
    return short ? value : [`?${value.length}`];
  }
  const { ids, whole } = takeToys(value);
  return whole ? value : [...ids, `?${value.length}`];
};

/**
 * Records everything that enters a game from outside, in order: the seed, the start, each
 * frame's time and the repaints (painting draws random numbers), fingers, motion readings,
 * sizes, the controls and keys, and the store's load with what was read from it. Each input
 * is wrapped where the app shell hands it to the game, so the game itself knows nothing of it.
 */
export const createRecorder = (seed: number, maxEvents = MAX_EVENTS): Recorder => {
  const random = new SeededRandom(seed);
  const log = new CompactLog(maxEvents);
  /** A frame waiting to see whether a repaint follows it at once (then it is a bare number). */
  let pendingFrame: number | null = null;
  let lastElapsed = 0;
  let frames = 0;
  let painted = false;
  let upright = false;
  /** The last tree whose actions were wrapped. */
  let wrapped: ViewNode | null = null;

  const flushFrame = (): void => {
    if (pendingFrame !== null) log.event('f', pendingFrame);
    pendingFrame = null;
  };
  const push = (e: Exclude<ReplayEvent, number>): void => {
    flushFrame();
    log.push(e);
  };
  const textWithin = (game: GameScreenState, budget: number): { text: string; cut: boolean } => {
    const head = (truncated: boolean): string =>
      JSON.stringify({
        format: REPLAY_FORMAT,
        version: REPLAY_VERSION,
        seed,
        ...(truncated ? { truncated } : { end: endState(game, frames, random.draws) }),
      }).slice(0, -1);
    const whole = head(log.full);
    const tail = pendingFrame !== null && !log.full ? `["f",${pendingFrame}]` : '';
    const body = log.text(tail, budget - whole.length - 13);
    const cut = body.cut || log.full;
    // Cut to fit: what is kept replays as far as it goes, with no end to compare.
    if (body.cut && !log.full) {
      const short = head(true);
      const kept = log.text('', budget - short.length - 13);
      return { text: `${short},"events":[${kept.text}]}`, cut };
    }
    return { text: `${whole},"events":[${body.text}]}`, cut };
  };

  return {
    random,
    start: (game) => {
      push(['S']);
      return game.start();
    },
    // A store that fails to open changes nothing, so only its arrival goes down.
    openPrefs: (open) => () =>
      open().then((prefs) => {
        push(['L']);
        // Every read goes down with what it gave (or that it threw); of the writes, only the
        // refusals, since the game stops its save at one.
        const read = <T extends StoredValue | undefined>(key: string, get: () => T): T => {
          let value: T;
          try {
            value = get();
          } catch (e) {
            push(['t', key]);
            throw e;
          }
          push(['g', key, taken(key, value)]);
          return value;
        };
        const written = (key: string, ok: boolean): boolean => {
          if (!ok) push(['w', key]);
          return ok;
        };
        const recorded: Prefs = {
          getInt: (key) => read(key, () => prefs.getInt(key)),
          getBool: (key) => read(key, () => prefs.getBool(key)),
          getStringList: (key) => read(key, () => prefs.getStringList(key)),
          setInt: (key, value) => written(key, prefs.setInt(key, value)),
          setBool: (key, value) => written(key, prefs.setBool(key, value)),
          setStringList: (key, value) => written(key, prefs.setStringList(key, value)),
        };
        return recorded;
      }),
    screen: (d) => ({
      ...d,
      resize: (size: Size, insets?: Insets) => {
        const i = insets;
        push(
          i && (i.top || i.right || i.bottom || i.left)
            ? ['z', size.width, size.height, i.top, i.right, i.bottom, i.left]
            : ['z', size.width, size.height],
        );
        d.resize(size, insets);
      },
      frame: (elapsed: number) => {
        // The ticker gives whole microseconds, so the differences are exact.
        frames++;
        flushFrame();
        pendingFrame = elapsed - lastElapsed;
        lastElapsed = elapsed;
        return d.frame(elapsed);
      },
      paint: (canvas, size) => {
        painted = true;
        if (pendingFrame === null) push(['r']);
        else log.frame(pendingFrame);
        pendingFrame = null;
        d.paint(canvas, size);
      },
      view: () => {
        if (!painted) push(['v']);
        painted = false;
        // A new tree's actions are wrapped in place; the same tree again (nothing it shows has
        // changed) has them wrapped already.
        const tree = d.view();
        if (tree === wrapped) return tree;
        wrapped = tree;
        let index = 0;
        eachAction(tree, (act, label) => {
          const at = index++;
          return (value) => {
            push(value === undefined ? ['c', at, label] : ['c', at, label, value]);
            act(value);
          };
        });
        return tree;
      },
      pointerDown: (id: number, x: number, y: number) => {
        flushFrame();
        log.event('d', id, x, y);
        d.pointerDown(id, x, y);
      },
      pointerMove: (id: number, x: number, y: number) => {
        flushFrame();
        log.event('m', id, x, y);
        d.pointerMove(id, x, y);
      },
      pointerUp: (id: number) => {
        flushFrame();
        log.event('u', id);
        d.pointerUp(id);
      },
    }),
    motion: (onReading) => (m) => {
      flushFrame();
      log.event('a', m.x, m.y, m.z);
      onReading(m);
    },
    save: (save) => () => {
      push(['s']);
      save();
    },
    oneCopy: (hooks) => ({
      ...hooks,
      recordChanged: () => {
        push(['R']);
        hooks.recordChanged();
      },
      stepBack: (save: boolean) => {
        push(['B', save ? 1 : 0]);
        hooks.stepBack(save);
      },
      playHere: () => {
        push(['P']);
        hooks.playHere();
      },
    }),
    scale: (scale) => {
      // Only a scale the log can take: a bad one must not spoil the whole log.
      if (isScale(scale)) push(['Z', scale]);
    },
    visibility: (shown) => push(['V', shown ? 1 : 0]),
    upright: (shown) => {
      // Told at the start too, when it is not shown: only a change goes in.
      if (shown === upright) return;
      upright = shown;
      push(['U', shown ? 1 : 0]);
    },
    keys: (inputs) => ({
      ...inputs,
      key: (name: string) => {
        push(['k', name]);
        return inputs.key(name);
      },
    }),
    recordLapses: (tell) => {
      push(['H']);
      tell();
    },
    text: (game) => textWithin(game, Infinity).text,
    textWithin,
    handle: (game) => ({ text: () => textWithin(game, Infinity).text }),
  };
};

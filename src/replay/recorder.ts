import type { Insets, Size } from '../core/geometry';
import { SeededRandom } from '../core/random';
import type { Motion, Prefs } from '../core/services';
import type { ScreenInputs } from '../ui/screen';
import type { OneCopyHooks } from '../ui/oneCopy';
import type { GameScreenState } from '../game/state';
import { takeToys } from '../game/record';
import { eachAction } from './controls';
import { endState } from './endState';
import { REPLAY_FORMAT, REPLAY_VERSION, type ReplayEvent, type StoredValue } from './log';

/** About four and a half hours of frames at 60 Hz; past it the log stops growing. */
const MAX_EVENTS = 1_000_000;
/** Events are kept as JSON text, joined in chunks so each costs about its length in bytes. */
const CHUNK = 512;

/** What the settings keys change on the game (the keyboard binding's host). */
export interface PanelKeysHost {
  panelOpen: boolean;
  readonly shopOpen: boolean;
  readonly aboutOpen: boolean;
  readonly rewardCardOpen: boolean;
  setState(change: () => void): void;
}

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
  screen<D extends ScreenInputs>(d: D): D;
  motion(onReading: (m: Motion) => void): (m: Motion) => void;
  /** The save when the page goes to the background or away: it reads the store first. */
  save(save: () => void): () => void;
  /** What another open copy of the game asks of this one. */
  oneCopy<H extends OneCopyHooks>(hooks: H): H;
  /** The settings keys' host: the game, with each open or close recorded. */
  panelKeys(game: PanelKeysHost): PanelKeysHost;
  text(game: GameScreenState): string;
  handle(game: GameScreenState): ReplayHandle;
}

/**
 * A read as the log keeps it: what the game took from it. A toy list the game could not take
 * whole (junk from another copy, which may be megabytes) goes down as the ids it took and one
 * entry that is no id, with the length of the list read; it replays as the same read.
 */
const taken = (value: StoredValue | undefined): StoredValue => {
  if (!Array.isArray(value)) return value ?? null;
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
  const joined: string[] = [];
  let chunk: string[] = [];
  let count = 0;
  /** A frame waiting to see whether a repaint follows it at once (then it is a bare number). */
  let pendingFrame: number | null = null;
  let lastElapsed = 0;
  let frames = 0;
  let painted = false;

  const write = (json: string): void => {
    if (count >= maxEvents) return;
    count++;
    chunk.push(json);
    if (chunk.length >= CHUNK) {
      joined.push(chunk.join(','));
      chunk = [];
    }
  };
  const flushFrame = (): void => {
    if (pendingFrame !== null) write(`["f",${pendingFrame}]`);
    pendingFrame = null;
  };
  const push = (e: ReplayEvent): void => {
    flushFrame();
    write(JSON.stringify(e));
  };
  const text = (game: GameScreenState): string => {
    const truncated = count >= maxEvents;
    const head = JSON.stringify({
      format: REPLAY_FORMAT,
      version: REPLAY_VERSION,
      seed,
      ...(truncated ? { truncated } : { end: endState(game, frames, random.draws) }),
    });
    const body = [...joined, ...chunk];
    if (pendingFrame !== null && !truncated) body.push(`["f",${pendingFrame}]`);
    return `${head.slice(0, -1)},"events":[${body.join(',')}]}`;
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
        return new Proxy(prefs, {
          get: (store, name) => {
            const member: unknown = Reflect.get(store, name);
            if (typeof member !== 'function') return member;
            if (String(name).startsWith('set')) {
              return (key: string, value: unknown) => {
                const ok = member.call(store, key, value) as boolean;
                if (!ok) push(['w', key]);
                return ok;
              };
            }
            if (!String(name).startsWith('get')) return member.bind(store);
            return (key: string) => {
              let value: StoredValue | undefined;
              try {
                value = member.call(store, key) as StoredValue | undefined;
              } catch (e) {
                push(['t', key]);
                throw e;
              }
              push(['g', key, taken(value)]);
              return value;
            };
          },
        });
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
        d.frame(elapsed);
      },
      paint: (canvas, size) => {
        painted = true;
        if (pendingFrame === null) push(['r']);
        else write(String(pendingFrame));
        pendingFrame = null;
        d.paint(canvas, size);
      },
      view: () => {
        if (!painted) push(['v']);
        painted = false;
        // The tree is built afresh each time, so its actions can be wrapped in place.
        const tree = d.view();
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
        push(['d', id, x, y]);
        d.pointerDown(id, x, y);
      },
      pointerMove: (id: number, x: number, y: number) => {
        push(['m', id, x, y]);
        d.pointerMove(id, x, y);
      },
      pointerUp: (id: number) => {
        push(['u', id]);
        d.pointerUp(id);
      },
    }),
    motion: (onReading) => (m) => {
      push(['a', m.x, m.y, m.z]);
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
    // The keys only ever open or close the settings panel.
    panelKeys: (game) =>
      new Proxy(game, {
        set: (host, name, open: boolean) => {
          if (name === 'panelOpen') push(['k', open ? 1 : 0]);
          return Reflect.set(host, name, open);
        },
      }),
    text,
    handle: (game) => ({ text: () => text(game) }),
  };
};

import type { Size } from '../core/geometry';
import { CountingRandom, SeededRandom } from '../core/random';
import type { Motion, Prefs } from '../core/services';
import type { GameScreenInputs } from '../game/screen';
import type { GameScreenState } from '../game/state';
import { mapControls } from './controls';
import { endState, type ReplayEnd } from './endState';
import { REPLAY_FORMAT, REPLAY_VERSION, type ReplayEvent, type StoredValue } from './log';

/** About four and a half hours of frames at 60 Hz; past it the log stops growing. */
export const MAX_EVENTS = 1_000_000;
/** Events are kept as JSON text, joined in chunks so each costs about its length in bytes. */
const CHUNK = 512;

/** The log's events as the body of a JSON array. */
class EventText {
  private readonly joined: string[] = [];
  private chunk: string[] = [];
  count = 0;
  full = false;

  constructor(private readonly max: number) {}

  push(json: string): void {
    if (this.count >= this.max) {
      this.full = true;
      return;
    }
    this.count++;
    this.chunk.push(json);
    if (this.chunk.length >= CHUNK) {
      this.joined.push(this.chunk.join(','));
      this.chunk = [];
    }
  }

  text(tail: string | null): string {
    const parts = [...this.joined];
    if (this.chunk.length > 0) parts.push(this.chunk.join(','));
    if (tail !== null) parts.push(tail);
    return parts.join(',');
  }
}

/** What the settings keys change on the game (the keyboard binding's host). */
export interface PanelKeysHost {
  panelOpen: boolean;
  readonly shopOpen: boolean;
  readonly aboutOpen: boolean;
  readonly rewardCardOpen: boolean;
  setState(change: () => void): void;
}

/** The screen host's delegate: the game's inputs and the page's comings and goings. */
type Delegate = GameScreenInputs & { onHidden?(): void; onShown?(): void };

/** The recording as tests and bug reports reach it (`window.fennlow.replay`). */
export interface ReplayHandle {
  readonly seed: number;
  /** Random numbers drawn so far. */
  draws(): number;
  /** The log as JSON text, with the state at this moment to check a replay against. */
  text(): string;
  end(): ReplayEnd;
  /** Saves the log as a file, for a bug report. */
  download(): void;
}

/**
 * Records everything that enters a game from outside, in order: the seed, the start, each
 * frame's time and the repaints (painting draws random numbers), fingers, motion readings,
 * sizes, the controls and keys, the store's load and the page's comings and goings. Each input
 * is wrapped where the app shell hands it to the game, so the game itself knows nothing of it.
 */
export class Recorder {
  readonly random: CountingRandom;
  private readonly events: EventText;
  /** A frame waiting to see whether a repaint follows it at once (then it is a bare number). */
  private pendingFrame: number | null = null;
  private lastElapsed = 0;
  private frames = 0;
  private painted = false;

  constructor(
    readonly seed: number,
    maxEvents = MAX_EVENTS,
  ) {
    this.random = new CountingRandom(new SeededRandom(seed));
    this.events = new EventText(maxEvents);
  }

  private push(e: ReplayEvent): void {
    this.flushFrame();
    this.events.push(JSON.stringify(e));
  }

  private flushFrame(): void {
    if (this.pendingFrame === null) return;
    const delta = this.pendingFrame;
    this.pendingFrame = null;
    this.events.push(JSON.stringify(['f', delta]));
  }

  private frame(elapsed: number): void {
    this.frames++;
    if (!Number.isSafeInteger(elapsed)) {
      this.push(['F', Number.isFinite(elapsed) ? elapsed : null]);
      return;
    }
    this.flushFrame();
    this.pendingFrame = elapsed - this.lastElapsed;
    this.lastElapsed = elapsed;
  }

  private repaint(): void {
    if (this.pendingFrame === null) {
      this.push(['r']);
      return;
    }
    this.events.push(String(this.pendingFrame));
    this.pendingFrame = null;
  }

  /** The game's start: cats spawned, the store asked for. */
  start(game: { start(): Promise<void> }): Promise<void> {
    this.push(['S']);
    return game.start();
  }

  /** The store, with the moment it arrives and every value read from it. */
  openPrefs(open: () => Promise<Prefs>): () => Promise<Prefs> {
    return () =>
      open().then(
        (prefs) => {
          this.push(['L']);
          return this.readsOf(prefs);
        },
        (e: unknown) => {
          this.push(['X']);
          throw e;
        },
      );
  }

  private readsOf(prefs: Prefs): Prefs {
    const read = <T extends StoredValue>(key: string, value: T | undefined): T | undefined => {
      this.push(['g', key, value === undefined ? null : value]);
      return value;
    };
    return {
      getInt: (key) => read(key, prefs.getInt(key)),
      getBool: (key) => read(key, prefs.getBool(key)),
      getStringList: (key) => read(key, prefs.getStringList(key)),
      setInt: (key, value) => prefs.setInt(key, value),
      setBool: (key, value) => prefs.setBool(key, value),
      setStringList: (key, value) => prefs.setStringList(key, value),
    };
  }

  /** The screen host's delegate, recorded. */
  screen<D extends Delegate>(d: D): D {
    return {
      ...d,
      resize: (size: Size) => {
        this.push(['z', size.width, size.height]);
        d.resize(size);
      },
      frame: (elapsed: number) => {
        this.frame(elapsed);
        d.frame(elapsed);
      },
      paint: (canvas, size) => {
        this.painted = true;
        this.repaint();
        d.paint(canvas, size);
      },
      view: () => {
        if (!this.painted) this.push(['v']);
        this.painted = false;
        return mapControls(d.view(), (c) => (value) => {
          this.push(value === undefined ? ['c', c.index, c.label] : ['c', c.index, c.label, value]);
          c.act(value);
        });
      },
      pointerDown: (id: number, x: number, y: number) => {
        this.push(['d', id, x, y]);
        d.pointerDown(id, x, y);
      },
      pointerMove: (id: number, x: number, y: number) => {
        this.push(['m', id, x, y]);
        d.pointerMove(id, x, y);
      },
      pointerUp: (id: number) => {
        this.push(['u', id]);
        d.pointerUp(id);
      },
      onHidden: () => {
        this.push(['h']);
        d.onHidden?.();
      },
      onShown: () => {
        this.push(['s']);
        d.onShown?.();
      },
    };
  }

  motion(onReading: (m: Motion) => void): (m: Motion) => void {
    return (m) => {
      this.push(['a', m.x, m.y, m.z]);
      onReading(m);
    };
  }

  /** The settings keys' host: the game, with each open or close recorded. */
  panelKeys(game: PanelKeysHost): PanelKeysHost {
    const push = (open: boolean): void => this.push(['k', open ? 1 : 0]);
    return {
      get panelOpen() {
        return game.panelOpen;
      },
      set panelOpen(open: boolean) {
        push(open);
        game.panelOpen = open;
      },
      get shopOpen() {
        return game.shopOpen;
      },
      get aboutOpen() {
        return game.aboutOpen;
      },
      get rewardCardOpen() {
        return game.rewardCardOpen;
      },
      setState: (change) => game.setState(change),
    };
  }

  /** The page's save on hiding or leaving, recorded. */
  lifecycle<H extends { save(): void }>(hooks: H): H {
    return {
      ...hooks,
      save: () => {
        this.push(['w']);
        hooks.save();
      },
    };
  }

  text(game: GameScreenState): string {
    const truncated = this.events.full;
    const head = JSON.stringify({
      format: REPLAY_FORMAT,
      version: REPLAY_VERSION,
      seed: this.seed,
      ...(truncated ? { truncated } : { end: endState(game, this.frames, this.random.draws) }),
    });
    const tail =
      this.pendingFrame === null || truncated ? null : JSON.stringify(['f', this.pendingFrame]);
    return `${head.slice(0, -1)},"events":[${this.events.text(tail)}]}`;
  }

  handle(game: GameScreenState, save: (name: string, text: string) => void): ReplayHandle {
    return {
      seed: this.seed,
      draws: () => this.random.draws,
      text: () => this.text(game),
      end: () => endState(game, this.frames, this.random.draws),
      download: () => save(`fennlow-replay-${this.seed}.json`, this.text(game)),
    };
  }
}

import { NO_INSETS, type Insets, type Size, type Vec } from '../core/geometry';
import type { Random } from '../core/random';
import type { Haptics, Motion, Prefs, SoundPlayer } from '../core/services';
import type { VirtualCat } from '../cats';
import type { Paw } from '../paw';
import { Toy, toyTypes } from '../toys';
import {
  DEFAULT_RECORD,
  mergeRecord,
  readRecord,
  rebase,
  sameRecord,
  writeRecord,
  type GameRecord,
  type StoreRead,
} from './record';
import { tick, playBell } from './tick';
import { spawnCats } from './spawn';
import { HEAT_CELLS } from './edgeHeat';
import type { Sparkle } from './sparkle';
import { pointerDown, pointerMove, pointerUp } from './input';

/** One tracked finger. */
export interface TouchInfo {
  position: Vec;
  /** Set once this touch has earned its tease; a touch earns at most one. */
  scored: boolean;
}

/** What the game needs from the browser, injected so the game runs in Node too. */
export interface GameServices {
  random: Random;
  /** Resolves with the store's handle; a rejection leaves the game on its defaults, saving nothing. */
  openPrefs: () => Promise<Prefs>;
  bellPlayer: SoundPlayer;
  thudPlayer: SoundPlayer;
  haptics: Haptics;
  /** Asks the browser to keep the record; started and never waited for. */
  keepRecord?: () => void;
  /**
   * Hands the player a file of this session's log and the last ones, to send to us, and tells
   * `answer` how it went (nothing when it never finishes).
   */
  sendLog?: (answer: (sent: LogSent) => void) => void;
}

/** How a hand-over of the logs went: downloaded under a name, shared, or failed. */
export type LogSent = { saved: string } | 'shared' | 'failed';

/** The counters "reset & play" cleared, kept for its "undo". */
export interface ResetCounts {
  points: number;
  catCatches: number;
  escapes: number;
}

/**
 * The whole game while the game screen lives: cats, fingers, toys, feedback texts, counters,
 * flags, the edge-heat grid and the sensor readings. Behaviour spanning several objects lives in
 * small modules beside this one; the methods here delegate to them.
 */
export class GameScreenState {
  readonly random: Random;
  readonly cats: VirtualCat[] = [];
  /** Tracked fingers by pointer id, oldest first (Map keeps insertion order). */
  readonly touches = new Map<number, TouchInfo>();
  sparkles: Sparkle[] = [];
  now = 0;
  lastTick = 0;
  catCatches = 0;
  escapes = 0;
  points = 0;
  catCount = 2;
  panelOpen = false;
  shopUnlocked = false;
  shopOpen = false;
  rewardCardShown = false;
  rewardCardOpen = false;
  aboutOpen = false;
  /** What the about card says after "send a game log", until it opens again. */
  logLine: string | null = null;
  /** The counters the last "reset & play" cleared, given back by "undo" until `undoUntil`. */
  undoCounts: ResetCounts | null = null;
  undoUntil = 0;
  toys: Toy[] = [];
  soundOn = true;
  readonly bellPlayer: SoundPlayer;
  readonly thudPlayer: SoundPlayer;
  lastJingle = 0;
  lastThud = 0;
  prefs: Prefs | null = null;
  size: Size = { width: 0, height: 0 };
  /** The safe-area insets of the play area, from the same layout as `size`. */
  insets: Insets = NO_INSETS;
  recentTaps: Vec[] = [];
  readonly edgeHeat: number[] = new Array<number>(HEAT_CELLS).fill(0);
  tiltX = 0;
  tiltY = 0;
  shake = 0;
  lastShakeScatter = 0;
  calmUntil = 0;
  twoFingerSince = -1;
  /** Another open copy of the game is playing: this one shows a card and writes nothing. */
  openElsewhere = false;

  readonly haptics: Haptics;
  private readonly openPrefs: () => Promise<Prefs>;
  private readonly keepRecord: () => void;
  readonly sendLog: (answer: (sent: LogSent) => void) => void;
  private disposed = false;
  /**
   * The record as the store holds it, key by key, as far as this copy knows; null until a read
   * of the store has succeeded, and while it is null nothing is written.
   */
  private stored: GameRecord | null = null;
  private keepAsked = false;
  /** Pointers down on the screen, on the world or on a card. */
  private readonly fingers = new Set<number>();
  /** Another copy wrote while a finger was down: read the store once it lifts. */
  private recordChanged = false;
  /** Set by the screen host: repaints the world and the DOM layers for a change between frames. */
  onRebuild: () => void = () => {};
  /** Set by the platform: the player asked to play in this copy rather than the other one. */
  onPlayHere: () => void = () => {};

  constructor(services: GameServices) {
    this.random = services.random;
    this.bellPlayer = services.bellPlayer;
    this.thudPlayer = services.thudPlayer;
    this.haptics = services.haptics;
    this.openPrefs = services.openPrefs;
    this.keepRecord = services.keepRecord ?? (() => {});
    this.sendLog = services.sendLog ?? (() => {});
  }

  /**
   * Starts the game: asks for the store (the record is restored when it arrives) and spawns the
   * cats. The host starts the frame ticker and the accelerometer after this. Resolves once the
   * store has answered, so tests can wait for the load.
   */
  start(): Promise<void> {
    const loading = this.openPrefs().then(
      (prefs) => {
        if (!this.disposed) this.load(prefs);
      },
      () => {
        // No store: the game runs on its defaults and saves nothing.
      },
    );
    spawnCats(this);
    return loading;
  }

  dispose(): void {
    this.disposed = true;
  }

  private load(prefs: Prefs): void {
    this.prefs = prefs;
    let r: GameRecord;
    try {
      r = readRecord(prefs).loaded;
    } catch {
      // Unreadable is not empty: play on the defaults and write nothing until a read succeeds.
      return;
    }
    this.stored = r;
    this.setState(() => {
      this.takeCounters(r);
      for (const id of r.toys) {
        const type = toyTypes.find((t) => t.id === id);
        if (type) this.toys.push(new Toy(type, this.dropPoint(), this.random));
      }
    });
  }

  /** The record's counters and flags into the fields. */
  private takeCounters(r: GameRecord): void {
    // Every key of the record is a field of the same name; the toys are objects, not ids.
    Object.assign(this, { ...r, toys: this.toys });
  }

  /** Where a toy from the store lands: the middle band, or (200, 400) before the first layout. */
  private dropPoint(): Vec {
    const known = this.size.width > 0 && this.size.height > 0;
    return known ? { x: 0.5 * this.size.width, y: 0.6 * this.size.height } : { x: 200, y: 400 };
  }

  /** The persisted fields as they stand in memory. */
  record(): GameRecord {
    return {
      points: this.points,
      catCatches: this.catCatches,
      escapes: this.escapes,
      shopUnlocked: this.shopUnlocked,
      soundOn: this.soundOn,
      rewardCardShown: this.rewardCardShown,
      toys: this.toys.map((t) => t.type.id),
    };
  }

  /** A read of the store, or null when the store is not open or cannot be read. */
  private readStore(): StoreRead | null {
    if (!this.prefs) return null;
    try {
      return readRecord(this.prefs);
    } catch {
      return null;
    }
  }

  /**
   * Joins what another copy wrote to the store with what this copy did since its last read or
   * write, takes the result into the fields and gives it. What the store holds under a key
   * counts only when the game can use it. Null when the store cannot be read.
   */
  private merge(): GameRecord | null {
    const now = this.readStore();
    if (!now) return null;
    const mine = this.record();
    const base = this.stored ?? DEFAULT_RECORD;
    const merged = mergeRecord(now.read, base, mine);
    this.stored = rebase(now.read, base);
    this.recordChanged = false;
    if (!sameRecord(merged, mine)) this.setState(() => this.apply(merged));
    return merged;
  }

  /**
   * Reads the store again after another copy wrote to it. While a finger is down the change
   * waits for the first frame after the lift, so nothing moves under the finger (a card's
   * buttons, say). Returns whether the read worked (false while it waits).
   */
  reloadRecord(): boolean {
    if (this.fingers.size > 0) {
      this.recordChanged = true;
      return false;
    }
    return this.merge() !== null;
  }

  /** Takes a merged record into the fields; toys already on the floor stay where they are. */
  private apply(r: GameRecord): void {
    this.takeCounters(r);
    const left = [...this.toys];
    this.toys = [];
    for (const id of r.toys) {
      const i = left.findIndex((t) => t.type.id === id);
      const type = toyTypes.find((t) => t.id === id);
      if (i >= 0) this.toys.push(...left.splice(i, 1));
      else if (type) this.toys.push(new Toy(type, this.dropPoint(), this.random));
    }
  }

  /**
   * Writes the persisted record; nothing before the store has been read, nothing while another
   * copy plays. It reads the store first and joins what another copy wrote since, in the same
   * task, so it never writes over a write of the other copy's that this page's store has taken
   * in, even before its storage event has come. When the store cannot be read now but was read
   * before, it writes what it holds (the page may be going away with progress no save has kept
   * yet); before any read, nothing. A write the store refuses ends the save; the record stays in
   * memory and the next save tries again.
   */
  save(): void {
    if (!this.prefs || this.openElsewhere) return;
    const merged = this.merge() ?? (this.stored ? this.record() : null);
    if (!merged || !this.stored) return;
    this.stored = writeRecord(this.prefs, merged, this.stored);
    if (this.escapes > 0 && !this.keepAsked) {
      this.keepAsked = true;
      this.keepRecord();
    }
  }

  /** Applies a change the screen must show at once, then rebuilds. */
  setState(change: () => void): void {
    change();
    this.rebuild();
  }

  rebuild(): void {
    this.onRebuild();
  }

  /** An accelerometer reading: tilt, and a shake on a strong jolt or a free fall. */
  onMotion(m: Motion): void {
    // A reading with a hole in it would turn every toy position into NaN.
    if (!Number.isFinite(m.x) || !Number.isFinite(m.y) || !Number.isFinite(m.z)) return;
    this.tiltX = m.x;
    this.tiltY = m.y;
    if (Math.abs(m.x * m.x + m.y * m.y + m.z * m.z - 96) > 60) this.shake = 1;
  }

  /** The play area and its safe-area insets, from the layout. */
  resize(size: Size, insets: Insets = NO_INSETS): void {
    const ok = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 0);
    this.size = { width: ok(size.width), height: ok(size.height) };
    this.insets = {
      top: ok(insets.top),
      right: ok(insets.right),
      bottom: ok(insets.bottom),
      left: ok(insets.left),
    };
  }

  /** One displayed frame; true when it stepped the screen, which then wants a repaint. */
  tick(elapsedMicros: number): boolean {
    // The other copy plays; this one stands still behind its card.
    if (this.openElsewhere) return false;
    if (this.recordChanged && this.fingers.size === 0) this.reloadRecord();
    return tick(this, elapsedMicros);
  }

  playBell(): void {
    playBell(this);
  }

  spawnCats(): void {
    spawnCats(this);
  }

  pointerDown(id: number, position: Vec): void {
    if (this.openElsewhere) return;
    this.fingers.add(id);
    pointerDown(this, id, position);
  }

  pointerMove(id: number, position: Vec): void {
    if (this.openElsewhere) return;
    pointerMove(this, id, position);
  }

  pointerUp(id: number): void {
    this.fingers.delete(id);
    if (this.openElsewhere) return;
    pointerUp(this, id);
  }

  /** All paws of all cats, left before right, in cat order. */
  *paws(): Generator<Paw> {
    for (const cat of this.cats) {
      yield cat.leftPaw;
      yield cat.rightPaw;
    }
  }
}

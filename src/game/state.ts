import { NO_INSETS, type Insets, type Size, type Vec } from '../core/geometry';
import type { Random } from '../core/random';
import type { Haptics, Motion, Prefs, SoundPlayer } from '../core/services';
import type { VirtualCat } from '../models/cats';
import type { Paw } from '../models/paw';
import { Toy, toyTypes } from '../models/toys';
import { oneMore, type GameRecord } from './record';
import type { KeptUndo, ResetCounts } from './keptUndo';
import { RecordSync, type RecordHolder } from './recordSync';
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

/**
 * The whole game while the game screen lives: cats, fingers, toys, feedback texts, counters,
 * flags, the edge-heat grid and the sensor readings. Behaviour spanning several objects lives in
 * small modules beside this one; the methods here delegate to them.
 */
export class GameScreenState implements RecordHolder {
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
  /** The browser deletes the record after a week away, unless the game is on the home screen. */
  recordLapses = false;
  /** The card that says how to keep the record: open, and offered already in this session. */
  keepCardOpen = false;
  keepCardOffered = false;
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
  readonly sendLog: (answer: (sent: LogSent) => void) => void;
  private disposed = false;
  /** The record kept in step with the store and with another open copy's writes. */
  private readonly sync: RecordSync;
  /** Pointers down on the screen, on the world or on a card. */
  private readonly fingers = new Set<number>();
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
    this.sync = new RecordSync(services.keepRecord ?? (() => {}));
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

  /** The store's handle once it has arrived, else null. */
  get prefs(): Prefs | null {
    return this.sync.prefs;
  }

  private load(prefs: Prefs): void {
    const r = this.sync.open(prefs);
    if (!r) return;
    const undo = this.sync.takeUndo();
    this.setState(() => {
      this.takeCounters(r);
      // A reset made before a reload can still be undone for the play time it had left.
      this.undoCounts = undo?.cleared ?? null;
      this.undoUntil = undo ? this.now + undo.leftMs / 1000 : 0;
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

  /** A tease scored: one more tease and point (saved by the caller). */
  earnTease(): void {
    this.escapes = oneMore(this.escapes);
    this.points = oneMore(this.points);
  }

  /** A finger caught: one more catch (saved by the caller). */
  earnCatch(): void {
    this.catCatches = oneMore(this.catCatches);
  }

  /** The shop opens for good, and its reward card counts as shown. */
  unlockShop(): void {
    this.rewardCardShown = true;
    this.shopUnlocked = true;
  }

  /** A purchase's price off the points. */
  spend(price: number): void {
    this.points -= price;
  }

  /** "reset & play": the counters to zero, `undoable` given back by "undo" until `until`. */
  clearCounters(undoable: ResetCounts, until: number): void {
    this.undoCounts = undoable;
    this.undoUntil = until;
    this.catCatches = 0;
    this.escapes = 0;
    this.points = 0;
  }

  /** The "undo" with its play time left (whole ms), for the store; null when it has none. */
  undoToKeep(): KeptUndo | null {
    const leftMs = Math.floor((this.undoUntil - this.now) * 1000);
    return this.undoCounts && leftMs > 0 ? { cleared: this.undoCounts, leftMs } : null;
  }

  /** "undo": what a reset cleared added back to what was earned since; nothing left to undo. */
  giveBack(cleared: ResetCounts): void {
    this.points += cleared.points;
    this.catCatches += cleared.catCatches;
    this.escapes += cleared.escapes;
    this.undoCounts = null;
  }

  /** Told once by the page: this browser lets the record lapse after seven days without a visit. */
  tellRecordLapses(): void {
    this.recordLapses = true;
  }

  /** The sound on or off, as the player set it (anything but `true` is off). */
  switchSound(on: boolean): void {
    this.soundOn = on === true;
  }

  /**
   * Reads the store again after another copy wrote to it; a change waits while a finger is down.
   * Returns whether the read worked (false while it waits).
   */
  reloadRecord(): boolean {
    return this.sync.reload(this);
  }

  fingersDown(): boolean {
    return this.fingers.size > 0;
  }

  takeMerged(r: GameRecord): void {
    this.setState(() => this.apply(r));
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

  /** Writes the persisted record, joined with what another copy wrote since (RecordSync.save). */
  save(): void {
    this.sync.save(this);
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
    this.sync.frame(this);
    const stepped = tick(this, elapsedMicros);
    // Its time is up: nothing is left to undo, and the store forgets it.
    if (this.undoCounts && this.now >= this.undoUntil) {
      this.undoCounts = null;
      this.sync.dropUndo(this);
    }
    return stepped;
  }

  playBell(): void {
    playBell(this);
  }

  /** Fresh cats, `count` of them from now on (the chosen count by default). */
  spawnCats(count = this.catCount): void {
    this.catCount = count;
    spawnCats(this);
  }

  /** A touch came down: two fingers start the hold that raises the panel, any other count ends it. */
  startTwoFingerHold(): void {
    this.twoFingerSince = this.touches.size === 2 ? this.now : -1;
  }

  /** The two fingers' hold ends without the panel (or has raised it). */
  endTwoFingerHold(): void {
    this.twoFingerSince = -1;
  }

  /** Another copy plays: every finger and toy is let go, unscored, and this copy stands still. */
  standBack(): void {
    this.touches.clear();
    for (const toy of this.toys) toy.heldBy = null;
    this.endTwoFingerHold();
    this.openElsewhere = true;
  }

  /** This copy plays again (the caller takes in what the other one stored). */
  comeBack(): void {
    this.openElsewhere = false;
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

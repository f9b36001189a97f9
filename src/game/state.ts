import { NO_INSETS, type Insets, type Size, type Vec } from '../core/geometry';
import type { Random } from '../core/random';
import type { Haptics, Motion, Prefs, SoundPlayer } from '../core/services';
import type { VirtualCat } from '../cats';
import type { Paw } from '../paw';
import { Toy, toyTypes } from '../toys';
import { readRecord, writeRecord } from './record';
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

  readonly haptics: Haptics;
  private readonly openPrefs: () => Promise<Prefs>;
  private disposed = false;
  /** Set by the screen host: redraws the world and the DOM layers now. */
  onRebuild: () => void = () => {};

  constructor(services: GameServices) {
    this.random = services.random;
    this.bellPlayer = services.bellPlayer;
    this.thudPlayer = services.thudPlayer;
    this.haptics = services.haptics;
    this.openPrefs = services.openPrefs;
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
    this.setState(() => {
      const r = readRecord(prefs);
      this.points = r.points;
      this.catCatches = r.catCatches;
      this.escapes = r.escapes;
      this.shopUnlocked = r.shopUnlocked;
      this.soundOn = r.soundOn;
      this.rewardCardShown = r.rewardCardShown;
      const known = this.size.width > 0 && this.size.height > 0;
      const at: Vec = known
        ? { x: 0.5 * this.size.width, y: 0.6 * this.size.height }
        : { x: 200, y: 400 };
      for (const id of r.toys) {
        const type = toyTypes.find((t) => t.id === id);
        // Unknown ids are skipped; the next save drops them.
        if (type) this.toys.push(new Toy(type, at, this.random));
      }
    });
  }

  /** Writes the persisted record; nothing before the store has loaded. */
  save(): void {
    if (!this.prefs) return;
    writeRecord(this.prefs, {
      points: this.points,
      catCatches: this.catCatches,
      escapes: this.escapes,
      shopUnlocked: this.shopUnlocked,
      soundOn: this.soundOn,
      rewardCardShown: this.rewardCardShown,
      toys: this.toys.map((t) => t.type.id),
    });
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

  tick(elapsedMicros: number): void {
    tick(this, elapsedMicros);
  }

  playBell(): void {
    playBell(this);
  }

  spawnCats(): void {
    spawnCats(this);
  }

  pointerDown(id: number, position: Vec): void {
    pointerDown(this, id, position);
  }

  pointerMove(id: number, position: Vec): void {
    pointerMove(this, id, position);
  }

  pointerUp(id: number): void {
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

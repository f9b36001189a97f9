import type { HapticKind, Haptics, Prefs, SoundPlayer } from '../../src/core/services';
import type { Random } from '../../src/core/random';
import { SeededRandom } from '../../src/core/random';
import { GameScreenState, type GameServices } from '../../src/game/state';

/**
 * A preferences store over a Map. `failWrites` refuses every write, `budget` refuses a write that
 * would take the store past that many characters (keys and JSON values, as a browser counts a
 * full localStorage), and `failReads` makes every read throw, as a store that cannot be read.
 */
export class MemoryPrefs implements Prefs {
  readonly data = new Map<string, unknown>();
  /** Keys of every write tried, refused ones too. */
  readonly writes: string[] = [];
  failWrites = false;
  failReads = false;
  budget: number | null = null;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** Characters the store holds, counted as a browser counts localStorage. */
  used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + JSON.stringify(v).length;
    return n;
  }

  private read(key: string): unknown {
    if (this.failReads) throw new DOMException('the store cannot be read', 'UnknownError');
    return this.data.get(key);
  }

  getInt(key: string): number | undefined {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.read(key);
    return Array.isArray(v) && v.every((s) => typeof s === 'string') ? [...v] : undefined;
  }

  private write(key: string, value: unknown): boolean {
    this.writes.push(key);
    if (this.failWrites) return false;
    if (this.budget !== null) {
      const old = this.data.has(key) ? key.length + JSON.stringify(this.data.get(key)).length : 0;
      const next = key.length + JSON.stringify(value).length;
      if (this.used() - old + next > this.budget) return false;
    }
    this.data.set(key, value);
    return true;
  }

  setInt(key: string, value: number): boolean {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): boolean {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): boolean {
    return this.write(key, [...value]);
  }
}

class RecordingPlayer implements SoundPlayer {
  readonly played: string[] = [];
  play(assetPath: string): void {
    this.played.push(assetPath);
  }
}

class RecordingHaptics implements Haptics {
  readonly felt: HapticKind[] = [];
  feedback(kind: HapticKind): void {
    this.felt.push(kind);
  }
}

export interface TestGame {
  g: GameScreenState;
  prefs: MemoryPrefs;
  bell: RecordingPlayer;
  thud: RecordingPlayer;
  haptics: RecordingHaptics;
  rebuilds: () => number;
}

export interface TestGameOptions {
  random?: Random;
  /** Stored record; `null` makes the store fail to open. */
  stored?: Record<string, unknown> | null;
  size?: { width: number; height: number } | null;
  /** A store of the test's own, e.g. one shared by two games. */
  prefs?: MemoryPrefs;
  keepRecord?: () => void;
  sendLog?: GameServices['sendLog'];
}

/**
 * A started game with fake services: 400 × 800 unless told otherwise, the record loaded, the
 * cats spawned. The ticker has not run; call `g.tick(us)` to step it.
 */
export const startGame = async (opts: TestGameOptions = {}): Promise<TestGame> => {
  const prefs = opts.prefs ?? new MemoryPrefs(opts.stored ?? {});
  const bell = new RecordingPlayer();
  const thud = new RecordingPlayer();
  const haptics = new RecordingHaptics();
  const g = new GameScreenState({
    random: opts.random ?? new SeededRandom(1),
    openPrefs: () =>
      opts.stored === null ? Promise.reject(new Error('no store')) : Promise.resolve(prefs),
    bellPlayer: bell,
    thudPlayer: thud,
    haptics,
    ...(opts.keepRecord ? { keepRecord: opts.keepRecord } : {}),
    ...(opts.sendLog ? { sendLog: opts.sendLog } : {}),
  });
  let rebuilds = 0;
  g.onRebuild = () => {
    rebuilds++;
  };
  if (opts.size !== null) g.resize(opts.size ?? { width: 400, height: 800 });
  await g.start();
  return { g, prefs, bell, thud, haptics, rebuilds: () => rebuilds };
};

/** Microseconds for a time in seconds, for `tick`. */
export const us = (seconds: number): number => Math.round(seconds * 1_000_000);

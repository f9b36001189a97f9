import type { HapticKind, Haptics, Prefs, SoundPlayer } from '../../src/core/services';
import type { Random } from '../../src/core/random';
import { SeededRandom } from '../../src/core/random';
import { GameScreenState } from '../../src/game/state';

/** A preferences store over a Map; `failWrites` makes every write throw inside, like a full disk. */
class MemoryPrefs implements Prefs {
  readonly data = new Map<string, unknown>();
  readonly writes: string[] = [];
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  getInt(key: string): number | undefined {
    const v = this.data.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.data.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.data.get(key);
    return Array.isArray(v) && v.every((s) => typeof s === 'string') ? [...v] : undefined;
  }

  private write(key: string, value: unknown): void {
    this.writes.push(key);
    if (!this.failWrites) this.data.set(key, value);
  }

  setInt(key: string, value: number): void {
    this.write(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): void {
    this.write(key, [...value]);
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
}

/**
 * A started game with fake services: 400 × 800 unless told otherwise, the record loaded, the
 * cats spawned. The ticker has not run; call `g.tick(us)` to step it.
 */
export const startGame = async (opts: TestGameOptions = {}): Promise<TestGame> => {
  const prefs = new MemoryPrefs(opts.stored ?? {});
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

/**
 * The browser services the game uses, as the game sees them. The web implementations live in
 * src/platform; tests pass fakes.
 */

/**
 * A handle on the key-value store. Reads give undefined for an absent key or a value of another
 * type, and throw when the store itself cannot be read (so a failed read is never taken for an
 * empty store).
 */
export interface Prefs {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** Writes never throw and are not waited for; false when the store refused the value. */
  setInt(key: string, value: number): boolean;
  setBool(key: string, value: boolean): boolean;
  setStringList(key: string, value: readonly string[]): boolean;
}

/** One player per sound; `play` starts the sound and returns at once. A failure stays silent. */
export interface SoundPlayer {
  play(assetPath: string): void;
}

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface Haptics {
  feedback(kind: HapticKind): void;
}

/** An accelerometer reading, gravity included, m/s², in the game's device-axis convention. */
export interface Motion {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

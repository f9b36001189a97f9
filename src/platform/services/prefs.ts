import type { Prefs } from '../../core/services';

/**
 * The game's record as JSON values in a Storage. Every access may throw (storage disabled,
 * SecurityError, quota full, private browsing): a read that throws passes the error on, so the
 * game can tell it from an absent key; a refused write answers false.
 */
export class StoragePrefs implements Prefs {
  constructor(private readonly storage: Storage) {}

  private read(key: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      // A damaged value reads as absent: the key was read, it just holds nothing usable.
      return undefined;
    }
  }

  private write(key: string, value: unknown): boolean {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      // A full or locked store keeps the old value; the caller decides what comes next.
      return false;
    }
  }

  getInt(key: string): number | undefined {
    const v = this.read(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  /** A list with an entry that is not a string is no list of strings: another copy's junk. */
  getStringList(key: string): string[] | undefined {
    const v = this.read(key);
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) return undefined;
    return v as string[];
  }

  setInt(key: string, value: number): boolean {
    return Number.isSafeInteger(value) && this.write(key, value);
  }

  setBool(key: string, value: boolean): boolean {
    return typeof value === 'boolean' && this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): boolean {
    return (
      Array.isArray(value) &&
      this.write(
        key,
        value.filter((e) => typeof e === 'string'),
      )
    );
  }
}

/** The record's store; rejects when the page has no localStorage at all. */
export const openPrefs = (): Promise<Prefs> => {
  try {
    const storage = window.localStorage;
    if (!storage) return Promise.reject(new Error('localStorage is not available'));
    return Promise.resolve(new StoragePrefs(storage));
  } catch (e) {
    // Reading window.localStorage itself throws when storage is blocked.
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
};

/** The store with its writes refused (answered false) whenever `allowed` says no. */
export const writesWhile = (prefs: Prefs, allowed: () => boolean): Prefs => ({
  getInt: (key) => prefs.getInt(key),
  getBool: (key) => prefs.getBool(key),
  getStringList: (key) => prefs.getStringList(key),
  setInt: (key, value) => allowed() && prefs.setInt(key, value),
  setBool: (key, value) => allowed() && prefs.setBool(key, value),
  setStringList: (key, value) => allowed() && prefs.setStringList(key, value),
});

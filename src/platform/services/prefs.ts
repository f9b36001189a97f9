import type { Prefs } from '../../core/services';
import type { CoveredChange } from '../../ui/oneCopy';

/** A Storage that holds one key's text and takes no writes: a value as a storage event gives it. */
const oneValue = (key: string, text: string | null): Storage =>
  ({
    getItem: (k: string) => (k === key ? text : null),
    setItem: () => {
      throw new Error('read only');
    },
  }) as unknown as Storage;

/**
 * The game's record as JSON values in a Storage. Every access may throw (storage disabled,
 * SecurityError, quota full, private browsing): a read that throws passes the error on, so the
 * game can tell it from an absent key; a refused write answers false.
 */
export class StoragePrefs implements Prefs {
  /** The text each key last read as. */
  private readonly lastRead = new Map<string, string | null>();
  /** Per key, this copy's last write that no other copy's write has followed yet. */
  private readonly unanswered = new Map<string, { read: string | null; wrote: string }>();

  constructor(private readonly storage: Storage) {}

  /**
   * Whether another copy's write (a storage event: `key` from `oldValue` to `newValue`) was
   * covered up by this copy's last write of the key, which was made without it: the first write
   * of another copy that this copy hears of after its own came before its own in the store
   * (the old value is not what this copy wrote), and this copy had not read it.
   */
  covered(
    key: string | null,
    oldValue: string | null,
    newValue: string | null,
  ): CoveredChange | null {
    if (key === null) {
      this.unanswered.clear();
      return null;
    }
    const mine = this.unanswered.get(key);
    if (!mine) return null;
    this.unanswered.delete(key);
    if (oldValue === mine.wrote || newValue === mine.read) return null;
    return {
      key,
      before: new StoragePrefs(oneValue(key, oldValue)),
      after: new StoragePrefs(oneValue(key, newValue)),
    };
  }

  private read(key: string): unknown {
    const raw = this.storage.getItem(key);
    this.lastRead.set(key, raw);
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
      const text = JSON.stringify(value);
      this.storage.setItem(key, text);
      this.unanswered.set(key, { read: this.lastRead.get(key) ?? null, wrote: text });
      this.lastRead.set(key, text);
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
export const openPrefs = (): Promise<StoragePrefs> => {
  try {
    const storage = window.localStorage;
    if (!storage) return Promise.reject(new Error('localStorage is not available'));
    return Promise.resolve(new StoragePrefs(storage));
  } catch (e) {
    // Reading window.localStorage itself throws when storage is blocked.
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
};

import type { Prefs } from '../core/services';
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
import { UNDO_KEY, undoEntry, undoFrom, type KeptUndo } from './keptUndo';

/** What the record's sync needs of the game: its record, and a way to take a merged one in. */
export interface RecordHolder {
  /** The persisted fields as they stand in memory. */
  record(): GameRecord;
  /** Takes a record another copy's write changed into the fields, shown at once. */
  takeMerged(r: GameRecord): void;
  /** Another copy plays: this one writes nothing. */
  readonly openElsewhere: boolean;
  /** Whether a finger is down, so a change from another copy waits for the lift. */
  fingersDown(): boolean;
  /** The "undo" that still has time, to keep beside the record; null for none. */
  undoToKeep(): KeptUndo | null;
}

/**
 * Keeps the record in step with the store and with what another open copy wrote there: the first
 * read, the merge with another copy's writes, and the save. It holds no game object, only what it
 * knows of the store.
 */
export class RecordSync {
  /** The store's handle once it has arrived; null before, and for good when it never comes. */
  prefs: Prefs | null = null;
  /**
   * The record as the store holds it, key by key, as far as this copy knows; null until a read
   * of the store has succeeded, and while it is null nothing is written.
   */
  private stored: GameRecord | null = null;
  private keepAsked = false;
  /** Another copy wrote while a finger was down: read the store once it lifts. */
  private pending = false;
  /** The store may hold an "undo" under its key (ours, or another tab's junk): a save clears it. */
  private undoStored = false;
  /** The undo the first read found beside the record, until the game takes it. */
  private undoRead: KeptUndo | null = null;

  constructor(private readonly keepRecord: () => void) {}

  /**
   * The store arrived: the record to start the game with, or null when it cannot be read now
   * (unreadable is not empty: the game plays on its defaults and writes nothing until a read works).
   */
  open(prefs: Prefs): GameRecord | null {
    this.prefs = prefs;
    try {
      this.stored = readRecord(prefs).loaded;
    } catch {
      return null;
    }
    try {
      const entry = prefs.getStringList(UNDO_KEY);
      this.undoStored = entry !== undefined && entry.length > 0;
      this.undoRead = undoFrom(entry, this.stored);
    } catch {
      // No undo then; the record is what counts.
    }
    return this.stored;
  }

  /** The "undo" kept beside the record the store opened with, once; null for none. */
  takeUndo(): KeptUndo | null {
    const undo = this.undoRead;
    this.undoRead = null;
    return undo;
  }

  /**
   * Writes the game's "undo" beside the record the store now holds, or clears the key when the
   * game has none and the store may. A refused write is tried again at the next save.
   */
  private keepUndo(prefs: Prefs, undo: KeptUndo | null, beside: GameRecord): void {
    if (!undo && !this.undoStored) return;
    if (prefs.setStringList(UNDO_KEY, undoEntry(undo, beside))) this.undoStored = undo !== null;
  }

  /** The "undo" ran out: the store keeps it no longer (when this copy may write). */
  dropUndo(g: RecordHolder): void {
    if (!this.prefs || !this.stored || g.openElsewhere) return;
    this.keepUndo(this.prefs, null, this.stored);
  }

  /** A read of the store, or null when the store is not open or cannot be read. */
  private read(): StoreRead | null {
    if (!this.prefs) return null;
    try {
      return readRecord(this.prefs);
    } catch {
      return null;
    }
  }

  /**
   * Joins what another copy wrote to the store with what this copy did since its last read or
   * write, hands the result to the game when it differs and gives it. What the store holds under
   * a key counts only when the game can use it. Null when the store cannot be read.
   */
  private merge(g: RecordHolder): GameRecord | null {
    const now = this.read();
    if (!now) return null;
    const mine = g.record();
    const base = this.stored ?? DEFAULT_RECORD;
    const merged = mergeRecord(now.read, base, mine);
    this.stored = rebase(now.read, base);
    this.pending = false;
    if (!sameRecord(merged, mine)) g.takeMerged(merged);
    return merged;
  }

  /**
   * Reads the store again after another copy wrote to it. While a finger is down the change
   * waits for the first frame after the lift, so nothing moves under the finger (a card's
   * buttons, say). Returns whether the read worked (false while it waits).
   */
  reload(g: RecordHolder): boolean {
    if (g.fingersDown()) {
      this.pending = true;
      return false;
    }
    return this.merge(g) !== null;
  }

  /** A frame with no finger down takes in a change that waited for the lift. */
  frame(g: RecordHolder): void {
    if (this.pending && !g.fingersDown()) this.reload(g);
  }

  /**
   * Writes the persisted record; nothing before the store has been read, nothing while another
   * copy plays. It reads the store first and joins what another copy wrote since, in the same
   * task, so it never writes over a write of the other copy's that this page's store has taken
   * in, even before its storage event has come. When the store cannot be read now but was read
   * before, it writes what it holds (the page may be going away with progress no save has kept
   * yet); before any read, nothing. A write the store refuses ends the save; the record stays in
   * memory and the next save tries again. After the first tease, the browser is asked once to
   * keep the store.
   */
  save(g: RecordHolder): void {
    if (!this.prefs || g.openElsewhere) return;
    const merged = this.merge(g) ?? (this.stored ? g.record() : null);
    if (!merged || !this.stored) return;
    this.stored = writeRecord(this.prefs, merged, this.stored);
    // Beside the counters just written: beside any others (a save cut short) it is not taken back.
    this.keepUndo(this.prefs, g.undoToKeep(), merged);
    if (merged.escapes > 0 && !this.keepAsked) {
      this.keepAsked = true;
      this.keepRecord();
    }
  }
}

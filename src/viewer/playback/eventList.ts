import type { Mark, MarkKind } from '../../replay/marks';
import { LISTED } from './markKinds';
import { firstFrom } from './sorted';

/** The frame that shows what a mark's event did: the one after the frames stepped by then. */
export const shownAt = (m: Mark, frames: number): number =>
  Math.max(1, Math.min(frames, m.frame + 1));

/** The last index of a sorted list of frames at or before `frame`, or -1. */
const lastAtOrBefore = (at: Float64Array, frame: number): number =>
  firstFrom(at, frame, { above: true }) - 1;

/**
 * The list of events beside the timeline: the session's marks of the kinds chosen, in order,
 * each with the frame that shows it. The entry at the cursor is the last one that frame shows,
 * or the one chosen (a click, a jump) while the cursor stays on its frame, so that two events of
 * one frame are each reached in turn. Filtered once for each choice of kinds, never per frame.
 */
export class EventList {
  /** The entries shown, in the log's order. */
  entries: readonly Mark[] = [];
  /** The frame each entry shows, as `entries`. */
  private at = new Float64Array(0);
  private chosen = -1;
  private choice: ReadonlySet<MarkKind>;
  /** How many marks of each kind the session has, shown or not. */
  readonly counts: ReadonlyMap<MarkKind, number>;

  constructor(
    private readonly marks: readonly Mark[],
    readonly frames: number,
    kinds: ReadonlySet<MarkKind> = LISTED,
  ) {
    const counts = new Map<MarkKind, number>();
    for (const m of marks) counts.set(m.kind, (counts.get(m.kind) ?? 0) + 1);
    this.counts = counts;
    this.choice = kinds;
    this.filter();
  }

  get kinds(): ReadonlySet<MarkKind> {
    return this.choice;
  }

  /** Shows the marks of these kinds only. */
  setKinds(kinds: ReadonlySet<MarkKind>): void {
    const was = this.entries[this.chosen];
    this.choice = new Set(kinds);
    this.filter();
    this.chosen = was ? this.entries.indexOf(was) : -1;
  }

  private filter(): void {
    this.entries = this.marks.filter((m) => this.choice.has(m.kind));
    this.at = Float64Array.from(this.entries, (m) => shownAt(m, this.frames));
  }

  /** The frame that shows entry `i`. */
  frameOf(i: number): number {
    return this.at[i] ?? 1;
  }

  /** The entry at the cursor's frame (-1 before the first). */
  current(frame: number): number {
    if (this.chosen >= 0 && this.at[this.chosen] === frame) return this.chosen;
    return lastAtOrBefore(this.at, frame);
  }

  /** Takes entry `i` as the one at the cursor, for as long as the cursor stays on its frame. */
  choose(i: number): void {
    this.chosen = i >= 0 && i < this.entries.length ? i : -1;
  }

  /**
   * The entry after (1) or before (-1) the one at the cursor, chosen; -1 when there is none, and
   * the choice stays.
   */
  step(direction: 1 | -1, frame: number): number {
    const here = this.current(frame);
    // On an entry's frame the next is its neighbour; between two, the one on that side.
    const on = here >= 0 && this.at[here] === frame;
    const next = on ? here + direction : direction > 0 ? here + 1 : here;
    if (next < 0 || next >= this.entries.length) return -1;
    this.chosen = next;
    return next;
  }
}

import type { Mark, MarkKind } from '../../replay/marks';
import { MARK_KINDS } from './markKinds';
import { firstFrom } from './sorted';

/** What the status line beside the picture tells of, for a moment after it. */
const STATUS: ReadonlySet<MarkKind> = new Set(['hidden', 'shown', 'upright', 'divergence']);
const STATUS_FRAMES = 30;

/**
 * A session's marks (in the log's order, so by frame) looked up by frame: the status line at the
 * cursor and the marks under the pointer, each a search, never a pass over them all.
 */
export class MarkIndex {
  private readonly at: Float64Array;
  private readonly status: readonly Mark[];
  private readonly statusAt: Float64Array;

  constructor(private readonly marks: readonly Mark[]) {
    this.at = Float64Array.from(marks, (m) => m.frame);
    this.status = marks.filter((m) => STATUS.has(m.kind));
    this.statusAt = Float64Array.from(this.status, (m) => m.frame);
  }

  /** The page hidden or shown, the turn-upright card or the divergence, just before `frame`. */
  statusOf(frame: number): Mark | null {
    const i = firstFrom(this.statusAt, frame, { above: true }) - 1;
    const m = this.status[i];
    return m && frame - m.frame < STATUS_FRAMES ? m : null;
  }

  /**
   * The marks of a timeline row within `reach` frames of `frame`, the nearest first (a divergence
   * is in every row): what a tooltip tells.
   */
  near(frame: number, reach: number, row: number): Mark[] {
    const found: Mark[] = [];
    for (let i = firstFrom(this.at, frame - reach); i < this.marks.length; i++) {
      const m = this.marks[i] as Mark;
      if (m.frame > frame + reach) break;
      if (m.kind === 'divergence' || MARK_KINDS[m.kind].row === row) found.push(m);
    }
    return found.sort((a, b) => Math.abs(a.frame - frame) - Math.abs(b.frame - frame));
  }
}

import type { CounterLedger, Counts } from '../core/services';

const KEYS = ['points', 'catCatches', 'escapes'] as const;

const combine = (a: Counts, b: Counts, sign: 1 | -1): Counts => ({
  points: a.points + sign * b.points,
  catCatches: a.catCatches + sign * b.catCatches,
  escapes: a.escapes + sign * b.escapes,
});

const ZERO: Readonly<Counts> = Object.freeze({ points: 0, catCatches: 0, escapes: 0 });

export const sameCounts = (a: Counts, b: Counts): boolean => KEYS.every((k) => a[k] === b[k]);

/**
 * This copy's side of a shared ledger: what it changed and has not sent yet, what it sent and
 * has not seen come back in the totals, and the last totals that came. The counters it shows are
 * always the last totals plus its own changes that they do not hold yet, so nothing either copy
 * earned is lost and nothing is counted twice, however the two copies' steps interleave.
 */
export class SharedCounts {
  /** The counters as they stood at the last look: what changed since is this copy's own doing. */
  private base: Counts;
  private unsent: Counts = { ...ZERO };
  /** Changes sent, oldest first; the ledger answers them in this order. */
  private readonly sent: Counts[] = [];
  /** The newest totals, until they are taken. */
  private totals: Counts | null = null;
  /** A request for the totals is on its way: another one waits for it. */
  private askAgain = false;

  constructor(
    private readonly ledger: CounterLedger,
    now: Counts,
  ) {
    this.base = { ...now };
  }

  /** Folds what the game changed since the last look into the changes not sent. */
  private note(now: Counts): void {
    this.unsent = combine(this.unsent, combine(now, this.base, -1), 1);
    this.base = { ...now };
  }

  /**
   * Sends this copy's changes not sent yet (none asks for the totals alone); `arrive` gets the
   * answer. A bare ask while one is on its way waits for it, so a burst of another copy's
   * writes costs two requests, not one each.
   */
  send(now: Counts, arrive: (totals: Counts | null) => void, ask = false): void {
    this.note(now);
    if (ask && this.sent.length > 0 && sameCounts(this.unsent, ZERO)) {
      this.askAgain = true;
      return;
    }
    const change = this.unsent;
    this.unsent = { ...ZERO };
    this.sent.push(change);
    // Where the ledger holds nothing yet, it starts from the counters before every change sent.
    let seed = now;
    for (const c of this.sent) seed = combine(seed, c, -1);
    this.ledger.add(change, seed).then(arrive, () => arrive(null));
  }

  /** The answer to the oldest change sent. False when the ledger failed (and is of no more use). */
  arrived(totals: Counts | null): boolean {
    const change = this.sent.shift();
    if (!totals) {
      // Given back, so the counters keep it; the caller leaves the ledger.
      if (change) this.unsent = combine(this.unsent, change, 1);
      return false;
    }
    this.totals = totals;
    return true;
  }

  /** Whether an ask waited for the answer that just came: then it goes now. */
  takeAsk(): boolean {
    const again = this.askAgain && this.sent.length === 0;
    if (again) this.askAgain = false;
    return again;
  }

  /** The counters to show now, from the newest totals; null when none came since the last take. */
  take(now: Counts): Counts | null {
    if (!this.totals) return null;
    this.note(now);
    let shown = combine(this.totals, this.unsent, 1);
    for (const c of this.sent) shown = combine(shown, c, 1);
    this.totals = null;
    shown = {
      points: Math.max(0, shown.points),
      catCatches: Math.max(0, shown.catCatches),
      escapes: Math.max(0, shown.escapes),
    };
    this.base = { ...shown };
    return shown;
  }
}

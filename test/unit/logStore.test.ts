/*
 * Tests the keeping of session logs in two layers. sessionLogs stores this session's text beside
 * earlier ones under a size cap, here over an in-memory shelf or one that fails. keepSessionLog
 * decides when to write, driven by page events and a timer. The last test joins both to the game's
 * own save, to show that a stuck or failing shelf does not affect it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  keepSessionLog,
  sessionLogs,
  type KeptLog,
  type LogShelf,
} from '../../src/platform/services/logStore';
import { bindLifecycle } from '../../src/platform/shell/lifecycle';
import { startGame } from '../support/fakes';

/** A shelf over a Map that counts its calls. */
class MemoryShelf implements LogShelf {
  /**
   * Setting an existing id replaces its text, so a session that writes often still holds one
   * entry.
   */
  readonly logs = new Map<number, string>();
  calls = 0;
  constructor(initial: KeptLog[] = []) {
    for (const l of initial) this.logs.set(l.id, l.text);
  }
  all(): Promise<KeptLog[]> {
    this.calls++;
    return Promise.resolve([...this.logs].map(([id, text]) => ({ id, text })));
  }
  put(log: KeptLog): Promise<void> {
    this.calls++;
    this.logs.set(log.id, log.text);
    return Promise.resolve();
  }
  remove(id: number): Promise<void> {
    this.calls++;
    this.logs.delete(id);
    return Promise.resolve();
  }
}

const text = (n: number, c = 'x'): string => c.repeat(n);

describe('the log shelf', () => {
  it('keeps this session beside the last ones within the cap, dropping the oldest first', async () => {
    const shelf = new MemoryShelf([
      { id: 30, text: text(300, 'c') },
      { id: 10, text: text(300, 'a') },
      { id: 20, text: text(300, 'b') },
    ]);
    // This session has id 40 and the cap is 1000 characters for all logs together.
    const logs = sessionLogs(() => Promise.resolve(shelf), 40, 1000);
    // The shelf hands the logs out as 30, 10, 20, so the ascending order comes from previous.
    expect((await logs.previous()).map((l) => l.id)).toEqual([10, 20, 30]);

    await logs.keep(text(100));
    // 300 + 300 + 300 + 100 is exactly 1000, and reaching the cap drops nothing.
    expect([...shelf.logs.keys()].sort()).toEqual([10, 20, 30, 40]);
    // This session grows: 300 + 300 + 300 + 250 passes 1000, so the oldest goes.
    await logs.keep(text(250));
    expect([...shelf.logs.keys()].sort()).toEqual([20, 30, 40]);
    // 701 + 300 + 300 is over the cap, and after dropping 20 the sum is still 1001, so 30 has to
    // go too.
    await logs.keep(text(701));
    expect([...shelf.logs.keys()]).toEqual([40]);
    expect(shelf.logs.get(40)).toBe(text(701));
    // This session's own log is on the shelf but is not counted among the previous ones.
    expect(await logs.previous()).toEqual([]);

    // A text over the cap is never cut here (it would be no JSON): the last one stays.
    await logs.keep(text(1001));
    expect(shelf.logs.get(40)).toBe(text(701));
  });

  it.each([
    ['does not open', () => Promise.reject(new Error('no IndexedDB'))],
    [
      'throws as it opens',
      (): Promise<LogShelf> => {
        // Thrown straight from the call instead of as a rejected promise, so a handler on the
        // promise alone would miss it.
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
    [
      'is full',
      () => {
        const shelf = new MemoryShelf();
        shelf.put = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
        return Promise.resolve(shelf);
      },
    ],
  ])('answers nothing and gives up quietly when the shelf %s', async (_what, open) => {
    const opened = vi.fn(open);
    const logs = sessionLogs(opened, 1, 1000);
    await expect(logs.keep('{}')).resolves.toBeUndefined();
    await expect(logs.keep('{}')).resolves.toBeUndefined();
    await expect(logs.previous()).resolves.toEqual([]);
    // Three calls share one opening: a failed shelf is not tried again, and a working one is not
    // reopened.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('writes at quiet moments only: the page hidden or left, and every few seconds', () => {
    vi.useFakeTimers();
    try {
      const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
      // setInterval is picked up after useFakeTimers, so the page holds the fake one and advancing
      // the clock drives it.
      const page = Object.assign(new EventTarget(), { document: doc, setInterval });
      const kept: string[] = [];
      let n = 0;
      // Each reading gives a new number, so the kept texts show which moments wrote. From the
      // fourth reading on, the log reports itself as cut.
      keepSessionLog(
        page as never,
        { keep: (t) => Promise.resolve(void kept.push(t)), previous: () => Promise.resolve([]) },
        () => ({ text: `log ${++n}`, cut: n >= 4 }),
        5000,
      );
      vi.advanceTimersByTime(4999);
      expect(kept).toEqual([]);
      // The timer writes log 1 at exactly 5000 ms; hiding the page then writes log 2.
      vi.advanceTimersByTime(1);
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
      // Hidden: the timer writes nothing.
      vi.advanceTimersByTime(20_000);
      page.dispatchEvent(new Event('pagehide'));
      expect(kept).toEqual(['log 1', 'log 2', 'log 3']);
      // Once the log was cut to fit, what is kept cannot change: no more writes.
      doc.visibilityState = 'visible';
      vi.advanceTimersByTime(10_000);
      // The 10 seconds before this hold two timer ticks, yet only log 4 is added: the first tick
      // keeps the cut log, and neither the second nor this event writes again.
      page.dispatchEvent(new Event('pagehide'));
      expect(kept).toEqual(['log 1', 'log 2', 'log 3', 'log 4']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['never answers', () => new Promise<LogShelf>(() => {})],
    ['refuses every write', () => Promise.reject(new DOMException('full', 'QuotaExceededError'))],
  ])('leaves the record’s save as it is when the shelf %s', async (_what, open) => {
    const { g, prefs } = await startGame({ stored: { points: 3 } });
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const page = Object.assign(new EventTarget(), { document: doc, setInterval });
    // Wired as the page wires them: the record's save and the log's keeping, side by side.
    bindLifecycle(page as never, { save: () => g.save(), resume: () => {} });
    const logs = sessionLogs(open, 1);
    // The interval is far longer than the test, so only the page event can trigger a write.
    keepSessionLog(page as never, logs, () => ({ text: '{}', cut: false }), 1e9);
    g.points = 12;
    g.escapes = 9;
    // Emptied so that writes made while the game started cannot satisfy the count below.
    prefs.writes.length = 0;
    // No await stands between this and the next three checks, so the record must be written within
    // the event itself.
    page.dispatchEvent(new Event('pagehide'));
    // Saved at once, in the event, whatever the shelf does later.
    expect(prefs.data.get('points')).toBe(12);
    expect(prefs.data.get('escapes')).toBe(9);
    expect(prefs.writes.length).toBeGreaterThan(0);
    // Gives a refused write time to come back before the record is looked at again.
    await new Promise((r) => setTimeout(r, 10));
    expect(prefs.data.get('points')).toBe(12);
  });
});

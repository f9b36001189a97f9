/*
 * Tests how session logs are kept within a size cap, when the running session is written, and how
 * entries of any shape are read back. `sessionLogs` is mostly run over a shelf in memory, with
 * this session's id and a cap of 1000 characters. `keepSessionLog` is run on a fake page whose
 * events and interval trigger the writes. The junk tests also pass values through `keptLog` and
 * `sessionText`, which together yield the parts of one JSON file.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  keepSessionLog,
  keptLog,
  sessionText,
  sessionLogs,
  type KeptLog,
  type LogShelf,
  type ShelfEntry,
} from '../../src/platform/services/logStore';
import { bindLifecycle } from '../../src/platform/shell/lifecycle';
import { startGame } from '../support/fakes';

/** A shelf over a Map that counts its calls; `junk` puts values of any shape beside the logs. */
class MemoryShelf implements LogShelf {
  readonly entries = new Map<IDBValidKey, unknown>();
  calls = 0;
  constructor(initial: KeptLog[] = []) {
    for (const l of initial) this.entries.set(l.id, l);
  }
  /** The texts of the logs by id, as the game kept them. */
  get logs(): Map<number, string> {
    const out = new Map<number, string>();
    for (const [k, v] of this.entries) {
      const log = v as Partial<KeptLog> | null;
      // Junk may be null, a number or an object without a text, so the key and the text are both
      // checked before an entry counts as a log.
      if (typeof k === 'number' && typeof log?.text === 'string') out.set(k, log.text);
    }
    return out;
  }
  all(): Promise<ShelfEntry[]> {
    this.calls++;
    return Promise.resolve([...this.entries].map(([key, value]) => ({ key, value })));
  }
  put(log: KeptLog): Promise<void> {
    this.calls++;
    // Stores a copy, as IndexedDB does, so a later change to the caller's object does not reach
    // the shelf. A put with the same id replaces the earlier text.
    this.entries.set(log.id, { ...log });
    return Promise.resolve();
  }
  remove(key: IDBValidKey): Promise<void> {
    this.calls++;
    this.entries.delete(key);
    return Promise.resolve();
  }
}

/** A log's text of `n` characters, of the recorder's format. */
const text = (n: number, c = 'x'): string =>
  `{"format":"fennlow-replay","a":"${c.repeat(n - 34)}"}`;

describe('the log shelf', () => {
  it('keeps this session beside the last ones within the cap, dropping the oldest first', async () => {
    // Put in as 30, 10, 20 because the shelf lists entries in insertion order; the sorted answer
    // must come from `previous`. `text(n)` is exactly n characters long: its frame takes 34 and
    // the filler the rest, so n must be at least 34.
    const shelf = new MemoryShelf([
      { id: 30, text: text(300, 'c') },
      { id: 10, text: text(300, 'a') },
      { id: 20, text: text(300, 'b') },
    ]);
    const logs = sessionLogs(() => Promise.resolve(shelf), 40, 1000);
    expect((await logs.previous()).map((l) => l.id)).toEqual([10, 20, 30]);

    // 300 + 300 + 300 + 100 is exactly 1000, and nothing is dropped: the cap itself is still
    // allowed.
    await logs.keep(text(100));
    expect([...shelf.logs.keys()].sort()).toEqual([10, 20, 30, 40]);
    // This session grows: 300 + 300 + 300 + 250 passes 1000, so the oldest goes.
    await logs.keep(text(250));
    expect([...shelf.logs.keys()].sort()).toEqual([20, 30, 40]);
    // 701 beside one old log of 300 makes 1001, one over the cap, so both remaining old logs go.
    await logs.keep(text(701));
    expect([...shelf.logs.keys()]).toEqual([40]);
    expect(shelf.logs.get(40)).toBe(text(701));
    // Log 40 is on the shelf but is this session's own, so it is not among the previous ones.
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
        // Thrown during the call itself, not as a rejected promise; the caller has to catch both
        // kinds.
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
    // Three calls, one open: a shelf that failed to open is not tried again.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('writes at quiet moments only: the page hidden or left, and every few seconds', () => {
    vi.useFakeTimers();
    try {
      const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
      // `setInterval` is read here, after the fake timers are installed, so the page's interval
      // runs on the fake clock.
      const page = Object.assign(new EventTarget(), { document: doc, setInterval });
      const kept: string[] = [];
      // Numbers the texts as they are asked for, so `kept` shows how many writes there were and in
      // what order. The fourth is the first marked as cut.
      let n = 0;
      keepSessionLog(
        page as never,
        { keep: (t) => Promise.resolve(void kept.push(t)), previous: () => Promise.resolve([]) },
        () => ({ text: `log ${++n}`, cut: n >= 4 }),
        5000,
      );
      vi.advanceTimersByTime(4999);
      expect(kept).toEqual([]);
      // The tick at 5000 ms writes log 1, the page going hidden writes log 2, and the pagehide
      // further down writes log 3.
      vi.advanceTimersByTime(1);
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
      // Hidden: the timer writes nothing.
      vi.advanceTimersByTime(20_000);
      page.dispatchEvent(new Event('pagehide'));
      expect(kept).toEqual(['log 1', 'log 2', 'log 3']);
      // Once the log was cut to fit, what is kept cannot change: no more writes.
      doc.visibilityState = 'visible';
      // Two ticks fall in these ten seconds. The first writes log 4, which is cut, so the second
      // tick and the pagehide add nothing.
      vi.advanceTimersByTime(10_000);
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
    // The interval is far longer than the test, so pagehide alone triggers the log's write.
    keepSessionLog(page as never, logs, () => ({ text: '{}', cut: false }), 1e9);
    g.points = 12;
    g.escapes = 9;
    // Empties the list of writes made while the game started, so that what is counted below comes
    // from the pagehide.
    prefs.writes.length = 0;
    page.dispatchEvent(new Event('pagehide'));
    // Saved at once, in the event, whatever the shelf does later.
    expect(prefs.data.get('points')).toBe(12);
    expect(prefs.data.get('escapes')).toBe(9);
    expect(prefs.writes.length).toBeGreaterThan(0);
    // Gives a refused write time to reject, to show that it does not disturb the saved record
    // afterwards.
    await new Promise((r) => setTimeout(r, 10));
    expect(prefs.data.get('points')).toBe(12);
  });
});

// Any page of the same origin can write to this database, so entries are checked when read. The
// ids 1e20 and -1e16 lie beyond the 8.64e15 ms that a `Date` can hold, and `toISOString` would
// throw on them.
describe('junk on the shelf', () => {
  /** Entries no version of the game writes, by their keys, as another page could leave them. */
  const JUNK: [string, IDBValidKey, unknown][] = [
    ['an id past the last date', 1e20, { id: 1e20, text: text(40) }],
    ['an id before 1970', -1e16, { id: -1e16, text: text(40) }],
    ['an id that is a string', 'abc', { id: 'abc', text: text(40) }],
    ['no id', 7, { text: text(40) }],
    ['no text', 8, { id: 8 }],
    ['a null text', 9, { id: 9, text: null }],
    ['an empty text', 10, { id: 10, text: '' }],
    ['a text that is no JSON', 11, { id: 11, text: '{"format":"fennlow-replay",' }],
    ['a JSON object that is no log', 12, { id: 12, text: '{}' }],
    ['a key that is not its id', 13, { id: 14, text: text(40) }],
    ['null', 15, null],
    ['a number', 16, 5],
  ];

  // One good log, id 5, stands among the junk, so a reader that gives up at the first bad entry
  // would lose it and fail.
  const withJunk = (): MemoryShelf => {
    const shelf = new MemoryShelf([{ id: 5, text: text(100) }]);
    for (const [, key, value] of JUNK) shelf.entries.set(key, value);
    return shelf;
  };

  it('is skipped when read, dropped when the cap is next applied, and the logs are still kept', async () => {
    const shelf = withJunk();
    const logs = sessionLogs(() => Promise.resolve(shelf), 40, 1000);
    expect(await logs.previous()).toEqual([{ id: 5, text: text(100) }]);
    await logs.keep(text(100));
    // `sort` without a comparator compares numbers as strings, which is why 40 comes before 5.
    expect([...shelf.entries.keys()].sort()).toEqual([40, 5]);
    await logs.keep(text(200));
    expect(shelf.logs.get(40)).toBe(text(200));
  });

  // The mismatched key is left out because `keptLog` is given the value alone, and that value is a
  // valid log in itself.
  it.each(JUNK.filter(([what]) => !what.startsWith('a key')))(
    '%s leaves the hand-over file JSON',
    (_what, _key, value) => {
      const sessions = [value, { id: 5, text: text(100) }, { id: 6, text: '{ }' }]
        .map(keptLog)
        .filter((l): l is KeptLog => l !== null)
        .map(sessionText);
      // The texts are joined unparsed, so a single broken one would make the whole file
      // unreadable.
      const file = JSON.parse(`[${sessions.join(',')}]`) as { started: string; format: string }[];
      expect(file).toEqual([
        { started: new Date(5).toISOString(), format: 'fennlow-replay', a: 'x'.repeat(66) },
      ]);
    },
  );

  it('puts the start first in a log of any layout', () => {
    // Id 0 is a valid start, the epoch, and must not be taken for a missing one. The space and
    // newline after the brace show that the start is not tied to one exact opening of the text.
    const log = { id: 0, text: '{ \n "format": "fennlow-replay" }' };
    expect(JSON.parse(sessionText(log))).toEqual({
      started: '1970-01-01T00:00:00.000Z',
      format: 'fennlow-replay',
    });
  });
});

/*
 * Tests that an update of the lease settles within two seconds however slowly IndexedDB answers,
 * and how stored values of odd shapes are read as a lease row. A fake IndexedDB answers opens,
 * reads and commits after the delays in a `Timing`, and records the connections closed, the
 * transactions aborted and the row committed. `settle` runs one update against it and returns the
 * outcome with those records. Fake timers have to be in place before the update starts, because
 * the delays and `Date.now` both go by them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexedLeaseStore, leaseRow } from '../../src/platform/shell/lock/leaseStore';
import type { LeaseRow } from '../../src/platform/shell/lock/leaseState';

/** When each part of a request answers, ms after it starts; null for never. */
interface Timing {
  /** Each open in turn (a database without the store is opened again one version up). */
  opens: (number | null)[];
  /** Whether the first database opened has the lease's store. */
  hasStore: boolean;
  /** The transaction's read, and its commit after it. */
  read: number | null;
  commit: number;
}

/** IndexedDB, just enough of it for the lease's store, answering on the (fake) timers. */
const fakeIdb = (timing: Timing) => {
  const closed: number[] = [];
  const aborted: number[] = [];
  // One slot stands for the whole store, whatever the key. It is undefined until a put commits,
  // which is also what IndexedDB answers for a missing key.
  let rows: { value: unknown } = { value: undefined };
  let opens = 0;
  const database = (version: number, hasStore: boolean) => ({
    version,
    objectStoreNames: { contains: () => hasStore },
    createObjectStore: () => {},
    close: () => closed.push(version),
    onversionchange: null,
    onclose: null,
    transaction: () => {
      // A put waits here until the commit, so an aborted transaction leaves `rows` as it was.
      // Undefined means nothing was put; a put of null would still be written.
      let put: unknown = undefined;
      const tx = {
        error: null,
        oncomplete: null as (() => void) | null,
        onerror: null,
        onabort: null as (() => void) | null,
        done: false,
        // As in IndexedDB, aborting a finished transaction throws, and `onabort` comes later
        // rather than inside the call, so a caller that gives up must cope with both.
        abort: () => {
          if (tx.done) throw new Error('InvalidStateError');
          tx.done = true;
          aborted.push(Date.now());
          setTimeout(() => tx.onabort?.(), 0);
        },
        objectStore: () => store,
      };
      const store = {
        put: (v: unknown) => (put = v),
        get: () => {
          const read = { result: undefined as unknown, onsuccess: null as (() => void) | null };
          // The commit is scheduled from the read's answer, so a read that hangs keeps the
          // transaction open until it is aborted.
          if (timing.read === null) return read;
          setTimeout(() => {
            // An abort may land while a timer is pending. `done` is checked in both callbacks so
            // that neither delivers nor commits anything after it.
            if (tx.done) return;
            read.result = rows.value;
            // The handler may put from here, since the commit looks at `put` only `commit` ms
            // later.
            read.onsuccess?.();
            setTimeout(() => {
              if (tx.done) return;
              tx.done = true;
              if (put !== undefined) rows = { value: put };
              tx.oncomplete?.();
            }, timing.commit);
          }, timing.read);
          return read;
        },
      };
      return tx;
    },
  });
  const idb = {
    open: (_name: string, version?: number) => {
      const n = opens++;
      // A second open finds the store even when the first did not, as if an upgrade had made it;
      // no upgrade event is fired.
      const req = {
        result: database(version ?? 1, n > 0 || timing.hasStore),
        error: null,
        onsuccess: null as (() => void) | null,
        onerror: null,
        onupgradeneeded: null,
        onblocked: null,
      };
      // Opens beyond the list answer after 0 ms, still on a timer, so the caller has time to set
      // its handlers on the returned request.
      const ms = n < timing.opens.length ? timing.opens[n] : 0;
      if (ms !== null) setTimeout(() => req.onsuccess?.(), ms);
      return req;
    },
  };
  // `rows` is handed out as a function because the variable is replaced at each commit; a plain
  // value would show the state before the update.
  return { idb: idb as unknown as IDBFactory, closed, aborted, rows: () => rows.value };
};

const ROW: LeaseRow = { holder: 'a', until: 5, want: '', wantUntil: 0 };

/** Runs one update; says when it settled (ms after it began) and how. */
const settle = async (timing: Timing) => {
  const fake = fakeIdb(timing);
  const store = indexedLeaseStore(fake.idb, () => {});
  const start = Date.now();
  // Stays null if the update has not settled when the clock stops, which then fails the comparison
  // with the wanted outcome.
  let outcome: { at: number; ok: boolean } | null = null;
  // Not awaited: the promise cannot settle until the fake clock is moved below.
  void store
    .update(() => ({ put: ROW, result: 'done' }))
    .then(
      () => (outcome = { at: Date.now() - start, ok: true }),
      () => (outcome = { at: Date.now() - start, ok: false }),
    );
  // The async form lets promise callbacks run between timers, which a chain of open, read and
  // commit needs. Ten seconds also covers answers that come after the update gave up.
  await vi.advanceTimersByTimeAsync(10_000);
  return { outcome, ...fake };
};

describe('the lease in IndexedDB', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The delays add up over the whole request, with no fresh allowance for a step: 900 + 900 + 100
  // + 50 = 1950 ms succeeds, while 900 + 900 + 150 + 100 = 2050 ms is cut off at 2000.
  it.each<[string, Timing, { at: number; ok: boolean }]>([
    ['answers at once', { opens: [5], hasStore: true, read: 5, commit: 5 }, { at: 15, ok: true }],
    [
      'an open that hangs',
      { opens: [null], hasStore: true, read: 5, commit: 5 },
      { at: 2000, ok: false },
    ],
    [
      'a slow open, then a transaction that hangs',
      { opens: [1500], hasStore: true, read: null, commit: 5 },
      { at: 2000, ok: false },
    ],
    [
      'a database without the store, whose open one version up hangs',
      { opens: [1500, null], hasStore: false, read: 5, commit: 5 },
      { at: 2000, ok: false },
    ],
    [
      'slow, but within the two seconds in all',
      { opens: [900, 900], hasStore: false, read: 100, commit: 50 },
      { at: 1950, ok: true },
    ],
    [
      'a commit that would come just after the two seconds',
      { opens: [900, 900], hasStore: false, read: 150, commit: 100 },
      { at: 2000, ok: false },
    ],
  ])(
    'gives up two seconds after the request at most, whatever is slow: %s',
    async (_what, timing, want) => {
      const { outcome, rows } = await settle(timing);
      expect(outcome).toEqual(want);
      // What was given up is not written: a late commit would hand the lease to a copy that gave up.
      expect(rows()).toEqual(want.ok ? ROW : undefined);
    },
  );

  it('rolls back the transaction it gives up, and closes a connection that comes too late', async () => {
    const hung = await settle({ opens: [1500], hasStore: true, read: null, commit: 5 });
    expect(hung.aborted).toHaveLength(1);

    // The open answers 500 ms after the update gave up. The connection then belongs to nobody, so
    // it has to be closed; 1 is its version.
    const late = await settle({ opens: [2500], hasStore: true, read: 5, commit: 5 });
    expect(late.outcome).toEqual({ at: 2000, ok: false });
    expect(late.closed).toEqual([1]);
  });

  it('opens again for the next request after one gave up on a connection', async () => {
    // The first open hangs for good and the second takes 5 ms, so the second update can finish
    // only by opening anew instead of waiting on the old request.
    const fake = fakeIdb({ opens: [null, 5], hasStore: true, read: 5, commit: 5 });
    const store = indexedLeaseStore(fake.idb, () => {});
    const first = store.update(() => ({ put: null, result: 1 }));
    // The rejection arrives while the clock is advanced, before `expect` listens for it. Without
    // this handler it would count as unhandled and fail the run.
    first.catch(() => {});
    await vi.advanceTimersByTimeAsync(2000);
    await expect(first).rejects.toThrow();
    const second = store.update(() => ({ put: ROW, result: 2 }));
    await vi.advanceTimersByTimeAsync(100);
    await expect(second).resolves.toBe(2);
    expect(fake.rows()).toEqual(ROW);
  });
});

describe('the lease row', () => {
  // A bad ask costs just the ask: `want` and `wantUntil` fall back together, even where
  // `wantUntil` alone was a valid 6. A bad `holder` or `until` makes the whole row null.
  it.each<[string, unknown, LeaseRow | null]>([
    [
      'a row',
      { holder: 'a', until: 5, want: 'b', wantUntil: 6 },
      { holder: 'a', until: 5, want: 'b', wantUntil: 6 },
    ],
    [
      'a row without an ask',
      { holder: 'a', until: 5 },
      { holder: 'a', until: 5, want: '', wantUntil: 0 },
    ],
    [
      'an ask of the wrong shape',
      { holder: 'a', until: 5, want: 3, wantUntil: 6 },
      { holder: 'a', until: 5, want: '', wantUntil: 0 },
    ],
    ['no row', undefined, null],
    ['a string', 'abc', null],
    ['a time that is no number', { holder: 'a', until: '5' }, null],
    ['an endless time', { holder: 'a', until: Infinity }, null],
    ['a long name', { holder: 'x'.repeat(1000), until: 5 }, null],
  ])('%s is read as it should', (_what, stored, want) => {
    expect(leaseRow(stored)).toEqual(want);
  });
});

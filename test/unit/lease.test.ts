import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  leaseCopy,
  type CopyChannel,
  type LeaseCopy,
  type LeaseStore,
} from '../../src/platform/shell/lock/leaseCopy';
import {
  LEASE_MS,
  type CopyMessage,
  type LeaseRow,
  type LeaseStep,
} from '../../src/platform/shell/lock/leaseState';
import { usableLocks } from '../../src/platform/shell/lock/webLocks';
import { writesWhile } from '../../src/platform/services/prefs';
import { GameScreenState } from '../../src/game/state';
import { playHere, stepBack } from '../../src/game/elsewhere';
import { SeededRandom } from '../../src/core/random';
import { MemoryPrefs } from '../support/fakes';

/** A page's event loop in the simulation: what is due for a frozen page waits until it thaws. */
interface Page {
  frozenUntil: number;
  dead: boolean;
}

/** Events in simulated time, in order; each belongs to a page, or to none (the store). */
class Sim {
  t = 0;
  private seq = 0;
  private queue: { at: number; seq: number; page: Page | null; fn: () => void; off: boolean }[] =
    [];

  at(ms: number, page: Page | null, fn: () => void): { off: boolean } {
    const e = { at: this.t + Math.max(0, ms), seq: this.seq++, page, fn, off: false };
    this.queue.push(e);
    return e;
  }

  /** Runs everything due up to `end`, letting each event's promise callbacks run after it. */
  async run(end: number, each: () => void): Promise<void> {
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const e = this.queue[0];
      if (!e || e.at > end) break;
      this.queue.shift();
      if (e.off || e.page?.dead) continue;
      if (e.page && e.page.frozenUntil > e.at) {
        // Not lost: run once the page thaws, after what was due before it.
        e.at = e.page.frozenUntil;
        this.queue.push(e);
        continue;
      }
      this.t = e.at;
      e.fn();
      await new Promise((r) => setImmediate(r));
      each();
    }
    this.t = end;
  }
}

interface StoreFaults {
  /** No store at all (no IndexedDB): the copies decide by the channel alone. */
  none?: boolean;
  /** A time from which every transaction fails (the store hangs) for `outage[1]` ms. */
  outage?: [number, number];
  /** Milliseconds before a transaction runs and before its commit is told, by a draw in [0, 1). */
  delay: (u: number) => number;
  /** Chance that a transaction aborts after its callback ran (nothing it put is kept). */
  abort: number;
}

/** The lease row as IndexedDB keeps it: each transaction whole, one at a time, from its page. */
class SimStore {
  row: LeaseRow | null = null;
  constructor(
    private readonly sim: Sim,
    private readonly random: SeededRandom,
    private readonly faults: StoreFaults,
  ) {}

  for(page: Page): LeaseStore {
    return {
      update: <T>(change: (row: LeaseRow | null) => LeaseStep<T>): Promise<T> =>
        new Promise<T>((resolve, reject) => {
          const asked = this.sim.t;
          const timeout = 2000;
          let settled = false;
          const settle = (fn: () => void): void => {
            if (!settled) fn();
            settled = true;
          };
          this.sim.at(timeout, page, () => settle(() => reject(new Error('timeout'))));
          const [from, ms] = this.faults.outage ?? [0, 0];
          if (this.sim.t >= from && this.sim.t < from + ms) return;
          this.sim.at(this.faults.delay(this.random.double()), page, () => {
            if (settled || this.sim.t - asked >= timeout) return;
            const step = change(this.row === null ? null : { ...this.row });
            if (this.random.double() < this.faults.abort) {
              this.sim.at(1, page, () => settle(() => reject(new Error('aborted'))));
              return;
            }
            if (step.put) this.row = { ...step.put };
            this.sim.at(this.faults.delay(this.random.double()), page, () =>
              settle(() => resolve(step.result)),
            );
          });
        }),
    };
  }
}

/** A BroadcastChannel between the pages: each sender's messages arrive in order, a little late. */
class SimChannel {
  private readonly ends: { page: Page; on: ((m: CopyMessage) => void) | null; last: number }[] = [];
  constructor(private readonly sim: Sim) {}

  for(page: Page): CopyChannel {
    const end = { page, on: null as ((m: CopyMessage) => void) | null, last: 0 };
    this.ends.push(end);
    return {
      post: (m) => {
        for (const other of this.ends) {
          if (other === end) continue;
          const at = Math.max(other.last, this.sim.t + 5);
          other.last = at;
          const copy = structuredClone(m);
          this.sim.at(at - this.sim.t, other.page, () => other.on?.(copy));
        }
      },
      listen: (on) => {
        end.on = on;
      },
      close: () => {
        end.on = null;
      },
    };
  }
}

interface Copy {
  id: string;
  page: Page;
  lease: LeaseCopy;
  game: GameScreenState;
  /** The largest count this copy ever showed. */
  shown: number;
}

type Op =
  | { kind: 'score' | 'quiet' | 'take' | 'reload' | 'kill'; copy: number; at: number }
  | { kind: 'freeze'; copy: number; at: number; ms: number };

const START = 10;

/** Runs a schedule of copies playing, freezing, taking over and reloading; checks every step. */
const simulate = async (
  ops: Op[],
  seed: number,
  faults: StoreFaults,
  withChannel: boolean,
): Promise<{ stored: number; earned: number; players: number }> => {
  const sim = new Sim();
  const random = new SeededRandom(seed);
  const store = new SimStore(sim, random, faults);
  const channel = new SimChannel(sim);
  const prefs = new MemoryPrefs({ points: START, escapes: START });
  const copies: Copy[] = [];
  let made = 0;
  let earned = 0;

  const open = (previous: string | null = null): Copy => {
    const page: Page = { frozenUntil: 0, dead: false };
    let lease: LeaseCopy | null = null;
    let letPlay = (): void => {};
    const plays = new Promise<void>((r) => (letPlay = r));
    const game = new GameScreenState({
      random: new SeededRandom(made),
      openPrefs: () => plays.then(() => writesWhile(prefs, () => lease?.mayWrite() ?? false)),
      bellPlayer: { play: () => {} },
      thudPlayer: { play: () => {} },
      haptics: { feedback: () => {} },
    });
    void game.start();
    const clock = {
      now: () => sim.t,
      setTimeout: (fn: () => void, ms: number) => sim.at(ms, page, fn),
      clearTimeout: (h: unknown) => {
        (h as { off: boolean }).off = true;
      },
    };
    const id = `copy-${made++}`;
    lease = leaseCopy(
      id,
      faults.none ? null : store.for(page),
      withChannel ? channel.for(page) : null,
      clock,
      {
        recordChanged: () => game.reloadRecord(),
        stepBack: (save) => stepBack(game, save),
        playHere: () => {
          letPlay();
          playHere(game);
        },
      },
      () => game.save(),
      previous,
    );
    const c = { id, page, lease, game, shown: 0 };
    copies.push(c);
    return c;
  };

  const check = (): void => {
    const live = copies.filter((c) => !c.page.dead);
    const writers = live.filter((c) => c.lease.mayWrite());
    expect(writers.length).toBeLessThanOrEqual(1);
    for (const c of live) {
      if (c.game.prefs === null) continue;
      expect(c.game.points).toBeGreaterThanOrEqual(c.shown);
      c.shown = c.game.points;
    }
  };

  open();
  // The second tab a moment after the first.
  sim.at(500, null, () => open());
  for (const op of ops) {
    sim.at(op.at, null, () => {
      const c = copies.filter((x) => !x.page.dead)[op.copy % 2];
      if (!c) return;
      if (op.kind === 'freeze') {
        c.page.frozenUntil = Math.max(c.page.frozenUntil, sim.t + op.ms);
        return;
      }
      sim.at(0, c.page, () => {
        if (op.kind === 'score') {
          if (!c.lease.mayWrite() || c.game.openElsewhere || c.game.prefs === null) return;
          c.game.escapes += 1;
          c.game.points += 1;
          c.game.save();
          earned++;
        } else if (op.kind === 'quiet') {
          // A change that waits for the next save (the hand-over's, say).
          if (!c.lease.mayWrite() || c.game.openElsewhere || c.game.prefs === null) return;
          c.game.points += 1;
          c.game.escapes += 1;
          earned++;
        } else if (op.kind === 'take') {
          if (c.game.openElsewhere) c.lease.takeOver();
        } else {
          // Reloaded: the page saves and gives the lease back; killed: it just stops.
          if (op.kind === 'reload') {
            c.game.save();
            c.lease.leave();
          }
          c.page.dead = true;
          // A reload is the same tab: the new page knows the old one's name.
          open(op.kind === 'reload' ? c.id : null);
        }
      });
    });
  }
  const end = Math.max(0, ...ops.map((o) => o.at)) + 30_000;
  await sim.run(end, check);
  // Every copy awake again; whichever plays now saves.
  for (const c of copies) if (!c.page.dead && c.lease.mayWrite()) c.game.save();
  const stored = prefs.getInt('points') ?? -1;
  const players = copies.filter((c) => !c.page.dead && c.lease.mayWrite()).length;
  return { stored, earned: START + earned, players };
};

const opArb = (span: number): fc.Arbitrary<Op> =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('score' as const),
        copy: fc.nat(1),
        at: fc.nat(span),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('take' as const),
        copy: fc.nat(1),
        at: fc.nat(span),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('freeze' as const),
        copy: fc.nat(1),
        at: fc.nat(span),
        ms: fc.integer({ min: 100, max: 12_000 }),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constantFrom('reload' as const, 'kill' as const),
        copy: fc.nat(1),
        at: fc.nat(span),
      }),
    },
  );

/** A store that hangs for everyone from `from` for `ms`, and answers quickly otherwise. */
const hangs = (from: number, ms: number): StoreFaults => ({
  delay: (u) => u * 30,
  abort: 0,
  outage: [from, ms],
});
/** A store that now and then aborts a transaction. */
const flaky: StoreFaults = { delay: (u) => u * 60, abort: 0.05 };

describe('one copy plays by a lease', () => {
  it.each([
    ['a quick store', { delay: (u: number) => u * 20, abort: 0 }, true],
    [
      'a slow store that aborts and times out',
      { delay: (u: number) => (u < 0.97 ? u * 200 : 2500 * u), abort: 0.1 },
      true,
    ],
    ['no channel', flaky, false],
  ] as const)(
    'with %s: never two writers, the store holds every point earned, no copy shows less',
    async (_what, faults, withChannel) => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(opArb(40_000), { maxLength: 40 }),
          fc.nat(),
          async (ops, seed) => {
            const r = await simulate(ops, seed, faults, withChannel);
            expect(r.stored).toBe(r.earned);
            // In the end someone plays or can take over: the lease never sticks to a gone copy.
            expect(r.players).toBeLessThanOrEqual(1);
          },
        ),
        { numRuns: 150 },
      );
    },
    120_000,
  );

  it('with a store that hangs for everyone a while: never two writers, every point kept', async () => {
    const awake = opArb(40_000).filter((o) => o.kind !== 'freeze' && o.kind !== 'kill');
    await fc.assert(
      fc.asyncProperty(
        fc.array(awake, { maxLength: 40 }),
        fc.nat(),
        fc.integer({ min: 0, max: 30_000 }),
        fc.integer({ min: 1000, max: 30_000 }),
        async (all, seed, from, ms) => {
          // One player, one tap at a time: switching to the other tab takes a second at least.
          const taps = all.filter((o) => o.kind === 'take').map((o) => o.at);
          const ops = all.filter(
            (o) => o.kind !== 'take' || taps.every((t) => t === o.at || Math.abs(t - o.at) >= 1000),
          );
          const r = await simulate(ops, seed, hangs(from, ms), true);
          expect(r.stored).toBe(r.earned);
        },
      ),
      { numRuns: 100 },
    );
  }, 120_000);

  // Where there is no IndexedDB, the channel alone decides: without it no copy would ever play.
  it('with no store at all: one copy plays, "play here" moves it, never two writers, every point kept', async () => {
    // A copy frozen while it plays alone would wake up still playing: no lease tells it it
    // ran out.
    const awake = opArb(40_000).filter((o) => o.kind !== 'freeze');
    await fc.assert(
      fc.asyncProperty(fc.array(awake, { maxLength: 40 }), fc.nat(), async (ops, seed) => {
        const r = await simulate(ops, seed, { none: true, delay: () => 0, abort: 0 }, true);
        expect(r.stored).toBe(r.earned);
        expect(r.players).toBe(1);
      }),
      { numRuns: 150 },
    );
  }, 120_000);

  // Schedules that once let two copies write. Each ends with a point scored in both copies, of
  // which exactly one counts, and in the last the frozen copy is asked for and plays.
  it.each<[string, Op[], StoreFaults, boolean, number]>([
    [
      'the copy the player asked for decides by the channel while a reload takes the lease',
      [
        { kind: 'take', copy: 1, at: 11_510 },
        { kind: 'reload', copy: 0, at: 14_951 },
        { kind: 'score', copy: 0, at: 21_000 },
        { kind: 'score', copy: 1, at: 21_500 },
      ],
      hangs(0, 15_102),
      true,
      1,
    ],
    [
      'the player asks for a copy while the other checks before it plays on a new lease',
      [
        { kind: 'take', copy: 1, at: 1102 },
        { kind: 'reload', copy: 0, at: 3016 },
        { kind: 'score', copy: 0, at: 15_000 },
        { kind: 'score', copy: 1, at: 15_500 },
      ],
      hangs(1286, 9066),
      true,
      1,
    ],
    [
      'a copy frozen while it waits for a store that answers the other',
      [
        { kind: 'freeze', copy: 0, at: 267, ms: 7750 },
        { kind: 'score', copy: 0, at: 10_000 },
        { kind: 'score', copy: 1, at: 10_500 },
        { kind: 'take', copy: 0, at: 12_000 },
        { kind: 'score', copy: 0, at: 16_000 },
      ],
      flaky,
      false,
      2,
    ],
  ])('%s', async (_what, ops, faults, withChannel, points) => {
    const r = await simulate(ops, 0, faults, withChannel);
    expect([r.earned, r.stored, r.players]).toEqual([START + points, START + points, 1]);
  });

  it.each([true, false])(
    'hands over to a copy that asks, and takes over from a frozen one once its lease ran out (channel: %s)',
    async (withChannel) => {
      const ops: Op[] = [
        { kind: 'score', copy: 0, at: 1000 },
        { kind: 'take', copy: 1, at: 2000 },
        { kind: 'score', copy: 1, at: 4000 },
        { kind: 'freeze', copy: 1, at: 5000, ms: 20_000 },
        { kind: 'take', copy: 0, at: 6000 },
        { kind: 'score', copy: 0, at: 6000 + LEASE_MS + 500 },
        { kind: 'score', copy: 1, at: 26_000 },
      ];
      const r = await simulate(ops, 1, { delay: (u) => u * 20, abort: 0 }, withChannel);
      // A change not saved yet goes with the hand-over's save.
      const quiet = await simulate(
        [
          { kind: 'quiet', copy: 0, at: 1000 },
          { kind: 'take', copy: 1, at: 2000 },
          { kind: 'quiet', copy: 1, at: 4000 },
        ],
        2,
        { delay: (u) => u * 20, abort: 0 },
        withChannel,
      );
      expect([quiet.earned, quiet.stored]).toEqual([START + 2, START + 2]);
      // The first copy's point, the second's after the hand-over, the first's once the frozen
      // second copy's lease ran out; the second, awake, stood back and scored nothing.
      expect(r.earned).toBe(START + 3);
      expect(r.stored).toBe(START + 3);
    },
  );
});

describe('Web Locks', () => {
  const manager = { request: () => Promise.resolve() };
  it.each<[string, () => unknown, boolean]>([
    ['a lock manager', () => ({ locks: manager }), true],
    ['locks missing', () => ({}), false],
    ['locks undefined', () => ({ locks: undefined }), false],
    ['locks null', () => ({ locks: null }), false],
    ['locks {}', () => ({ locks: {} }), false],
    ['a request that is no function', () => ({ locks: { request: 1 } }), false],
    [
      'a getter that throws',
      () =>
        Object.defineProperty({}, 'locks', {
          get: () => {
            throw new Error('no');
          },
        }),
      false,
    ],
    ['no navigator', () => null, false],
  ])('%s: usable %s', (_what, nav, usable) => {
    expect(usableLocks(nav()) !== null).toBe(usable);
  });
});

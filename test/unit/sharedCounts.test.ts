/*
 * Two copies of the counters work against one ledger, and the tests check that no change is lost
 * or counted twice. The ledger queues each request and answers when it is stepped, so a test
 * decides how answers fall between sends. The property test runs random orders of earning,
 * sending, asking and taking, then settles both copies and compares them with a plain sum. The
 * other test lets two whole games share a store and a ledger, records one of them, and replays its
 * log to the same end state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CounterLedger, Counts } from '../../src/core/services';
import { SharedCounts } from '../../src/game/sharedCounts';
import { GameScreenState, type GameServices } from '../../src/game/state';
import { createRecorder } from '../../src/replay/recorder';
import { parseReplayLog } from '../../src/replay/log';
import { replay } from '../../src/replay/player';
import { endState } from '../../src/replay/endState';
import { NodeScreen } from '../../src/replay/nodeScreen';
import { gameScreen } from '../../src/game/screen';
import { stepBack, playHere } from '../../src/game/elsewhere';
import { MemoryPrefs, us } from '../support/fakes';

/** A ledger as the browser's database keeps it: changes applied one at a time, in the order asked. */
class QueuedLedger implements CounterLedger {
  /**
   * Null until the first request is applied. That request's seed becomes the base, and seeds of
   * later requests are ignored: seed 10 with change 2 gives 12, and a next change of 1 gives 13
   * whatever its seed says.
   */
  totals: Counts | null = null;
  readonly queue: (() => void)[] = [];
  /**
   * While set, requests are still answered, but with null, and the totals stay as they are.
   */
  failing = false;
  add(change: Counts, seed: Counts): Promise<Counts | null> {
    // Nothing is added yet. The totals are read when the queued function runs, so two requests
    // that wait together both count.
    return new Promise((resolve) =>
      this.queue.push(() => {
        if (this.failing) return resolve(null);
        const from = this.totals ?? seed;
        this.totals = {
          points: from.points + change.points,
          catCatches: from.catCatches + change.catCatches,
          escapes: from.escapes + change.escapes,
        };
        // A copy goes out, so a receiver that changes its answer cannot change the totals.
        resolve({ ...this.totals });
      }),
    );
  }
  /** Answers the oldest request; its answer reaches the copy a microtask later. */
  async step(): Promise<void> {
    this.queue.shift()?.();
    // Gives the handlers of the answer their turn before the caller goes on to its next operation.
    await Promise.resolve();
    await Promise.resolve();
  }
  async drain(): Promise<void> {
    // The length is read anew each round, because a handler may send again while the queue is
    // being emptied.
    while (this.queue.length > 0) await this.step();
  }
}

const START: Counts = { points: 10, catCatches: 3, escapes: 10 };

describe('counters shared by copies that play side by side', () => {
  it('end at the start plus every change of both copies, however sends and answers interleave', async () => {
    type Op =
      | { kind: 'earn'; copy: number; points: number; catches: number }
      | { kind: 'send' | 'ask' | 'take'; copy: number }
      | { kind: 'step' };
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.record({
        kind: fc.constant('earn' as const),
        copy: fc.integer({ min: 0, max: 1 }),
        points: fc.integer({ min: 0, max: 3 }),
        catches: fc.integer({ min: 0, max: 1 }),
      }),
      fc.record({
        kind: fc.constantFrom('send' as const, 'ask' as const, 'take' as const),
        copy: fc.integer({ min: 0, max: 1 }),
      }),
      fc.record({ kind: fc.constant('step' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 80 }), async (ops) => {
        const ledger = new QueuedLedger();
        const shown = [{ ...START }, { ...START }];
        const copies = shown.map((s) => new SharedCounts(ledger, s));
        // Handles an answer for copy i. When the copy then reports a pending ask, it sends again
        // with this same handler, so one answer can lead to another request.
        const arrive = (i: number) => (t: Counts | null) => {
          copies[i]?.arrived(t);
          if (copies[i]?.takeAsk()) copies[i]?.send(shown[i] as Counts, arrive(i), true);
        };
        const take = (i: number) => {
          const t = copies[i]?.take(shown[i] as Counts);
          if (!t) return;
          // Every change only adds: a copy that shows less has dropped one, if only for a while.
          expect(t.points).toBeGreaterThanOrEqual((shown[i] as Counts).points);
          expect(t.catCatches).toBeGreaterThanOrEqual((shown[i] as Counts).catCatches);
          shown[i] = t;
        };
        let earned = 0;
        let caught = 0;
        for (const o of ops) {
          if (o.kind === 'step') await ledger.step();
          else if (o.kind === 'earn') {
            const s = shown[o.copy] as Counts;
            // The counts are replaced, not changed in place, so an object already handed to send
            // keeps its numbers.
            shown[o.copy] = {
              ...s,
              points: s.points + o.points,
              catCatches: s.catCatches + o.catches,
            };
            earned += o.points;
            caught += o.catches;
          } else if (o.kind === 'take') take(o.copy);
          else copies[o.copy]?.send(shown[o.copy] as Counts, arrive(o.copy), o.kind === 'ask');
        }
        // Each copy saves what it holds, then hears of the other's last write and asks.
        for (const i of [0, 1]) copies[i]?.send(shown[i] as Counts, arrive(i));
        await ledger.drain();
        // A second round is needed: the copy answered first in the round before could not yet see
        // the other's last change. By now the ledger holds both.
        for (const i of [0, 1]) copies[i]?.send(shown[i] as Counts, arrive(i), true);
        await ledger.drain();
        take(0);
        take(1);
        const want = { points: 10 + earned, catCatches: 3 + caught, escapes: 10 };
        // With no request applied the totals are still null, and START stands in; that matches
        // only if nothing was earned.
        expect(ledger.totals ?? START).toEqual(want);
        expect(shown).toEqual([want, want]);
      }),
      { numRuns: 3000 },
    );
  });

  it('a game records the ledger’s answers, replays them, and leaves a ledger that fails for the store', async () => {
    const prefs = new MemoryPrefs({ points: 10, escapes: 10 });
    const ledger = new QueuedLedger();
    const silent = { play: () => {} };
    const rec = createRecorder(5);
    const make = (random: GameServices['random'], openPrefs: GameServices['openPrefs']) =>
      new GameScreenState({
        random,
        openPrefs,
        bellPlayer: silent,
        thudPlayer: silent,
        haptics: { feedback: () => {} },
      });
    const a = make(
      rec.random,
      rec.openPrefs(() => Promise.resolve(prefs)),
    );
    const b = make(createRecorder(6).random, () => Promise.resolve(prefs));
    // Copy a is connected through the recorder, so the answers it gets can be replayed; b is
    // connected directly and its log is not read.
    rec.shareCounters(a, ledger);
    b.shareCounters(ledger);
    const other = rec.oneCopy({
      recordChanged: () => a.reloadRecord(),
      stepBack: (save) => stepBack(a, save),
      playHere: () => playHere(a),
    });
    const screen = new NodeScreen(a, { width: 390, height: 844 }, rec.screen(gameScreen(a)));
    await rec.start(a);
    await b.start();
    screen.render();
    const tease = (g: GameScreenState): void => {
      g.points += 1;
      g.escapes += 1;
      g.save();
    };
    // The recorded copy only hears of the other's writes and saves on leaving: everything that
    // reaches it is in its log.
    for (let i = 0; i < 30; i++) {
      // Copy b teases 30 times while the ledger answers on 10 of the frames (0, 3 ... 27), so
      // requests pile up and a hears of writes whose changes are still waiting.
      tease(b);
      if (i % 3 === 0) await ledger.step();
      if (i % 4 === 0) other.recordChanged();
      screen.frame(us(i / 60));
    }
    rec.save(() => a.save())();
    await ledger.drain();
    other.recordChanged();
    await ledger.drain();
    // Copy a earns nothing itself: 10 at the start plus b's 30 teases is 40 for both.
    expect(ledger.totals).toMatchObject({ points: 40, escapes: 40 });
    expect([a.points, b.points]).toEqual([40, 40]);
    expect(prefs.data.get('points')).toBe(40);

    // A ledger that stops answering leaves the counters to the store's merge again.
    ledger.failing = true;
    rec.save(() => a.save())();
    await ledger.drain();
    // The store moves to 45 behind the ledger's back, so a can reach 45 only by reading the store.
    prefs.data.set('points', 45);
    other.recordChanged();
    expect(a.points).toBe(45);

    // The replay has just the log's text to go by, and must match a's state, the 30 frames and the
    // number of random draws.
    const r = await replay(parseReplayLog(rec.text(a)));
    expect(r.divergence).toBeNull();
    expect(r.errors).toEqual([]);
    expect(r.end).toEqual(endState(a, 30, rec.random.draws));
  });
});

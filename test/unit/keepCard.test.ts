/*
 * Plays whole games through taps, keys and the card's own button, and watches `keepCardOpen` next
 * to the mark kept in the store. A session is one game state told that its record lapses; a second
 * one on the same `MemoryPrefs` plays the part of a reload. The button writes the mark and the
 * other ways of closing do not, and that decides what the second session shows.
 */
import { describe, expect, it } from 'vitest';
import { Edge } from '../../src/models/edge';
import { PawState } from '../../src/models/paw';
import { BACK, pressKey } from '../../src/game/cards';
import { KEEP_CARD_CLOSED } from '../../src/game/keepCard';
import { keepCard } from '../../src/game/cardViews';
import { SeededRandom } from '../../src/core/random';
import { GameScreenState } from '../../src/game/state';
import { actionsOf } from '../../src/replay/controls';
import { MemoryPrefs, startGame } from '../support/fakes';

/** A point from a lift beside a peeking paw, as the player scores one. */
const tease = (g: GameScreenState, id: number): void => {
  // The pose is set by hand, so the lift at (150, 400) is judged against the same paw whatever the
  // game had done with it before.
  const paw = g.cats[0]!.leftPaw;
  paw.edge = Edge.left;
  paw.along = 0.5;
  paw.state = PawState.peek;
  paw.reach = 240;
  paw.extend.value = 0.5;
  paw.swing.value = 0;
  g.pointerDown(id, { x: 150, y: 400 });
  g.pointerUp(id);
};

/** A game in a browser that lets the record lapse, on `prefs` (a reload finds the same store). */
const lapsing = async (prefs: MemoryPrefs) => {
  const t = await startGame({ prefs });
  t.g.tellRecordLapses();
  return t;
};

const gotIt = (g: GameScreenState): void => {
  const button = actionsOf(keepCard(g)).find((a) => a.label === 'got it');
  if (!button) throw new Error('no "got it" on the card');
  button.act();
};

describe('the card that says how to keep the record', () => {
  it('opens at the first point of a session, once, and "got it" closes it for good', async () => {
    // Starting from 3 makes the totals tell: the first tease gives 4, the second 5, and the first
    // of the next session 6, so the points crossed over in the store as well.
    const prefs = new MemoryPrefs({ points: 3, escapes: 3 });
    const { g } = await lapsing(prefs);
    expect(g.keepCardOpen).toBe(false);
    tease(g, 1);
    expect([g.points, g.keepCardOpen]).toEqual([4, true]);
    // Only its button writes that it was read.
    expect(prefs.data.has(KEEP_CARD_CLOSED)).toBe(false);
    gotIt(g);
    expect(g.keepCardOpen).toBe(false);
    expect(prefs.data.get(KEEP_CARD_CLOSED)).toBe(true);
    tease(g, 2);
    expect(g.keepCardOpen).toBe(false);
    // A later session on the same store: never again.
    const next = await lapsing(prefs);
    tease(next.g, 1);
    expect([next.g.points, next.g.keepCardOpen]).toEqual([6, false]);
  });

  it.each([
    { how: 'Escape', close: (g: GameScreenState) => pressKey(g, 'Escape') },
    { how: 'Back', close: (g: GameScreenState) => pressKey(g, BACK) },
    { how: 'a touch far from it', close: (g: GameScreenState) => g.pointerDown(9, { x: 5, y: 5 }) },
  ])('closed by $how, comes no more this session but again in the next', async ({ close }) => {
    const prefs = new MemoryPrefs();
    const { g } = await lapsing(prefs);
    tease(g, 1);
    expect(g.keepCardOpen).toBe(true);
    close(g);
    expect(g.keepCardOpen).toBe(false);
    // Lifts the finger of the touch case, which would otherwise still be down during the next
    // tease. After a key it is a lift without a press.
    g.pointerUp(9);
    tease(g, 2);
    expect(g.keepCardOpen).toBe(false);
    expect(prefs.data.has(KEEP_CARD_CLOSED)).toBe(false);
    const next = await lapsing(prefs);
    tease(next.g, 1);
    expect(next.g.keepCardOpen).toBe(true);
  });

  it('never opens where the record does not lapse, nor where the store cannot say', async () => {
    const { g } = await startGame({ stored: {} });
    tease(g, 1);
    expect([g.points, g.keepCardOpen]).toEqual([1, false]);

    const prefs = new MemoryPrefs();
    const unread = await lapsing(prefs);
    // Switched on after the start, so loading the record is not what fails.
    prefs.failReads = true;
    tease(unread.g, 1);
    expect(unread.g.keepCardOpen).toBe(false);
  });

  it('waits for the record: a point before it has loaded opens nothing, the next one does', async () => {
    let arrive: (p: MemoryPrefs) => void = () => {};
    const silent = { play: () => {} };
    const g = new GameScreenState({
      random: new SeededRandom(1),
      openPrefs: () => new Promise((resolve) => (arrive = resolve)),
      bellPlayer: silent,
      thudPlayer: silent,
      haptics: { feedback: () => {} },
    });
    g.resize({ width: 400, height: 800 });
    const loading = g.start();
    g.tellRecordLapses();
    tease(g, 1);
    expect(g.keepCardOpen).toBe(false);
    // Nothing is awaited between `start` and this call, so the test relies on `start` calling
    // `openPrefs` before it first yields. Otherwise `arrive` would still be the empty function and
    // `loading` would not settle.
    arrive(new MemoryPrefs());
    await loading;
    tease(g, 2);
    expect(g.keepCardOpen).toBe(true);
  });
});

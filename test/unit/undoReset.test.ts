/*
 * Follows the undo offered after a reset, from the chip in the layers to the stored record and
 * through a reload. Tests start a game on in-memory preferences, move its clock by ticks, reset,
 * and then tap the chip found in the view tree or call the undo directly. Taking it back adds the
 * set-aside counters to the current ones, so the main rule is that a reset is undone at most once,
 * even when a write is refused or the store is changed by others. A second game on the same
 * preferences stands for the reloaded page.
 */
import { describe, expect, it } from 'vitest';
import type { ViewNode } from '../../src/screen/view';
import { buildHud, inUndoChip } from '../../src/game/layout';
import { HudReuse } from '../../src/game/hudReuse';
import { resetAndPlay, undoReset, UNDO_SECONDS } from '../../src/game/cardActions';
import type { GameScreenState } from '../../src/game/state';
import { UNDO_KEY } from '../../src/game/keptUndo';
import { MemoryPrefs, startGame, us } from '../support/fakes';

const record = {
  points: 40,
  catCatches: 12,
  escapes: 55,
  shopUnlocked: true,
  rewardCardShown: true,
  toys: ['yarn'],
};

/** The "undo" chip's tap in the layers, or undefined when it is not there. */
const undoChip = (n: ViewNode): (() => void) | undefined => {
  // The search goes depth first and returns the first tap found. A subtree without the chip yields
  // undefined, which find(Boolean) passes over.
  if (n.kind === 'stack') return n.children.map(undoChip).find(Boolean);
  if (n.kind === 'positioned') return undoChip(n.child);
  if (n.kind === 'box' && n.label === 'undo') return n.onTap;
  return undefined;
};

const counters = (g: GameScreenState) => [g.points, g.catCatches, g.escapes];
const stored = (data: Map<string, unknown>) => [
  data.get('points'),
  data.get('catCatches'),
  data.get('escapes'),
];

/** Steps the game's clock to `seconds`. */
const runTo = (g: GameScreenState, seconds: number): void => {
  // Steps in sixtieths of a second from where the clock stands and stops at the first frame at or
  // past the target, so it can overshoot by up to a frame. Tests near a deadline leave more margin
  // than that.
  for (let t = g.now; g.now < seconds; t += 1 / 60) g.tick(us(t + 1 / 60));
};

describe('undo after "reset & play"', () => {
  it('gives the counters back and saves them, from a chip shown for 5 s of play', async () => {
    const { g, prefs } = await startGame({ stored: record });
    runTo(g, 2);
    g.panelOpen = true;
    resetAndPlay(g);
    expect(counters(g)).toEqual([0, 0, 0]);
    expect(stored(prefs.data)).toEqual([0, 0, 0]);
    expect(g.panelOpen).toBe(false);
    runTo(g, 2 + UNDO_SECONDS - 0.1);
    const tap = undoChip(buildHud(g));
    expect(tap).toBeDefined();
    tap?.();
    expect(counters(g)).toEqual([40, 12, 55]);
    expect(stored(prefs.data)).toEqual([40, 12, 55]);
    // Once is all: the chip goes, and a stale tap changes nothing.
    expect(undoChip(buildHud(g))).toBeUndefined();
    undoReset(g);
    expect(counters(g)).toEqual([40, 12, 55]);
    // Nothing else moved: the shop, the card flag and the toys stayed through both.
    expect(prefs.data.get('toys')).toEqual(['yarn']);
    expect([g.shopUnlocked, g.rewardCardShown]).toEqual([true, true]);
  });

  it('is gone after 5 s of play, and a tap then changes nothing', async () => {
    const { g, prefs } = await startGame({ stored: record });
    // One instance is used before and after the deadline, so layers it has kept from the first
    // call must not still show the chip in the second.
    const hud = new HudReuse(g);
    resetAndPlay(g);
    const tap = undoChip(hud.view());
    expect(tap).toBeDefined();
    runTo(g, UNDO_SECONDS);
    // The layers that are kept between frames see it go too.
    expect(undoChip(hud.view())).toBeUndefined();
    // This tap was taken while the undo was valid. The deadline is therefore checked when it runs,
    // not just when the chip is built.
    tap?.();
    expect(counters(g)).toEqual([0, 0, 0]);
    expect(stored(prefs.data)).toEqual([0, 0, 0]);
  });

  it('keeps what was earned and spent since, and undoes two resets in a row', async () => {
    const { g, prefs } = await startGame({ stored: record });
    resetAndPlay(g);
    g.points = 3;
    g.escapes = 3;
    resetAndPlay(g);
    g.points = 1;
    g.catCatches = 2;
    undoReset(g);
    // The second reset adds its counters to those already set aside, and the undo adds the sum to
    // the present ones: 40 + 3 + 1 = 44, 12 + 0 + 2 = 14 and 55 + 3 + 0 = 58. Overwriting at
    // either step would lose some of them.
    expect(counters(g)).toEqual([44, 14, 58]);
    expect(stored(prefs.data)).toEqual([44, 14, 58]);
  });

  it('hides behind a card, and owns the touches on its chip', async () => {
    const { g } = await startGame({ stored: record, size: { width: 390, height: 844 } });
    const onChip = { x: 50, y: 100 };
    expect(inUndoChip(g, onChip)).toBe(false);
    resetAndPlay(g);
    expect(inUndoChip(g, onChip)).toBe(true);
    expect(inUndoChip(g, { x: 200, y: 100 })).toBe(false);
    g.pointerDown(1, onChip);
    // The chip takes the press, so the game registers no touch on the floor behind it.
    expect(g.touches.size).toBe(0);
    g.pointerUp(1);
    g.shopOpen = true;
    expect(undoChip(buildHud(g))).toBeUndefined();
    expect(inUndoChip(g, onChip)).toBe(false);
    g.shopOpen = false;
    // The card hides the chip without cancelling the undo, so closing it in time brings the chip
    // back.
    expect(undoChip(buildHud(g))).toBeDefined();
  });
});

describe('an undo across a reload', () => {
  /** A game on `prefs` (the same store a reload finds), its clock at 0. */
  const reload = (prefs: MemoryPrefs) => startGame({ prefs });

  it('comes back with the play time it had left, and its undo gives the counters back once', async () => {
    const first = await startGame({ stored: record });
    runTo(first.g, 1);
    resetAndPlay(first.g);
    runTo(first.g, 3);
    // The page goes away two seconds later: its save keeps what is left.
    first.g.save();
    const { g, prefs } = await reload(first.prefs);
    expect(counters(g)).toEqual([0, 0, 0]);
    // The new page's clock starts again at 0, so a deadline from the old clock would be wrong
    // there. What is carried over is the remaining time: reset at 1, saved at 3, so 3 of the 5 s
    // are left.
    expect(g.undoUntil - g.now).toBeCloseTo(UNDO_SECONDS - 2, 6);
    runTo(g, 2.9);
    const tap = undoChip(buildHud(g));
    expect(tap).toBeDefined();
    tap?.();
    expect(counters(g)).toEqual([40, 12, 55]);
    expect(stored(prefs.data)).toEqual([40, 12, 55]);
    // An empty list under the key means that there is nothing to undo.
    expect(prefs.data.get(UNDO_KEY)).toEqual([]);
    // Taken back once: the next reload has nothing to undo, and the counters stay.
    const again = await reload(prefs);
    expect(counters(again.g)).toEqual([40, 12, 55]);
    expect(undoChip(buildHud(again.g))).toBeUndefined();
  });

  it('runs out in the new page as in the old one, and the store forgets it then', async () => {
    const first = await startGame({ stored: record });
    resetAndPlay(first.g);
    runTo(first.g, 4);
    first.g.save();
    const { g, prefs } = await reload(first.prefs);
    // About 1 s is left after the save at 4. The checks at 0.9 and 1.05 lie on either side of it,
    // each by more than one frame.
    runTo(g, 0.9);
    expect(undoChip(buildHud(g))).toBeDefined();
    runTo(g, 1.05);
    expect(undoChip(buildHud(g))).toBeUndefined();
    // No save is called here after the time runs out, so the game clears the key itself while
    // ticking.
    expect(prefs.data.get(UNDO_KEY)).toEqual([]);
    expect(counters((await reload(prefs)).g)).toEqual([0, 0, 0]);
  });

  it('keeps what was earned since, beside the record it was saved with', async () => {
    const first = await startGame({ stored: record });
    resetAndPlay(first.g);
    first.g.earnTease();
    first.g.save();
    const { g } = await reload(first.prefs);
    // The tease earned one point and one escape, and both were saved together with the undo. The
    // undo then adds to them: 40 + 1 and 55 + 1.
    expect(counters(g)).toEqual([1, 0, 1]);
    undoChip(buildHud(g))?.();
    expect(counters(g)).toEqual([41, 12, 56]);
  });

  it.each([
    {
      case: 'the store refuses the undo beside the reset',
      // Room for the whole record at 0, not for the undo beside it.
      fault: (prefs: MemoryPrefs, g: GameScreenState) => {
        g.save();
        // Just 4 more units fit, so the zeroed counters can be written but the undo cannot. The
        // reset stands and the reloaded page offers nothing.
        prefs.budget = prefs.used() + 4;
      },
      act: (g: GameScreenState) => resetAndPlay(g),
      after: [0, 0, 0],
    },
    {
      case: 'the store refuses to forget the undo that was taken back',
      fault: (prefs: MemoryPrefs) => {
        // The original method is bound before it is replaced, so the replacement can still reach
        // it. It refuses just the empty list under the undo key, which leaves a used undo in the
        // store beside counters that already include it.
        const write = prefs.setStringList.bind(prefs);
        prefs.setStringList = (key, value) =>
          (key !== UNDO_KEY || value.length > 0) && write(key, value);
      },
      act: (g: GameScreenState) => {
        resetAndPlay(g);
        undoReset(g);
      },
      after: [40, 12, 55],
    },
    {
      case: 'the store refuses the reset itself after the toys and flags',
      fault: (prefs: MemoryPrefs) => {
        const write = prefs.setInt.bind(prefs);
        // The points stay at 40 while the other two counters become 0. Offering the undo after a
        // reload would make the points 80.
        prefs.setInt = (key, value) => key !== 'points' && write(key, value);
      },
      act: (g: GameScreenState) => resetAndPlay(g),
      after: [40, 0, 0],
    },
    {
      case: 'another copy earned a point beside the stored undo',
      fault: () => {},
      act: (g: GameScreenState) => {
        resetAndPlay(g);
        // This writes past the game, straight to the store, so the saved undo no longer matches
        // the counters beside it. The reload keeps the 1 and drops the undo.
        g.prefs?.setInt('points', 1);
      },
      after: [1, 0, 0],
    },
    {
      case: 'another tab left junk under its key',
      // The running game has already read its record, so the junk is first met by the reload,
      // which must ignore it and keep the counters.
      fault: (prefs: MemoryPrefs) => prefs.data.set(UNDO_KEY, ['12', 'x']),
      act: () => {},
      after: [40, 12, 55],
    },
  ])('gives nothing back twice when $case', async ({ fault, act, after }) => {
    const { g, prefs } = await startGame({ stored: record });
    // The fault is set after the first game has started, so that start is normal, and it is still
    // in force during the reload.
    fault(prefs, g);
    act(g);
    const next = await reload(prefs);
    expect(counters(next.g)).toEqual(after);
    expect(undoChip(buildHud(next.g))).toBeUndefined();
    // The fault over, whatever the key held is cleared by the next save there.
    prefs.budget = null;
    // The replacements sit on the instance, so deleting them uncovers the class's own methods.
    // Where nothing was replaced, the deletion does nothing.
    for (const write of ['setInt', 'setStringList']) Reflect.deleteProperty(prefs, write);
    next.g.save();
    // The key may never have been written in some cases, so a missing value counts as empty.
    expect(prefs.data.get(UNDO_KEY) ?? []).toEqual([]);
  });
});

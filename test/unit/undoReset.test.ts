import { describe, expect, it } from 'vitest';
import type { ViewNode } from '../../src/screen/view';
import { buildHud, inUndoChip } from '../../src/game/layout';
import { HudReuse } from '../../src/game/hudReuse';
import { resetAndPlay, undoReset, UNDO_SECONDS } from '../../src/game/cardActions';
import type { GameScreenState } from '../../src/game/state';
import { startGame, us } from '../support/fakes';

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
    const hud = new HudReuse(g);
    resetAndPlay(g);
    const tap = undoChip(hud.view());
    expect(tap).toBeDefined();
    runTo(g, UNDO_SECONDS);
    // The layers that are kept between frames see it go too.
    expect(undoChip(hud.view())).toBeUndefined();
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
    expect(g.touches.size).toBe(0);
    g.pointerUp(1);
    g.shopOpen = true;
    expect(undoChip(buildHud(g))).toBeUndefined();
    expect(inUndoChip(g, onChip)).toBe(false);
    g.shopOpen = false;
    expect(undoChip(buildHud(g))).toBeDefined();
  });
});

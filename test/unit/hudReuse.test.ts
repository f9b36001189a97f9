import { describe, expect, it } from 'vitest';
import { buildHud } from '../../src/game/layout';
import { gameScreen } from '../../src/game/gameScreen';
import type { GameScreenState } from '../../src/game/state';
import type { ViewNode } from '../../src/screen/view';
import { startGame } from '../support/fakes';

/** A tree as plain data: its actions left out, for they are new closures in every build. */
const shown = (n: ViewNode): unknown => JSON.parse(JSON.stringify(n));

// The insets change no node (the page places `safe` layers by them) but a tree built for others
// is not trusted with them.
const CHANGES: ReadonlyArray<[string, (g: GameScreenState) => void, 'kept' | 'card']> = [
  ['a point', (g) => (g.points += 1), 'kept'],
  ['a catch', (g) => (g.catCatches += 1), 'kept'],
  ['the shop unlocked', (g) => (g.shopUnlocked = !g.shopUnlocked), 'kept'],
  ['the hint fading in', (g) => (g.now = 4), 'kept'],
  ['the hint gone', (g) => (g.now = 20), 'kept'],
  ['a card opened', (g) => (g.shopOpen = true), 'card'],
  ['the settings opened', (g) => (g.panelOpen = true), 'card'],
  ['the size', (g) => g.resize({ width: 390, height: 700 }, g.insets), 'kept'],
  ['an inset', (g) => g.resize(g.size, { top: 44, right: 0, bottom: 0, left: 0 }), 'kept'],
];

describe('the layers over the world, reused while nothing they show changes', () => {
  it('are the same tree again when nothing changed, across frames', async () => {
    const { g } = await startGame();
    const screen = gameScreen(g);
    g.now = 1;
    const first = screen.view();
    g.now = 1.5; // still before the hint fades in
    expect(screen.view()).toBe(first);
    expect(shown(first)).toEqual(shown(buildHud(g)));
  });

  it.each(CHANGES)('are built afresh the moment one input changes: %s', async (_, change, then) => {
    const { g } = await startGame();
    const screen = gameScreen(g);
    g.now = 1;
    const before = screen.view();
    change(g);
    const after = screen.view();
    expect(after).not.toBe(before);
    expect(shown(after)).toEqual(shown(buildHud(g)));
    // Kept again until the next change; a card's layers are never kept.
    if (then === 'kept') expect(screen.view()).toBe(after);
    else expect(screen.view()).not.toBe(after);
  });

  it('are built afresh every time while a card is open, and after it closes', async () => {
    const { g } = await startGame();
    const screen = gameScreen(g);
    g.points = 3;
    g.shopUnlocked = true;
    g.shopOpen = true;
    const open = screen.view();
    g.points = 4; // the shop shows the points too
    const next = screen.view();
    expect(next).not.toBe(open);
    expect(shown(next)).toEqual(shown(buildHud(g)));
    g.shopOpen = false;
    const closed = screen.view();
    expect(shown(closed)).toEqual(shown(buildHud(g)));
    expect(screen.view()).toBe(closed);
  });
});

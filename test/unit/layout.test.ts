/*
 * Builds the heads-up view from a game state and reads the resulting tree, without drawing it. The
 * state is set up through stored values or by writing its fields, then `buildHud` is called again,
 * since a tree shows the state as it was when built. The hint is followed by the fade's target and
 * by whether its text is in the tree.
 */
import { describe, expect, it } from 'vitest';
import type { ViewNode } from '../../src/screen/view';
import { buildHud } from '../../src/game/layout';
import { startGame } from '../support/fakes';

/** Every text in a view tree, depth first. */
const texts = (n: ViewNode): string[] => {
  switch (n.kind) {
    case 'text':
      return [n.text];
    case 'stack':
    case 'column':
    case 'row':
      return n.children.flatMap(texts);
    case 'positioned':
    case 'center':
    case 'box':
    case 'fade':
      return texts(n.child);
    case 'button':
    case 'choice':
      return [n.label];
    case 'image':
      return texts(n.fallback);
    default:
      return [];
  }
};

/**
 * Looks through stacks and positioned nodes and returns the first fade in tree order; one inside a
 * column, row or box would not be found.
 */
const findFade = (n: ViewNode): { opacity: number; ms: number } | undefined => {
  if (n.kind === 'fade') return n;
  if (n.kind === 'stack') return n.children.map(findFade).find(Boolean);
  if (n.kind === 'positioned') return findFade(n.child);
  return undefined;
};

const HINT = 'something is under the door...\ntry a tap';

describe('the heads-up layout', () => {
  it('shows both counters, and the shop chip only once unlocked', async () => {
    const { g } = await startGame({ stored: { points: 12, catCatches: 3 } });
    expect(texts(buildHud(g)).slice(0, 2)).toEqual(['🐾 3', '✋ 12']);
    expect(texts(buildHud(g))).not.toContain('🧶 shop');
    g.shopUnlocked = true;
    expect(texts(buildHud(g))).toContain('🧶 shop');
  });

  it('toggles the shop from its chip at once', async () => {
    const { g, rebuilds } = await startGame({ stored: { shopUnlocked: true } });
    const before = rebuilds();
    const hud = buildHud(g);
    const chip = hud.kind === 'stack' ? hud.children[2] : undefined;
    if (chip?.kind !== 'positioned' || chip.child.kind !== 'box' || !chip.child.onTap) {
      throw new Error('shop chip expected third');
    }
    // The same handler is called twice and first opens, then closes, so it must read the state
    // when tapped and not when the tree was built.
    chip.child.onTap();
    expect(g.shopOpen).toBe(true);
    expect(rebuilds()).toBe(before + 1);
    chip.child.onTap();
    expect(g.shopOpen).toBe(false);
  });

  it.each([
    [0, 0],
    [3, 0],
    [3.01, 0.5],
    [10.9, 0.5],
    [11, 0],
    [13.9, 0],
  ])('at %d s the hint fades toward %d', async (now, target) => {
    const { g } = await startGame();
    g.now = now;
    expect(texts(buildHud(g))).toContain(HINT);
    // The text stays in the tree while its target is 0, so the 900 ms fade out from 11 s still has
    // something to show. Both bounds count as hidden: 3 gives 0 and 3.01 gives 0.5.
    expect(findFade(buildHud(g))).toMatchObject({ opacity: target, ms: 900 });
  });

  it('drops the hint at 14 s and at once after the first tease or catch', async () => {
    const { g } = await startGame();
    g.now = 14;
    expect(texts(buildHud(g))).not.toContain(HINT);
    g.now = 5;
    g.escapes = 1;
    expect(texts(buildHud(g))).not.toContain(HINT);
    const restored = await startGame({ stored: { catCatches: 1 } });
    restored.g.now = 5;
    expect(texts(buildHud(restored.g))).not.toContain(HINT);
  });
});

import type { ViewNode } from '../screen/view';
import { anyCardOpen } from './cards';
import { buildHud, hintShown, hintTarget, undoShown } from './layout';
import type { GameScreenState } from './state';

/** What the chips and the hint show, in a fixed order. */
const KEY_LENGTH = 12;

const readKey = (g: GameScreenState, key: Float64Array): void => {
  key[0] = g.catCatches;
  key[1] = g.points;
  key[2] = g.shopUnlocked ? 1 : 0;
  key[3] = hintShown(g) ? 1 : 0;
  key[4] = hintTarget(g);
  key[5] = g.size.width;
  key[6] = g.size.height;
  key[7] = g.insets.top;
  key[8] = g.insets.right;
  key[9] = g.insets.bottom;
  key[10] = g.insets.left;
  key[11] = undoShown(g) ? 1 : 0;
};

const cardOpen = (g: GameScreenState): boolean => anyCardOpen(g) || g.openElsewhere;

/**
 * The layers over the world, rebuilt only when something they show has changed: the game asks
 * for them every frame, and the same tree again tells the renderer there is nothing to do. While
 * a card is open they are built afresh each time, for a card shows much of the game.
 */
export class HudReuse {
  private last: ViewNode | null = null;
  private readonly key = new Float64Array(KEY_LENGTH);
  private readonly next = new Float64Array(KEY_LENGTH);

  constructor(private readonly game: GameScreenState) {}

  view(): ViewNode {
    const g = this.game;
    if (cardOpen(g)) {
      this.last = null;
      return buildHud(g);
    }
    readKey(g, this.next);
    if (this.last !== null && sameKey(this.key, this.next)) return this.last;
    this.key.set(this.next);
    this.last = buildHud(g);
    return this.last;
  }
}

const sameKey = (a: Float64Array, b: Float64Array): boolean => {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

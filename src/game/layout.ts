import type { Color } from '../core/color';
import type { Vec } from '../core/geometry';
import type { ViewNode } from '../screen/view';
import type { GameScreenState } from './state';
import { CARD_VIEWS } from './cardViews';
import { anyCardOpen, CARDS, isOpen, tapShopChip } from './cards';
import { canUndoReset, undoReset } from './cardActions';
import { elsewhereCard } from './elsewhere';

const CHIP_FILL: Color = 0x8cffffff; // white at 55 %
/** The shop chip's corner, from the right edge and from the top, inside the safe area. */
const SHOP_CHIP = { right: 18, top: 78 };
/**
 * The band whose touch-downs belong to the shop chip: from 120 left of the right edge, and from 70
 * to 130 down, all strict and measured inside the safe area like the chip itself.
 */
const SHOP_BAND = { fromRight: 120, top: 70, bottom: 130 };
/** "undo" after a reset: under the catches chip, across from the shop chip. */
const UNDO_CHIP = { left: 18, top: 78 };
/** The band whose touch-downs belong to "undo" while it shows, like the shop chip's. */
const UNDO_BAND = { fromLeft: 120, top: 70, bottom: 130 };
const HINT_TEXT = 'something is under the door...\ntry a tap';

/** A heads-up chip: rounded, translucent, never animated. */
const chip = (text: string, color: Color, onTap?: () => void): ViewNode => ({
  kind: 'box',
  radius: 20,
  background: CHIP_FILL,
  padding: { left: 12, top: 6, right: 12, bottom: 6 },
  opacity: 0.55,
  role: onTap ? 'button' : 'status',
  label: text,
  ...(onTap ? { onTap } : {}),
  child: { kind: 'text', text, size: 15, weight: 600, color },
});

/** Whether a touch-down at `p` is the shop chip's own, not the game's. */
export const inShopChip = (g: GameScreenState, p: Vec): boolean => {
  if (!g.shopUnlocked) return false;
  const { top, right } = g.insets;
  return (
    p.x > g.size.width - right - SHOP_BAND.fromRight &&
    p.y > top + SHOP_BAND.top &&
    p.y < top + SHOP_BAND.bottom
  );
};

/** Whether "undo" shows: after a reset, for a while, over no card. */
export const undoShown = (g: GameScreenState): boolean =>
  canUndoReset(g) && !anyCardOpen(g) && !g.openElsewhere;

/** Whether a touch-down at `p` is the "undo" chip's own, not the game's. */
export const inUndoChip = (g: GameScreenState, p: Vec): boolean => {
  if (!undoShown(g)) return false;
  const { top, left } = g.insets;
  return (
    p.x < left + UNDO_BAND.fromLeft && p.y > top + UNDO_BAND.top && p.y < top + UNDO_BAND.bottom
  );
};

/** Whether the first-time hint is on screen at all this frame. */
export const hintShown = (g: GameScreenState): boolean =>
  g.catCatches === 0 && g.escapes === 0 && g.now < 14;

/** The hint fades toward this opacity. */
export const hintTarget = (g: GameScreenState): number => (g.now > 3 && g.now < 11 ? 0.5 : 0);

/** The DOM layers over the world canvas: chips, the hint, and the open overlays. */
export const buildHud = (g: GameScreenState): ViewNode => {
  const layers: ViewNode[] = [
    {
      kind: 'positioned',
      left: 18,
      top: 26,
      safe: true,
      child: chip(`🐾 ${g.catCatches}`, 0xffb08968),
    },
    {
      kind: 'positioned',
      right: 18,
      top: 26,
      safe: true,
      child: chip(`✋ ${g.points}`, 0xff6c9a8b),
    },
  ];
  if (g.shopUnlocked) {
    layers.push({
      kind: 'positioned',
      ...SHOP_CHIP,
      safe: true,
      child: chip('🧶 shop', 0xffa07ba8, () => tapShopChip(g)),
    });
  }
  // After the shop chip, so the controls before it keep their places in a log.
  if (undoShown(g)) {
    layers.push({
      kind: 'positioned',
      ...UNDO_CHIP,
      safe: true,
      child: chip('undo', 0xff6b5e6c, () => undoReset(g)),
    });
  }
  if (hintShown(g)) {
    layers.push({
      kind: 'positioned',
      left: 0,
      right: 0,
      fullWidth: true,
      bottom: 0.42 * g.size.height,
      ignoreTouches: true,
      child: {
        kind: 'fade',
        opacity: hintTarget(g),
        ms: 900,
        child: { kind: 'text', text: HINT_TEXT, size: 15, color: 0xff6b5e6c, align: 'center' },
      },
    });
  }
  for (const card of CARDS) if (isOpen(g, card)) layers.push(CARD_VIEWS[card](g));
  if (g.openElsewhere) layers.push(elsewhereCard(g));
  return { kind: 'stack', children: layers };
};

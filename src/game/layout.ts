import type { Color } from '../core/color';
import type { Vec } from '../core/geometry';
import { inBox, touchArea, type TouchReach } from '../screen/touchArea';
import type { BoxNode, ViewNode } from '../screen/view';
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
/** The shop chip's touch area is that band, up to the safe area's right edge. */
const SHOP_REACH: TouchReach = {
  right: SHOP_CHIP.right,
  top: SHOP_CHIP.top - SHOP_BAND.top,
  width: SHOP_BAND.fromRight,
  height: SHOP_BAND.bottom - SHOP_BAND.top,
};
/**
 * "undo" after a reset: under the catches chip, across from the shop chip. Its size is fixed (its
 * line too), so the game knows its touch area to the pixel, as the page lays it out.
 */
const UNDO_CHIP = { left: 18, top: 78, width: 66, height: 30 };
/** A line of the chip's 15 px text: 18 px, with its 6 px above and below making up its height. */
const UNDO_LINE = 1.2;
/**
 * Our own chip, unlike the game's faint ones: nearly opaque, so its text reads at better than
 * 4.5:1 over whatever the floor shows under it.
 */
const UNDO_FILL: Color = 0xf2ffffff;
const UNDO_INK: Color = 0xff6b5e6c;
const HINT_TEXT = 'something is under the door...\ntry a tap';

/** A heads-up chip: rounded, translucent, never animated. */
const chip = (text: string, color: Color, onTap?: () => void): BoxNode => ({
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

/** Whether a touch-down at `p` is the "undo" chip's own (in its touch area), not the game's. */
export const inUndoChip = (g: GameScreenState, p: Vec): boolean => {
  if (!undoShown(g)) return false;
  const { top, left } = g.insets;
  const { width, height } = UNDO_CHIP;
  return inBox(
    touchArea({ left: left + UNDO_CHIP.left, top: top + UNDO_CHIP.top, width, height }),
    p,
  );
};

/** The "undo" chip: the size of its place, its text in the middle. */
const undoChip = (g: GameScreenState): ViewNode => ({
  kind: 'box',
  radius: 20,
  width: UNDO_CHIP.width,
  background: UNDO_FILL,
  padding: { left: 0, top: 6, right: 0, bottom: 6 },
  role: 'button',
  label: 'undo',
  onTap: () => undoReset(g),
  child: {
    kind: 'text',
    text: 'undo',
    size: 15,
    weight: 600,
    color: UNDO_INK,
    lineHeight: UNDO_LINE,
    align: 'center',
  },
});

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
      child: { ...chip('🧶 shop', 0xffa07ba8, () => tapShopChip(g)), touchArea: SHOP_REACH },
    });
  }
  // After the shop chip, so the controls before it keep their places in a log.
  if (undoShown(g)) {
    layers.push({
      kind: 'positioned',
      left: UNDO_CHIP.left,
      top: UNDO_CHIP.top,
      safe: true,
      child: undoChip(g),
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

import type { Vec } from '../core/geometry';

/** A rectangle in CSS px, x to the right and y downward. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A touch area set by the control itself: `width` × `height`, its top-right corner `right` px to
 * the right of the drawn box's and `top` px above it.
 */
export interface TouchReach {
  readonly right: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The least a control's touch area measures each way: what phone platforms ask of a control. */
const MIN_TOUCH = 44;
/**
 * How far past its drawing every control takes touches at least, px: two controls up to twice
 * that apart (the cat chips, the shop's rows) leave no gap between them where a touch is lost.
 */
const TOUCH_MARGIN = 3;

const grow = (size: number): number => Math.max(TOUCH_MARGIN, (MIN_TOUCH - size) / 2);

/**
 * Where a control drawn in `drawn` takes touches: the drawing grown around its centre to at least
 * 44 × 44 and by a margin all round, or the area the control sets.
 */
export const touchArea = (drawn: Box, reach?: TouchReach): Box => {
  if (reach) {
    const right = drawn.left + drawn.width + reach.right;
    return {
      left: right - reach.width,
      top: drawn.top - reach.top,
      width: reach.width,
      height: reach.height,
    };
  }
  const gx = grow(drawn.width);
  const gy = grow(drawn.height);
  return {
    left: drawn.left - gx,
    top: drawn.top - gy,
    width: drawn.width + 2 * gx,
    height: drawn.height + 2 * gy,
  };
};

/** Whether `p` lies in the box, its edges included. */
export const inBox = (b: Box, p: Vec): boolean =>
  p.x >= b.left && p.x <= b.left + b.width && p.y >= b.top && p.y <= b.top + b.height;

/**
 * How far inside the box `p` lies: its distance to the nearest edge (negative outside). Where two
 * touch areas overlap, the one a touch lies deeper in takes it, so they split the overlap evenly.
 */
export const depthInBox = (b: Box, p: Vec): number =>
  Math.min(p.x - b.left, b.left + b.width - p.x, p.y - b.top, b.top + b.height - p.y);

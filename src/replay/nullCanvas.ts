import type { Canvas } from '../core/canvas';

/**
 * A canvas that draws nothing. Painting still runs every painter, and painting draws from the
 * game's random source (a tail schedules its flicks as it is drawn), so a game in Node that
 * paints to this draws the numbers the browser draws.
 */
export const nullCanvas: Canvas = {
  save: () => {},
  restore: () => {},
  translate: () => {},
  rotate: () => {},
  clipPath: () => {},
  drawCircle: () => {},
  drawOval: () => {},
  drawArc: () => {},
  drawPath: () => {},
  measureText: () => 0,
  drawText: () => {},
};

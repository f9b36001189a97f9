import { distance } from '../core/geometry';
import { PawState, type Paw } from '../models/paw';
import type { GameScreenState } from './state';
import { freeSpot } from './freeSpot';

/** The text a catch shows (the timeline of a replay knows a catch by it too). */
export const CATCH_TEXT = 'gotcha!';

/** How close a swatting tip must come to a finger to catch it, px (strictly less). */
const CATCH_RANGE = 64;
/** Added to a toy's radius for the batting range, px (strictly less). */
const BAT_MARGIN = 34;

/** The tip under test, refilled for every paw: neither a catch nor a bat keeps it. */
const tipNow = { x: 0, y: 0 };

/** A swat catches in its middle, not while it winds in or settles; a grab in its first moment. */
const inWindow = (paw: Paw): boolean =>
  (paw.state === PawState.swat && paw.stateTime > 0.1 && paw.stateTime < 0.24) ||
  (paw.state === PawState.hold && paw.stateTime < 0.25);

/** Tests one paw against the fingers, then the toys: a catch beats a bat. */
export const tryCatch = (g: GameScreenState, paw: Paw): void => {
  if (paw.caught || !inWindow(paw)) return;
  const tip = paw.tipInto(g.size, tipNow);

  for (const touch of g.touches.values()) {
    if (distance(touch.position, tip) < CATCH_RANGE) {
      paw.markCaught();
      g.earnCatch();
      g.save();
      g.haptics.feedback('heavy');
      g.sparkles.push({
        position: freeSpot(g),
        born: g.now,
        text: CATCH_TEXT,
        color: paw.scheme.pads,
      });
      return;
    }
  }

  if (paw.batted) return;
  for (const toy of g.toys) {
    if (distance(toy.position, tip) < toy.type.radius + BAT_MARGIN) {
      paw.batted = true;
      toy.bat(tip, g.size);
      if (toy.type.jingles) g.playBell();
      g.haptics.feedback('light');
      return;
    }
  }
};

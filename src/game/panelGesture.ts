import type { GameScreenState } from './state';
import { setOpen } from './cards';

/** How long two fingers must rest together to raise the settings panel, s. */
const HOLD = 1;

/** Run every frame: two tracked fingers held still together for more than a second open the panel. */
export const checkPanelGesture = (g: GameScreenState): void => {
  if (g.twoFingerSince > 0 && g.touches.size === 2 && g.now - g.twoFingerSince > HOLD) {
    g.endTwoFingerHold();
    g.haptics.feedback('medium');
    g.setState(() => setOpen(g, 'panel', true));
  }
  // One or three fingers leave it alone: the next touch-down sets it afresh.
  if (g.touches.size === 0 && g.twoFingerSince > 0) g.endTwoFingerHold();
};

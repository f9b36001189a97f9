import type { ViewNode } from '../ui/view';
import type { GameScreenState } from './state';

// Placeholder cards until the overlay screens land: a centred empty card per open overlay.
const emptyCard = (label: string): ViewNode => ({
  kind: 'center',
  child: {
    kind: 'box',
    role: 'dialog',
    label,
    radius: 22,
    background: 0xf0ffffff,
    child: { kind: 'gap', size: 40 },
  },
});

export const rewardCard = (_g: GameScreenState): ViewNode => emptyCard('reward');
export const shop = (_g: GameScreenState): ViewNode => emptyCard('shop');
export const panel = (_g: GameScreenState): ViewNode => emptyCard('settings');
export const about = (_g: GameScreenState): ViewNode => emptyCard('about');

import { withOpacity } from '../core/color';
import type { ViewNode } from '../screen/view';
import type { GameScreenState } from './state';
import { OWN_TEXT } from './cardViews';

const BLACK = 0xff000000;
const TEXT =
  'It is playing in another tab or window, and your points are kept. One copy plays at a time.';

/**
 * This copy steps back for another one: it saves, lets go of every finger and toy without
 * scoring, and shows the card. Nothing more is written here until it plays again.
 */
export const stepBack = (g: GameScreenState, save = true): void => {
  if (g.openElsewhere) return;
  if (save) g.save();
  g.setState(() => g.standBack());
};

/** This copy plays again: first it takes in what the other copy stored meanwhile. */
export const playHere = (g: GameScreenState): void => {
  if (!g.openElsewhere) return;
  g.comeBack();
  g.reloadRecord();
  g.rebuild();
};

/** The card of a copy that stands back; the game behind it takes no touches meanwhile. */
export const elsewhereCard = (g: GameScreenState): ViewNode => ({
  kind: 'center',
  child: {
    kind: 'box',
    role: 'dialog',
    label: 'open elsewhere',
    radius: 22,
    background: withOpacity(0xffffffff, 0.94),
    shadow: { color: withOpacity(BLACK, 0.26), blur: 24 },
    padding: { left: 20, top: 20, right: 20, bottom: 16 },
    width: 300,
    child: {
      kind: 'column',
      align: 'center',
      children: [
        {
          kind: 'text',
          text: 'The game is open elsewhere',
          size: 19,
          weight: 700,
          color: BLACK,
          align: 'center',
        },
        { kind: 'gap', size: 8 },
        {
          kind: 'text',
          text: TEXT,
          size: 13,
          color: OWN_TEXT,
          lineHeight: 1.4,
          align: 'center',
        },
        { kind: 'gap', size: 14 },
        { kind: 'button', label: 'play here', variant: 'filled', onTap: () => g.onPlayHere() },
      ],
    },
  },
});

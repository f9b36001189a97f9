import type { Mark, MarkKind } from '../../replay/marks';

/** How each kind of mark is shown: its words, its colour, its row of the timeline (0 the top). */
interface KindLook {
  readonly words: string;
  readonly colour: string;
  readonly row: 0 | 1 | 2;
}

/** In the legend's order. */
export const MARK_KINDS: Readonly<Record<MarkKind, KindLook>> = {
  touch: { words: 'finger down', colour: '#8a94a6', row: 2 },
  tease: { words: 'tease', colour: '#2e9d5b', row: 1 },
  catch: { words: 'catch', colour: '#d2553a', row: 1 },
  cardOpened: { words: 'card opened', colour: '#8d5fc0', row: 0 },
  cardClosed: { words: 'card closed', colour: '#b79ad6', row: 0 },
  purchase: { words: 'purchase', colour: '#0f8b8d', row: 0 },
  tap: { words: 'card tap', colour: '#7a9a2f', row: 0 },
  key: { words: 'key', colour: '#3b7dd8', row: 0 },
  resize: { words: 'resize', colour: '#c48a00', row: 0 },
  shake: { words: 'shake', colour: '#e08a2c', row: 0 },
  hidden: { words: 'page hidden', colour: '#333333', row: 0 },
  shown: { words: 'page shown', colour: '#8a8a8a', row: 0 },
  upright: { words: 'turn-upright card', colour: '#8b5a2b', row: 0 },
  storeFailure: { words: 'store or lock failure', colour: '#c0392b', row: 0 },
  scale: { words: 'scale step', colour: '#5a6b8c', row: 0 },
  divergence: { words: 'left the recorded path', colour: '#ff0066', row: 0 },
};

export const KINDS = Object.keys(MARK_KINDS) as MarkKind[];

/** What the list of events shows at first: everything but the many fingers put down. */
export const LISTED: ReadonlySet<MarkKind> = new Set(KINDS.filter((k) => k !== 'touch'));

/** A mark in words: "card opened: shop". */
export const markWords = (m: Mark): string =>
  `${MARK_KINDS[m.kind].words}${m.detail ? `: ${m.detail}` : ''}`;

import { MARK_COLOURS } from './timeline';

/** The marks' kinds in words, under the timeline and beside the picture. */
export const LEGEND: Readonly<Record<string, string>> = {
  touch: 'finger down',
  tease: 'tease',
  catch: 'catch',
  cardOpened: 'card opened',
  cardClosed: 'closed',
  key: 'key',
  resize: 'resize',
  shake: 'shake',
  hidden: 'page hidden',
  shown: 'shown',
  upright: 'turn-upright card',
  storeFailure: 'store or lock failure',
  scale: 'scale step',
  divergence: 'left the recorded path',
};

/** The legend of the marks' colours and of the frame strip. */
export const showLegend = (el: HTMLElement): void => {
  el.replaceChildren(
    ...Object.entries(LEGEND).map(([kind, words]) => {
      const item = el.ownerDocument.createElement('span');
      item.className = 'mark';
      item.style.setProperty('--mark', MARK_COLOURS[kind] ?? '#999');
      item.textContent = words;
      return item;
    }),
    ' · strip: each frame’s interval, orange over 1.5 of the display’s, red over 4; line: the world canvas’s scale',
  );
};

/** The game clock as m:ss.mmm. */
export const clockText = (s: number): string => {
  const m = Math.floor(s / 60);
  return `${m}:${(s - 60 * m).toFixed(3).padStart(6, '0')}`;
};

/** What saved pictures and clips are named after: the file, and the session of several. */
export const logName = (file: string, sessions: number, index: number): string =>
  `${file.replace(/\.json$/i, '')}${sessions > 1 ? `-s${index + 1}` : ''}`;

/** A game time for a file name: 31.25 s is "31s25". */
export const timeName = (s: number): string => s.toFixed(2).replace('.', 's');

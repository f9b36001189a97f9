/** What the viewer's keys and buttons do. */
export type Action =
  | 'play'
  | 'back'
  | 'forward'
  | 'home'
  | 'end'
  | 'slower'
  | 'faster'
  | 'next'
  | 'previous'
  | 'loop'
  | 'idle'
  | 'keys'
  | 'hideKeys';

interface Key {
  /** `KeyboardEvent.key`. */
  readonly key: string;
  /** As the card of keys writes it. */
  readonly label: string;
  readonly action: Action;
  readonly words: string;
}

/** Every key, in the order the card lists them. */
export const KEYS: readonly Key[] = [
  { key: ' ', label: 'Space', action: 'play', words: 'play or pause; at the end, from the start' },
  { key: 'ArrowLeft', label: '←', action: 'back', words: 'one frame back' },
  { key: 'ArrowRight', label: '→', action: 'forward', words: 'one frame forward' },
  { key: 'Home', label: 'Home', action: 'home', words: 'the first frame' },
  { key: 'End', label: 'End', action: 'end', words: 'the last frame' },
  { key: '[', label: '[', action: 'slower', words: 'slower (down to 0.25×)' },
  { key: ']', label: ']', action: 'faster', words: 'faster (up to 16×)' },
  { key: 'n', label: 'n', action: 'next', words: 'the next event of the kinds listed' },
  { key: 'p', label: 'p', action: 'previous', words: 'the previous event of the kinds listed' },
  { key: 'l', label: 'l', action: 'loop', words: 'loop: at the end, play on from the start' },
  { key: 'i', label: 'i', action: 'idle', words: 'skip idle stretches (played fast)' },
  { key: '?', label: '?', action: 'keys', words: 'this card of keys' },
  { key: 'Escape', label: 'Esc', action: 'hideKeys', words: 'closes this card' },
];

const BY_KEY = new Map(KEYS.map((k) => [k.key, k.action]));

/** The action of a key pressed, or null for one the viewer leaves alone. */
export const actionOf = (key: string): Action | null => BY_KEY.get(key) ?? null;

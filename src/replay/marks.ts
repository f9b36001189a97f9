import { CARDS, isOpen } from '../game/cards';
import { CATCH_TEXT } from '../game/catching';
import { TEASE_TEXT } from '../game/input';
import type { Sparkle } from '../game/sparkle';
import type { GameScreenState } from '../game/state';
import type { ReplayEvent } from './log';
import type { Replayed } from './player';
import { formatTime } from './timeText';

/** What the timeline marks. */
export type MarkKind =
  | 'touch'
  | 'tease'
  | 'catch'
  | 'cardOpened'
  | 'cardClosed'
  /** A toy bought in the shop (detail: which). */
  | 'purchase'
  /** Any other tap on a card's or a chip's control (detail: its label, a switch's new value). */
  | 'tap'
  | 'key'
  | 'resize'
  | 'shake'
  | 'hidden'
  | 'shown'
  /** The turn-upright card came (detail "shown") or went ("gone"). */
  | 'upright'
  | 'storeFailure'
  | 'scale'
  | 'divergence';

export interface Mark {
  kind: MarkKind;
  /** The frames stepped by then. */
  frame: number;
  /** The game clock, s. */
  time: number;
  detail?: string;
}

export interface MarkCollector {
  /** The replay's step observer: after each event, with the game as it left it. */
  observe(game: GameScreenState, event: ReplayEvent, index: number, frame: number): void;
  /** The marks so far in the log's order, with the replay's divergence where it left the path. */
  marks(replayed?: Pick<Replayed, 'divergence' | 'divergenceAt'>): Mark[];
}

/** The cards, each with what says it is open. */
const SHOWN: [string, (g: GameScreenState) => boolean][] = [
  ...CARDS.map((c): [string, (g: GameScreenState) => boolean] => [c, (g) => isOpen(g, c)]),
  ['elsewhere', (g) => g.openElsewhere],
];

/**
 * A tease or a catch is known by the text it shows, not by the counters: they also rise when
 * the record is read (the store arriving, another copy's writes), which earns nothing.
 */
const EARNED = new Map<string, MarkKind>([
  [TEASE_TEXT, 'tease'],
  [CATCH_TEXT, 'catch'],
]);

/**
 * Collects the timeline's marks as the replay steps: from the events themselves (touches, taps,
 * keys, sizes, the page away, failures, scale steps) and from how the game changed in each step
 * (teases, catches, cards, shakes, a tap that bought a toy).
 */
export const createMarkCollector = (): MarkCollector => {
  const out: Mark[] = [];
  // A fresh game's: no card open, no shake yet.
  let lastShake = 0;
  const open = SHOWN.map(() => false);
  const seen = new WeakSet<Sparkle>();
  let away = false;
  let scale: number | null = null;
  let toys = 0;

  const mark = (kind: MarkKind, frame: number, time: number, detail?: string): void => {
    out.push(detail === undefined ? { kind, frame, time } : { kind, frame, time, detail });
  };

  return {
    observe(g, e, _index, frame) {
      const time = g.now;
      if (typeof e === 'number') away = false;
      else {
        switch (e[0]) {
          case 'f':
            away = false;
            break;
          case 'd':
            mark('touch', frame, time, `finger ${e[1]}`);
            break;
          case 'c': {
            const bought = g.toys.length > toys ? g.toys[g.toys.length - 1] : undefined;
            if (bought) mark('purchase', frame, time, bought.type.label);
            else mark('tap', frame, time, e.length === 4 ? `${e[2]} ${e[3] ? 'on' : 'off'}` : e[2]);
            break;
          }
          case 'k':
            mark('key', frame, time, e[1]);
            break;
          case 'z':
            mark('resize', frame, time, `${e[1]}x${e[2]}`);
            break;
          case 's':
            if (!away) mark('hidden', frame, time);
            away = true;
            break;
          case 'V':
            if (e[1] === 1) mark('shown', frame, time);
            else if (!away) mark('hidden', frame, time);
            away = e[1] === 0;
            break;
          case 'U':
            mark('upright', frame, time, e[1] === 1 ? 'shown' : 'gone');
            break;
          case 't':
            mark('storeFailure', frame, time, `a read of "${e[1]}" threw`);
            break;
          case 'w':
            mark('storeFailure', frame, time, `a write of "${e[1]}" was refused`);
            break;
          case 'T':
            if (e.length === 1) mark('storeFailure', frame, time, "the counters' ledger failed");
            break;
          case 'Z':
            if (scale !== null && e[1] !== scale) mark('scale', frame, time, `${scale} to ${e[1]}`);
            scale = e[1];
            break;
        }
      }
      toys = g.toys.length;
      for (const s of g.sparkles) {
        if (seen.has(s)) continue;
        seen.add(s);
        const earned = EARNED.get(s.text);
        if (earned) mark(earned, frame, time);
      }
      if (g.lastShakeScatter !== lastShake) {
        lastShake = g.lastShakeScatter;
        mark('shake', frame, time);
      }
      for (let i = 0; i < SHOWN.length; i++) {
        const [name, isShown] = SHOWN[i] as [string, (g: GameScreenState) => boolean];
        const now = isShown(g);
        if (now !== open[i]) mark(now ? 'cardOpened' : 'cardClosed', frame, time, name);
        open[i] = now;
      }
    },
    marks(replayed) {
      const all = [...out];
      const at = replayed?.divergenceAt;
      if (!at) return all;
      const d: Mark = { kind: 'divergence', frame: at.frame, time: at.time };
      if (replayed.divergence) d.detail = replayed.divergence;
      // After the marks of its frame that came before it: those of earlier events.
      const i = all.findIndex((m) => m.frame > at.frame);
      all.splice(i < 0 ? all.length : i, 0, d);
      return all;
    },
  };
};

/** A mark in a line for `--timeline`: game time, frame, what. */
export const markLine = (m: Mark): string =>
  `${formatTime(m.time, 3).padStart(16)}  frame ${String(m.frame).padStart(7)}  ${m.kind}${m.detail ? `  ${m.detail}` : ''}`;

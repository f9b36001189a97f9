import type { ReplayEvent } from '../../replay/log';
import type { Mark } from '../../replay/marks';
import { firstFrom } from './sorted';

/** Frames `from` to `to`, both in. */
export interface Stretch {
  readonly from: number;
  readonly to: number;
}

/** A stretch with nothing from the player for longer than this is idle, µs of play. */
const IDLE_AFTER = 2_000_000;
/** Kept at the normal pace at each end of an idle stretch, µs: the moments before and after. */
const MARGIN = 500_000;
/** An idle stretch plays this many times faster, or in a second if that is faster still. */
const FAST = 8;
const LONGEST_FAST = 1_000_000;

/**
 * Finds what the player did, frame by frame, as a pass over the log goes by: a finger put down,
 * moved or lifted, a key, a tap on a control, and every frame while a finger is down.
 */
export const createBusyCollector = () => {
  const busy: Stretch[] = [];
  const fingers = new Set<number>();
  const mark = (frame: number): void => {
    const last = busy[busy.length - 1];
    if (last && frame <= last.to + 1) {
      if (frame > last.to) busy[busy.length - 1] = { from: last.from, to: frame };
    } else busy.push({ from: frame, to: frame });
  };
  return {
    observe(e: ReplayEvent, frame: number): void {
      if (typeof e === 'number' || e[0] === 'f') {
        if (fingers.size > 0) mark(frame);
        return;
      }
      switch (e[0]) {
        case 'd':
          fingers.add(e[1]);
          mark(frame);
          break;
        case 'u':
          fingers.delete(e[1]);
          mark(frame);
          break;
        case 'm':
        case 'k':
        case 'c':
          mark(frame);
          break;
      }
    },
    /** The frames the player was busy in, in order, with the cards' changes among them. */
    busy(marks: readonly Mark[]): Stretch[] {
      const cards = marks
        .filter((m) => m.kind === 'cardOpened' || m.kind === 'cardClosed')
        .map((m) => ({ from: m.frame, to: m.frame }));
      const all = [...busy, ...cards].sort((a, b) => a.from - b.from);
      const merged: Stretch[] = [];
      for (const s of all) {
        const last = merged[merged.length - 1];
        if (last && s.from <= last.to + 1) {
          if (s.to > last.to) merged[merged.length - 1] = { from: last.from, to: s.to };
        } else merged.push(s);
      }
      return merged;
    },
  };
};

/** The first frame (1 to `frames`) whose clock has reached `micros`, or `frames`. */
const firstAt = (clock: Float64Array, frames: number, micros: number): number =>
  firstFrom(clock, micros, { lo: 1, hi: frames });

/**
 * The idle stretches between the busy ones (and before the first, after the last), each cut by
 * its margins: the parts played fast. `play` is the play clock at each frame, µs.
 */
export const idleStretches = (
  busy: readonly Stretch[],
  play: Float64Array,
  frames: number,
): Stretch[] => {
  const out: Stretch[] = [];
  const gap = (after: number, before: number): void => {
    const start = play[after] ?? 0;
    const end = play[before] ?? 0;
    if (end - start <= IDLE_AFTER) return;
    const from = firstAt(play, frames, start + MARGIN);
    const to = firstAt(play, frames, end - MARGIN) - 1;
    if (to > from) out.push({ from, to });
  };
  let after = 1;
  for (const b of busy) {
    if (b.from > after) gap(after, Math.min(frames, b.from));
    after = Math.max(after, b.to);
  }
  if (frames > after) gap(after, frames);
  return out;
};

/**
 * The play clock with the idle stretches played fast: a stretch of L plays in L / 8, or in a
 * second when that is shorter. The same frames, each reached sooner.
 */
export const skippingIdle = (
  play: Float64Array,
  frames: number,
  idle: readonly Stretch[],
): Float64Array => {
  const quick = new Float64Array(play.length);
  let i = 0;
  for (let f = 2; f <= frames; f++) {
    while (i < idle.length && (idle[i] as Stretch).to < f) i++;
    const s = idle[i];
    const d = (play[f] ?? 0) - (play[f - 1] ?? 0);
    let pace = 1;
    if (s && f > s.from && f <= s.to) {
      const length = (play[s.to] ?? 0) - (play[s.from] ?? 0);
      pace = Math.max(FAST, length / LONGEST_FAST);
    }
    quick[f] = (quick[f - 1] ?? 0) + d / pace;
  }
  return quick;
};

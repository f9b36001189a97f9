import type { Size } from '../core/geometry';
import type { ReplayEvent } from './log';
import { formatTime } from './timeText';

/** How evenly the frames came, in ms; `display` is the display's own interval, as estimated. */
export interface FrameFigures {
  /** The intervals counted: every frame's but the first and the first after the page was away. */
  frames: number;
  median: number;
  p95: number;
  p99: number;
  longest: number;
  display: number;
  /** Intervals over 1.5 times the display's own: a display frame (or more) missed. */
  dropped: number;
}

/** The world canvas's scale from a frame on (the first is the one it started at). */
export interface ScaleStep {
  frame: number;
  /** The game clock, s. */
  time: number;
  scale: number;
}

export interface FrameTimes {
  /** Each frame's interval from the one before, ms: frame n (counted from 1) at n - 1. */
  intervals: Float64Array;
  /** The frames (counted from 1) that came after the page was away: their interval is no frame's. */
  away: number[];
  scales: ScaleStep[];
  figures: FrameFigures;
  /** The game clock at the last frame, s. */
  seconds: number;
  /** The first play area laid out, or null. */
  area: Size | null;
}

/** A display's interval missed when a frame takes longer than this many of them. */
const DROPPED = 1.5;

/** The value a share `q` of the sorted values are at or under (nearest rank). */
const rank = (sorted: Float64Array, q: number): number =>
  sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? 0;

/**
 * The figures of a list of intervals (ms). The display's own interval is taken as the median,
 * which a minority of late frames cannot move (on a phone that misses most frames it reads the
 * interval it really ran at).
 */
export const frameFigures = (intervalsMs: ArrayLike<number>): FrameFigures => {
  const sorted = Float64Array.from(intervalsMs).sort();
  const n = sorted.length;
  if (n === 0) return { frames: 0, median: 0, p95: 0, p99: 0, longest: 0, display: 0, dropped: 0 };
  const mid = n >> 1;
  const median =
    n % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  let dropped = 0;
  for (let i = n - 1; i >= 0 && (sorted[i] as number) > DROPPED * median; i--) dropped++;
  return {
    frames: n,
    median,
    p95: rank(sorted, 0.95),
    p99: rank(sorted, 0.99),
    longest: sorted[n - 1] as number,
    display: median,
    dropped,
  };
};

/** A growing list of numbers that never copies more than it doubles. */
class Numbers {
  private data = new Float64Array(1024);
  length = 0;
  push(v: number): void {
    if (this.length === this.data.length) {
      const more = new Float64Array(this.data.length * 2);
      more.set(this.data);
      this.data = more;
    }
    this.data[this.length++] = v;
  }
  values(): Float64Array {
    return this.data.slice(0, this.length);
  }
}

export interface FrameTimeCollector {
  /** Each event of the log, in order. */
  observe(event: ReplayEvent): void;
  result(): FrameTimes;
}

/**
 * Reads how the phone ran the game from the log's events as they go by: every frame's time,
 * the scale steps, when the page was away. Counts frames and time as the replay does.
 */
export const createFrameTimeCollector = (): FrameTimeCollector => {
  const intervals = new Numbers();
  const counted = new Numbers();
  const away: number[] = [];
  const scales: ScaleStep[] = [];
  let frames = 0;
  let micros = 0;
  let area: Size | null = null;
  /** The page went away since the last frame: the next interval spans its time away. */
  let wasAway = false;

  const frame = (us: number): void => {
    frames++;
    micros += us;
    const ms = us / 1000;
    intervals.push(ms);
    if (wasAway && frames > 1) away.push(frames);
    else if (frames > 1) counted.push(ms);
    wasAway = false;
  };

  return {
    observe(e) {
      if (typeof e === 'number') return frame(e);
      switch (e[0]) {
        case 'f':
          return frame(e[1]);
        case 'Z':
          if (scales.at(-1)?.scale !== e[1]) {
            scales.push({ frame: frames, time: micros / 1_000_000, scale: e[1] });
          }
          return;
        case 'z':
          area ??= { width: e[1], height: e[2] };
          return;
        // Logs from before the page's hiding was logged have only its save.
        case 's':
          wasAway = true;
          return;
        case 'V':
          if (e[1] === 0) wasAway = true;
          return;
      }
    },
    result: () => ({
      intervals: intervals.values(),
      away,
      scales,
      figures: frameFigures(counted.values()),
      seconds: micros / 1_000_000,
      area,
    }),
  };
};

/** The frame times of a whole log's events. */
export const frameTimesOf = (events: Iterable<ReplayEvent>): FrameTimes => {
  const c = createFrameTimeCollector();
  for (const e of events) c.observe(e);
  return c.result();
};

const ms = (v: number): string => `${v.toFixed(1)} ms`;

/** The figures in a line, with the scale steps: what `npm run replay` prints. */
export const frameTimesLine = (t: FrameTimes): string => {
  const f = t.figures;
  const figures =
    f.frames === 0
      ? 'frame times: no frames'
      : `frame times over ${f.frames} frames: median ${ms(f.median)}, 95th ${ms(f.p95)}, ` +
        `99th ${ms(f.p99)}, longest ${ms(f.longest)}, ${f.dropped} dropped (over ${ms(DROPPED * f.display)})`;
  const [first, ...steps] = t.scales;
  if (!first) return `${figures}; scale not logged`;
  const shown = steps.map((s) => `${s.scale} at ${formatTime(s.time, 3)} (frame ${s.frame})`);
  return `${figures}; scale ${first.scale}${shown.length ? `, then ${shown.join(', ')}` : ', no steps'}`;
};

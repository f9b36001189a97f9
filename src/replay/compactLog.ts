import type { ReplayEvent } from './log';

/**
 * Values of the stream from here up stand for an event kept beside the frames (by its kind);
 * below it, a frame with its repaint, in microseconds (65 ms and more go beside, as 'F').
 */
const MARK = 0xff00;
/** Kinds kept as numbers, with how many each carries; everything else is kept as its JSON. */
const NUMERIC = { F: 1, f: 1, d: 3, m: 3, u: 1, a: 3 } as const;
type NumericKind = keyof typeof NUMERIC;
const KINDS = Object.keys(NUMERIC) as NumericKind[];
/** Each numeric kind twice: its numbers as doubles, or as floats when that loses nothing. */
const WIDE = 0;
const NARROW = KINDS.length;
const TEXT = 2 * KINDS.length;
/** The most text a double takes in JSON ("-2.2250738585072014e-308"), with its comma. */
const NUMBER_TEXT = 25;
/** A session's log text stays under this, so no log file can be larger than twice it. */
export const MAX_LOG_TEXT = 64 * 1024 * 1024;
/** Entries a piece of storage holds: growing adds a piece, never copies. */
const PIECE = 1 << 14;

const digits = (n: number): number => {
  let d = 1;
  for (let v = n; v >= 10; v = Math.floor(v / 10)) d++;
  return d;
};

/** A growing array of numbers in typed pieces of one size. */
class Pieces<A extends Uint16Array | Float32Array | Float64Array> {
  private readonly pieces: A[] = [];
  length = 0;
  constructor(private readonly make: (n: number) => A) {}
  push(v: number): void {
    const at = this.length & (PIECE - 1);
    if (at === 0) this.pieces.push(this.make(PIECE));
    (this.pieces[this.pieces.length - 1] as A)[at] = v;
    this.length++;
  }
  get(i: number): number {
    return this.pieces[i >>> 14]?.[i & (PIECE - 1)] ?? 0;
  }
}

/** JSON's own text of a number (a non-finite one reads null, as in JSON.stringify). */
const numberText = (n: number): string => (Number.isFinite(n) ? String(n) : 'null');

/**
 * A session's events held compactly: frames (the bulk) as microseconds in a growing typed array,
 * fingers, readings and plain frames as numbers beside them, the rare rest as their JSON text.
 * Two bytes a frame and fourteen a finger move (its coordinates are floats in the browser),
 * where their JSON text took three and forty. The text it writes is the one the events would give through JSON.stringify.
 */
export class CompactLog {
  private readonly stream = new Pieces((n) => new Uint16Array(n));
  private readonly wide = new Pieces((n) => new Float64Array(n));
  private readonly narrow = new Pieces((n) => new Float32Array(n));
  private readonly texts: string[] = [];
  /** An upper bound of the text's length, to stop before it passes the cap. */
  private bytes = 0;
  private cut = false;

  constructor(
    private readonly maxEvents: number,
    private readonly maxText = MAX_LOG_TEXT,
  ) {}

  /** The recording stopped: the cap of events or of text was reached. */
  get full(): boolean {
    return this.cut || this.stream.length >= this.maxEvents;
  }

  private room(size: number): boolean {
    if (this.full) return false;
    if (this.bytes + size > this.maxText) {
      this.cut = true;
      return false;
    }
    this.bytes += size;
    return true;
  }

  /** A frame with the repaint that followed it: the microseconds since the previous frame. */
  frame(micros: number): void {
    if (!(Number.isInteger(micros) && micros >= 0 && micros < MARK)) {
      this.event('F', micros);
      return;
    }
    if (this.room(digits(micros) + 1)) this.stream.push(micros);
  }

  /** An event of numbers only; the unused arguments are ignored. */
  event(kind: NumericKind, a: number, b = 0, c = 0): void {
    const three = NUMERIC[kind] === 3;
    if (!this.room(6 + (three ? 3 : 1) * NUMBER_TEXT)) return;
    // Floats when they hold the numbers exactly (a browser's coordinates mostly are).
    const fits = Math.fround(a) === a && (!three || (Math.fround(b) === b && Math.fround(c) === c));
    const store = fits ? this.narrow : this.wide;
    this.stream.push(MARK + (fits ? NARROW : WIDE) + KINDS.indexOf(kind));
    store.push(a);
    if (three) {
      store.push(b);
      store.push(c);
    }
  }

  /** Any other event, kept as its JSON text. */
  push(e: Exclude<ReplayEvent, number>): void {
    const json = JSON.stringify(e);
    if (!this.room(json.length + 1)) return;
    this.stream.push(MARK + TEXT);
    this.texts.push(json);
  }

  /** The text of the events before `at`, kept from the last call: each call writes only what came since. */
  private written = { at: 0, wide: 0, narrow: 0, texts: 0, size: 0, text: '' };

  /**
   * The events as the text of a JSON array's items, with `tail` as one more item if given; with
   * a budget, only the events whose text fits in it (`cut` says some were left out).
   */
  text(tail = '', budget = Infinity): { text: string; cut: boolean } {
    // A smaller budget than the text already written starts afresh.
    const from =
      this.written.size <= budget
        ? this.written
        : { at: 0, wide: 0, narrow: 0, texts: 0, size: 0, text: '' };
    const pieces: string[] = from.text ? [from.text] : [];
    let part: string[] = [];
    let { size, wide: w, narrow: f, texts: t } = from;
    let i = from.at;
    let cut = false;
    for (; i < this.stream.length; i++) {
      const v = this.stream.get(i);
      const counts = [w, f, t] as const;
      let item: string;
      if (v < MARK) item = String(v);
      else if (v === MARK + TEXT) item = this.texts[t++] ?? 'null';
      else {
        const code = v - MARK;
        const fits = code >= NARROW;
        const kind = KINDS[fits ? code - NARROW : code] as NumericKind;
        const next = fits ? () => this.narrow.get(f++) : () => this.wide.get(w++);
        const a = numberText(next());
        if (kind === 'F') item = a;
        else if (NUMERIC[kind] === 1) item = `["${kind}",${a}]`;
        else {
          const b = numberText(next());
          item = `["${kind}",${a},${b},${numberText(next())}]`;
        }
      }
      if (size + item.length + 1 > budget) {
        [w, f, t] = counts;
        cut = true;
        break;
      }
      size += item.length + 1;
      part.push(item);
      // Joined in pieces, so the parts never hold more than a few thousand strings at once.
      if (part.length === 4096) {
        pieces.push(part.join(','));
        part = [];
      }
    }
    pieces.push(part.join(','));
    const body = pieces.filter(Boolean).join(',');
    this.written = { at: i, wide: w, narrow: f, texts: t, size, text: body };
    if (cut || !tail || size + tail.length + 1 > budget) return { text: body, cut };
    return { text: body ? `${body},${tail}` : tail, cut };
  }
}

import type { ReplayEvent } from './log';

/**
 * Values of the stream from here up stand for an event kept beside the frames (by its kind);
 * below it, a frame with its repaint, in microseconds (71 minutes and more go beside too).
 */
const MARK = 0xffffff00;
/** Kinds kept as numbers, with how many each carries; everything else is kept as its JSON. */
const NUMERIC = { F: 1, f: 1, d: 3, m: 3, u: 1, a: 3 } as const;
type NumericKind = keyof typeof NUMERIC;
const CODES: readonly (NumericKind | 'x')[] = ['F', 'f', 'd', 'm', 'u', 'a', 'x'];
const CODE = Object.fromEntries(CODES.map((k, i) => [k, MARK + i])) as Record<
  NumericKind | 'x',
  number
>;
/** The most text a double takes in JSON ("-2.2250738585072014e-308"), with its comma. */
const NUMBER_TEXT = 25;
/** A session's log text stays under this, so no log file can be larger than twice it. */
export const MAX_LOG_TEXT = 64 * 1024 * 1024;

const digits = (n: number): number => {
  let d = 1;
  for (let v = n; v >= 10; v = Math.floor(v / 10)) d++;
  return d;
};

/** JSON's own text of a number (a non-finite one reads null, as in JSON.stringify). */
const numberText = (n: number): string => (Number.isFinite(n) ? String(n) : 'null');

/**
 * A session's events held compactly: frames (the bulk) as microseconds in a growing typed array,
 * fingers, readings and plain frames as numbers beside them, the rare rest as their JSON text.
 * Four bytes a frame and about thirty a finger move, where JSON text in an array cost several
 * times that. The text it writes is the one the events would give through JSON.stringify.
 */
export class CompactLog {
  private stream = new Uint32Array(4096);
  private length = 0;
  private numbers = new Float64Array(1024);
  private numberCount = 0;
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
    return this.cut || this.length >= this.maxEvents;
  }

  private room(size: number): boolean {
    if (this.full) return false;
    if (this.bytes + size > this.maxText) {
      this.cut = true;
      return false;
    }
    this.bytes += size;
    if (this.length === this.stream.length) {
      const grown = new Uint32Array(Math.min(this.stream.length * 2, this.maxEvents));
      grown.set(this.stream);
      this.stream = grown;
    }
    return true;
  }

  private keep(n: number): void {
    if (this.numberCount === this.numbers.length) {
      const grown = new Float64Array(this.numbers.length * 2);
      grown.set(this.numbers);
      this.numbers = grown;
    }
    this.numbers[this.numberCount++] = n;
  }

  /** A frame with the repaint that followed it: the microseconds since the previous frame. */
  frame(micros: number): void {
    if (!(Number.isInteger(micros) && micros >= 0 && micros < MARK)) {
      this.event('F', micros);
      return;
    }
    if (!this.room(digits(micros) + 1)) return;
    this.stream[this.length++] = micros;
  }

  /** An event of numbers only; the unused arguments are ignored. */
  event(kind: NumericKind, a: number, b = 0, c = 0): void {
    const arity = NUMERIC[kind];
    if (!this.room(6 + arity * NUMBER_TEXT)) return;
    this.stream[this.length++] = CODE[kind];
    this.keep(a);
    if (arity === 3) {
      this.keep(b);
      this.keep(c);
    }
  }

  /** Any other event, kept as its JSON text. */
  push(e: Exclude<ReplayEvent, number>): void {
    const json = JSON.stringify(e);
    if (!this.room(json.length + 1)) return;
    this.stream[this.length++] = CODE.x;
    this.texts.push(json);
  }

  /**
   * The events as the text of a JSON array's items, with `tail` as one more item if given; with
   * a budget, only the events whose text fits in it (`cut` says some were left out).
   */
  text(tail = '', budget = Infinity): { text: string; cut: boolean } {
    const pieces: string[] = [];
    let part: string[] = [];
    let size = 0;
    let n = 0;
    let t = 0;
    const nums = this.numbers;
    for (let i = 0; i < this.length; i++) {
      const v = this.stream[i] ?? 0;
      let item: string;
      if (v < MARK) item = String(v);
      else if (v === CODE.x) item = this.texts[t++] ?? 'null';
      else {
        const kind = CODES[v - MARK] as NumericKind;
        const a = numberText(nums[n++] ?? 0);
        if (kind === 'F') item = a;
        else if (NUMERIC[kind] === 1) item = `["${kind}",${a}]`;
        else {
          const b = numberText(nums[n++] ?? 0);
          item = `["${kind}",${a},${b},${numberText(nums[n++] ?? 0)}]`;
        }
      }
      size += item.length + 1;
      if (size > budget)
        return { text: [...pieces, part.join(',')].filter(Boolean).join(','), cut: true };
      part.push(item);
      // Joined in pieces, so the parts never hold more than a few thousand strings at once.
      if (part.length === 4096) {
        pieces.push(part.join(','));
        part = [];
      }
    }
    if (tail && size + tail.length + 1 <= budget) part.push(tail);
    pieces.push(part.join(','));
    return { text: pieces.filter(Boolean).join(','), cut: false };
  }
}

import type { ReplayEvent } from '../../replay/log';
import type { EventList } from '../../replay/player';

/** The kinds kept as numbers, with how many each carries; the rest are kept as they are. */
const NUMERIC: Readonly<Record<string, number>> = { f: 1, d: 3, m: 3, u: 1, a: 3 };
const KINDS = ['f', 'd', 'm', 'u', 'a'] as const;
const FRAME = 0;
/** A frame no repaint followed: the first numeric kind, "f". */
const PLAIN_FRAME = 1;
const OTHER = 255;

/** What a store is made of, to hand from the worker to the page without copying. */
export interface StoreParts {
  kinds: Uint8Array<ArrayBuffer>;
  at: Uint32Array<ArrayBuffer>;
  numbers: Float64Array<ArrayBuffer>;
  rest: ReplayEvent[];
}

/** A growing typed array. */
class Grow<
  A extends Uint8Array<ArrayBuffer> | Uint32Array<ArrayBuffer> | Float64Array<ArrayBuffer>,
> {
  length = 0;
  constructor(
    public data: A,
    private readonly make: (n: number) => A,
  ) {}
  push(v: number): void {
    if (this.length === this.data.length) {
      const more = this.make(this.data.length * 2);
      more.set(this.data);
      this.data = more;
    }
    this.data[this.length++] = v;
  }
  done(): A {
    return this.data.slice(0, this.length) as A;
  }
}

/**
 * A session's events held as numbers in a few typed arrays (frames, fingers and readings, the
 * bulk) with the rare rest beside them: millions of events cost the page's heap a few arrays,
 * not millions of small objects for its collector to walk. Hands out each event as the log had
 * it.
 */
export class EventStore implements EventList {
  readonly length: number;
  /** The frames among the events (bare or not), counted without handing any out. */
  readonly frames: number;

  constructor(private readonly parts: StoreParts) {
    this.length = parts.kinds.length;
    let frames = 0;
    for (const k of parts.kinds) if (k === FRAME || k === PLAIN_FRAME) frames++;
    this.frames = frames;
  }

  /** Keeps a list of events (checked already) as numbers. */
  static of(events: Iterable<ReplayEvent>): EventStore {
    const kinds = new Grow(new Uint8Array(1024), (n) => new Uint8Array(n));
    const at = new Grow(new Uint32Array(1024), (n) => new Uint32Array(n));
    const numbers = new Grow(new Float64Array(1024), (n) => new Float64Array(n));
    const rest: ReplayEvent[] = [];
    for (const e of events) {
      if (typeof e === 'number') {
        kinds.push(FRAME);
        at.push(numbers.length);
        numbers.push(e);
        continue;
      }
      const count = NUMERIC[e[0]];
      if (count === undefined) {
        kinds.push(OTHER);
        at.push(rest.length);
        rest.push(e);
        continue;
      }
      kinds.push(1 + KINDS.indexOf(e[0] as (typeof KINDS)[number]));
      at.push(numbers.length);
      for (let i = 1; i <= count; i++) numbers.push(e[i] as number);
    }
    return new EventStore({ kinds: kinds.done(), at: at.done(), numbers: numbers.done(), rest });
  }

  /** The parts, and the buffers a message can hand over rather than copy. */
  get handOver(): { parts: StoreParts; buffers: ArrayBuffer[] } {
    const { kinds, at, numbers } = this.parts;
    return { parts: this.parts, buffers: [kinds.buffer, at.buffer, numbers.buffer] };
  }

  at(index: number): ReplayEvent | undefined {
    const { kinds, at, numbers, rest } = this.parts;
    const kind = kinds[index];
    if (kind === undefined) return undefined;
    const o = at[index] ?? 0;
    if (kind === FRAME) return numbers[o] ?? 0;
    if (kind === OTHER) return rest[o];
    const name = KINDS[kind - 1] as (typeof KINDS)[number];
    const n = (k: number): number => numbers[o + k] ?? 0;
    return NUMERIC[name] === 1
      ? ([name, n(0)] as ReplayEvent)
      : ([name, n(0), n(1), n(2)] as ReplayEvent);
  }

  *[Symbol.iterator](): Iterator<ReplayEvent> {
    for (let i = 0; i < this.length; i++) yield this.at(i) as ReplayEvent;
  }
}

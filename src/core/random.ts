/** The one random source of a game: every draw of cats, paws, tails and toys goes through it. */
export interface Random {
  /** Uniform double in [0, 1). */
  double(): number;
  /** Uniform integer in [0, n). */
  int(n: number): number;
  /** Fair coin. */
  bool(): boolean;
  /** Uniform in-place shuffle. */
  shuffle<T>(list: T[]): void;
}

/** Deterministic generator (mulberry32), so a seed replays a game exactly. */
export class SeededRandom implements Random {
  private state: number;
  /** Numbers drawn so far: two runs of one game agree on it exactly. */
  draws = 0;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  double(): number {
    this.draws++;
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(n: number): number {
    return Math.floor(this.double() * n);
  }

  bool(): boolean {
    return this.double() < 0.5;
  }

  shuffle<T>(list: T[]): void {
    // Fisher-Yates from the end.
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.int(i + 1);
      const tmp = list[i] as T;
      list[i] = list[j] as T;
      list[j] = tmp;
    }
  }
}

export type ScriptedDraw =
  | { kind: 'double'; value: number }
  | { kind: 'int'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'shuffle'; order: number[] };

/**
 * A source that hands out prepared values, for tests that check which draws are made and in
 * what order. `double()` values may be given as plain numbers. Asking for a draw of a different
 * kind than the next prepared one, or running dry, throws so the test fails loudly.
 */
export class ScriptedRandom implements Random {
  private readonly queue: ScriptedDraw[];
  /** Every draw made, in order, e.g. "double", "int(3)", "bool", "shuffle(5)". */
  readonly log: string[] = [];

  constructor(draws: ReadonlyArray<number | ScriptedDraw> = []) {
    this.queue = draws.map((d) => (typeof d === 'number' ? { kind: 'double', value: d } : d));
  }

  push(...draws: Array<number | ScriptedDraw>): void {
    for (const d of draws)
      this.queue.push(typeof d === 'number' ? { kind: 'double', value: d } : d);
  }

  get remaining(): number {
    return this.queue.length;
  }

  private next(kind: ScriptedDraw['kind'], what: string): ScriptedDraw {
    this.log.push(what);
    const d = this.queue.shift();
    if (!d) throw new Error(`scripted random ran dry at draw ${this.log.length}: ${what}`);
    if (d.kind !== kind)
      throw new Error(`draw ${this.log.length} was ${what}, script had ${d.kind}`);
    return d;
  }

  double(): number {
    return (this.next('double', 'double') as { value: number }).value;
  }

  int(n: number): number {
    return (this.next('int', `int(${n})`) as { value: number }).value;
  }

  bool(): boolean {
    return (this.next('bool', 'bool') as { value: boolean }).value;
  }

  shuffle<T>(list: T[]): void {
    const d = this.next('shuffle', `shuffle(${list.length})`) as { order: number[] };
    const copy = list.slice();
    d.order.forEach((from, i) => {
      list[i] = copy[from] as T;
    });
  }
}

/** A fresh seed for a run that was given none. */
export const freshSeed = (): number => Math.floor(Math.random() * 0xffffffff) >>> 0;

import type { Random } from '../../src/core/random';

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

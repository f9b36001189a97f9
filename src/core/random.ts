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

/** A fresh seed for a run that was given none. */
export const freshSeed = (): number => Math.floor(Math.random() * 0xffffffff) >>> 0;

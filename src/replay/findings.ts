import type { ReplayEvent } from './log';

/** Where the replay left the recorded path: the event, the frames stepped, the game clock (s). */
export interface DivergenceAt {
  event: number;
  frame: number;
  time: number;
}

/** What a replay found before a keyframe, to go on from. */
export interface Found {
  readonly divergence: string | null;
  readonly divergenceAt: DivergenceAt | null;
  readonly errors: readonly string[];
}

/** Where the log stands: the events taken so far, and the next one (none at its end). */
interface Place {
  readonly at: number;
  peek(): ReplayEvent | undefined;
}

/** What a replay has found so far: where it first left the recorded path, and what threw. */
export interface Findings extends Found {
  readonly errors: string[];
  /** The log and the game part ways here; only the first time counts. */
  diverge(what: string): void;
  /** Something threw inside the game; the first twenty are kept. */
  report(kind: string, e: unknown): void;
  guard(kind: string, fn: () => void): void;
}

/** Findings that go on from `from`'s; `clock` says the frames stepped and the game's time. */
export const createFindings = (
  events: Place,
  truncated: boolean,
  clock: () => { frame: number; time: number },
  from?: Found,
): Findings => {
  let divergence: string | null = from?.divergence ?? null;
  let divergenceAt: DivergenceAt | null = from?.divergenceAt ?? null;
  const errors: string[] = [...(from?.errors ?? [])];
  const report = (kind: string, e: unknown): void => {
    if (errors.length < 20)
      errors.push(`${kind} at event ${events.at}: ${(e as Error)?.message ?? e}`);
  };
  return {
    get divergence() {
      return divergence;
    },
    get divergenceAt() {
      return divergenceAt;
    },
    errors,
    diverge: (what) => {
      // A log cut short ends wherever it ends: what it lacks is no divergence.
      if (truncated && events.peek() === undefined) return;
      if (divergence !== null) return;
      divergence = `event ${events.at}: ${what}`;
      const { frame, time } = clock();
      divergenceAt = { event: events.at, frame, time };
    },
    report,
    guard: (kind, fn) => {
      try {
        fn();
      } catch (e) {
        report(kind, e);
      }
    },
  };
};

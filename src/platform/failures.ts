/** Reports a failure and keeps the page running: nothing may throw out of a frame or a handler. */
export interface Failures {
  /** Logs a failure of this kind, once per kind: a painter that throws every frame would flood the console. */
  report(kind: string, e: unknown): void;
  /** Runs `fn`, reporting what it throws. */
  run(kind: string, fn: () => void): void;
}

export const createFailures = (prefix: string): Failures => {
  const reported = new Set<string>();
  const report = (kind: string, e: unknown): void => {
    if (reported.has(kind)) return;
    reported.add(kind);
    console.error(`Fennlow: ${prefix}${kind} failed`, e);
  };
  return {
    report,
    run: (kind, fn) => {
      try {
        fn();
      } catch (e) {
        report(kind, e);
      }
    },
  };
};

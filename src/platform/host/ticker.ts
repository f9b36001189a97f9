export interface Ticker {
  start(): void;
  dispose(): void;
}

/**
 * Calls back once per displayed frame with the microseconds since the ticker's first frame (0 on
 * it). requestAnimationFrame already stops while the page is hidden.
 */
export const createTicker = (cb: (elapsedMicros: number) => void): Ticker => {
  let handle: number | null = null;
  let origin: number | null = null;
  let disposed = false;

  const frame = (t: number): void => {
    handle = null;
    if (disposed) return;
    if (origin === null) origin = t;
    // Schedule first so a throwing callback cannot stop the clock.
    handle = requestAnimationFrame(frame);
    try {
      cb(Math.max(0, Math.round((t - origin) * 1000)));
    } catch (e) {
      console.error(e);
    }
  };

  return {
    start() {
      if (disposed || handle !== null) return;
      handle = requestAnimationFrame(frame);
    },
    dispose() {
      disposed = true;
      if (handle !== null) cancelAnimationFrame(handle);
      handle = null;
    },
  };
};

export interface Ticker {
  start(): void;
  /** Stops the frames; after the next start the clock goes on from where it stood. */
  stop(): void;
  dispose(): void;
}

/**
 * Calls back once per displayed frame with the microseconds since the ticker's first frame (0 on
 * it). requestAnimationFrame already stops while the page is hidden. The time between a stop and
 * the next start does not count: the first frame after it comes one frame interval (the last
 * one seen) after the frame before the stop.
 */
export const createTicker = (cb: (elapsedMicros: number) => void): Ticker => {
  let handle: number | null = null;
  let origin: number | null = null;
  let last = 0;
  let interval = 0;
  let stopped = false;
  let disposed = false;

  const frame = (t: number): void => {
    handle = null;
    if (disposed) return;
    if (origin === null) origin = t;
    else if (stopped) origin += t - last - interval;
    else interval = t - last;
    stopped = false;
    last = t;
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
    stop() {
      if (handle !== null) cancelAnimationFrame(handle);
      handle = null;
      if (origin !== null) stopped = true;
    },
    dispose() {
      disposed = true;
      if (handle !== null) cancelAnimationFrame(handle);
      handle = null;
    },
  };
};

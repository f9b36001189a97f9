import { GUARD_EVENTS } from './events';

const tell = (event: Event): void => {
  try {
    window.dispatchEvent(event);
  } catch {
    // Nothing listens then.
  }
};

/**
 * Tells the start guard (guard.ts, the page's script run before this one) that the first screen is
 * up, so that from now on only the game's own code tells it whether the game starts.
 */
export const markShown = (): void => tell(new Event(GUARD_EVENTS.shown));

/**
 * Tells the start guard that the game's code has arrived and run, so it neither shows its
 * message nor drops the offline copy, and a later failure may load afresh once again.
 */
export const markStarted = (): void => tell(new Event(GUARD_EVENTS.started));

/**
 * Tells the start guard that the game cannot start after all (its code, loaded after the first
 * screen, did not arrive or did not run), so it shows its message and loads afresh once.
 */
export const markFailed = (reason: string): void => {
  console.error(`Fennlow: ${reason}`);
  tell(new CustomEvent(GUARD_EVENTS.failed, { detail: reason }));
};

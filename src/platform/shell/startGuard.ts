/**
 * Tells the start guard (public/start-guard.js, run before this script) that the game is up, so
 * it neither shows its message nor drops the offline copy.
 */
export const markStarted = (): void => {
  try {
    window.dispatchEvent(new Event('fennlow:started'));
  } catch {
    // Nothing listens then.
  }
};

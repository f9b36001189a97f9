/** What the game tells the start guard, as events on the window. */
export const GUARD_EVENTS = {
  /** The first screen is up: from here on only the game's own code tells whether it starts. */
  shown: 'fennlow:shown',
  /** The game's code has arrived and run. */
  started: 'fennlow:started',
  /** The game cannot start after all; the event's `detail` says why. */
  failed: 'fennlow:failed',
} as const;

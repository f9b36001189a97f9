import type { HapticKind, Haptics } from '../../core/services';

// Pulse lengths in ms: a selection click is the shortest tap, a heavy impact the longest.
const PULSES: Readonly<Record<HapticKind, number>> = {
  selection: 8,
  light: 12,
  medium: 20,
  heavy: 35,
};

/** Short vibrations where the browser has them (not on iPhones); nothing elsewhere. */
export const webHaptics = (): Haptics => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const canVibrate = typeof nav?.vibrate === 'function';
  return {
    feedback(kind) {
      if (!canVibrate || !nav) return;
      try {
        // Before the first tap the browser blocks vibration and complains on the console.
        if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
        nav.vibrate(PULSES[kind] ?? PULSES.selection);
      } catch {
        // Vibration is a nicety.
      }
    },
  };
};

import type { Motion } from '../../core/services';

const MOTION_PERIOD_MS = 200;

type PermissionAsking = typeof DeviceMotionEvent & {
  requestPermission?: () => Promise<'granted' | 'denied'>;
};

/**
 * The game wants phone flat face up z ≈ +9.8, upright portrait y ≈ +9.8 and the left edge lowered
 * x > 0, which is what Android browsers report. Safari on iPhones and iPads reports the opposite
 * sign on all three axes, so there the reading is negated. iPads ask to be taken for a Mac, hence
 * the touch-points test.
 */
export const motionSign = (userAgent: string, maxTouchPoints: number): 1 | -1 =>
  /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)
    ? -1
    : 1;

/** A reading in the game's convention, or null when a value is missing or not finite. */
export const normaliseReading = (
  a: { x: number | null; y: number | null; z: number | null } | null | undefined,
  sign: 1 | -1,
): Motion | null => {
  if (!a) return null;
  const { x, y, z } = a;
  if (typeof x !== 'number' || typeof y !== 'number' || typeof z !== 'number') return null;
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return null;
  // `+ 0` turns a negated zero back into a plain 0.
  return { x: sign * x + 0, y: sign * y + 0, z: sign * z + 0 };
};

/**
 * Accelerometer readings (gravity included, m/s²), at most one per 200 ms: the latest reading
 * of each period is delivered. Returns the unsubscribe. No sensor, no readings.
 */
export const subscribeMotion = (onReading: (m: Motion) => void): (() => void) => {
  if (typeof window === 'undefined' || !('DeviceMotionEvent' in window)) return () => undefined;
  const sign = motionSign(navigator.userAgent, navigator.maxTouchPoints || 0);
  let latest: Motion | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let active = true;

  const deliver = (): void => {
    const m = latest;
    latest = null;
    if (!m) {
      // Quiet period: stop the clock until the next reading.
      if (timer !== null) clearInterval(timer);
      timer = null;
      return;
    }
    try {
      onReading(m);
    } catch (e) {
      console.error(e);
    }
  };

  const onMotion = (e: DeviceMotionEvent): void => {
    if (!active) return;
    const m = normaliseReading(e.accelerationIncludingGravity, sign);
    if (!m) return;
    latest = m;
    if (timer === null) {
      deliver();
      timer = setInterval(deliver, MOTION_PERIOD_MS);
    }
  };

  window.addEventListener('devicemotion', onMotion);
  return () => {
    active = false;
    latest = null;
    window.removeEventListener('devicemotion', onMotion);
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
};

/** On iPhones the sensor needs the user's yes, asked inside a tap; elsewhere nothing to do. */
export const requestMotionPermission = (): void => {
  try {
    const dme = (typeof DeviceMotionEvent === 'undefined' ? undefined : DeviceMotionEvent) as
      PermissionAsking | undefined;
    if (typeof dme?.requestPermission === 'function') {
      dme.requestPermission().catch(() => undefined);
    }
  } catch {
    // Refused or unsupported: the game runs without tilt.
  }
};

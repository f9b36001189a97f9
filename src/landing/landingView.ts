import type { ViewNode } from '../screen/view';

const INK = 0xff6b5e6c;
const TAGLINE_GREY = 0xff8a7d8b;

/** The narrowest screen the title fits at its full size, with its margins, px. */
const TITLE_FITS = 320;

/** One back-and-forth of "tap to play", seconds. */
const PULSE_CYCLE = 4;

/** The pulse value at `seconds` since the first build: 0 → 1 over 2 s, back to 0 over 2 s. */
export const pulseAt = (seconds: number): number => {
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  const half = PULSE_CYCLE / 2;
  const t = seconds % PULSE_CYCLE;
  return t <= half ? t / half : (PULSE_CYCLE - t) / half;
};

/** What the player's system asks of the landing's look. */
export interface LandingPrefs {
  /** A smaller swing of the pulse. */
  reducedMotion?: boolean;
  /** A faint end that still reads clearly (the text itself is darkened by the stylesheet). */
  moreContrast?: boolean;
}

/**
 * Opacity of "tap to play" for a pulse value: 0.35 to 0.9. With reduced motion it swings half
 * as far below 0.9; with more contrast it stays between 0.8 and 1.
 */
export const tapOpacity = (pulse: number, prefs: LandingPrefs = {}): number => {
  const [low, high] = prefs.moreContrast ? [0.8, 1] : [0.35, 0.9];
  const swing = (high - low) * (prefs.reducedMotion ? 0.5 : 1);
  return high - swing + swing * pulse;
};

/**
 * The landing's texts, a column centred on the screen: the title and tagline, then "tap to
 * play" at the given opacity. While the picture (which carries its own title) is shown, the
 * title and tagline are transparent but keep their place, so nothing moves when one gives way to
 * the other; the fixed line heights keep that place the same whatever the font.
 */
export const landingView = (titles: boolean, tapToPlayOpacity: number): ViewNode => ({
  kind: 'center',
  child: {
    kind: 'column',
    align: 'center',
    children: [
      {
        kind: 'fade',
        opacity: titles ? 1 : 0,
        ms: 0,
        child: {
          kind: 'column',
          align: 'center',
          children: [
            {
              kind: 'text',
              text: 'FENNLOW',
              size: 46,
              weight: 800,
              letterSpacing: 6,
              lineHeight: 1.2,
              fitWidth: TITLE_FITS,
              color: INK,
            },
            { kind: 'gap', size: 6 },
            {
              kind: 'text',
              text: 'you are the thing under the door',
              size: 13,
              lineHeight: 1.4,
              color: TAGLINE_GREY,
            },
          ],
        },
      },
      { kind: 'gap', size: 60 },
      {
        kind: 'fade',
        opacity: tapToPlayOpacity,
        ms: 0,
        child: { kind: 'text', text: 'tap to play', size: 16, lineHeight: 1.4, color: INK },
      },
    ],
  },
});

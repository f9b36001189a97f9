import type { ViewNode } from '../ui/view';

const INK = 0xff6b5e6c;
const TAGLINE_GREY = 0xff8a7d8b;

/** One back-and-forth of "tap to play", seconds. */
const PULSE_CYCLE = 4;

/** The pulse value at `seconds` since the first build: 0 → 1 over 2 s, back to 0 over 2 s. */
export const pulseAt = (seconds: number): number => {
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  const half = PULSE_CYCLE / 2;
  const t = seconds % PULSE_CYCLE;
  return t <= half ? t / half : (PULSE_CYCLE - t) / half;
};

/** Opacity of "tap to play" for a pulse value: 0.35 to 0.9. */
export const tapOpacity = (pulse: number): number => 0.35 + 0.55 * pulse;

/**
 * The landing's texts, a column centred on the screen: the title and tagline (only while the
 * picture, which carries its own, is not shown), then "tap to play" at the given opacity.
 */
export const landingView = (titles: boolean, tapToPlayOpacity: number): ViewNode => ({
  kind: 'center',
  child: {
    kind: 'column',
    align: 'center',
    children: [
      ...(titles
        ? [
            {
              kind: 'text',
              text: 'FENNLOW',
              size: 46,
              weight: 800,
              letterSpacing: 6,
              color: INK,
            } satisfies ViewNode,
            { kind: 'gap', size: 6 } satisfies ViewNode,
            {
              kind: 'text',
              text: 'you are the thing under the door',
              size: 13,
              color: TAGLINE_GREY,
            } satisfies ViewNode,
          ]
        : []),
      { kind: 'gap', size: 60 },
      {
        kind: 'fade',
        opacity: tapToPlayOpacity,
        ms: 0,
        child: { kind: 'text', text: 'tap to play', size: 16, color: INK },
      },
    ],
  },
});

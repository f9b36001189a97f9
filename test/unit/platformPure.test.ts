/*
 * Covers platform helpers that turn plain inputs into plain results, so no browser object has to
 * be faked. Tables of inputs and expected outputs pin colour conversion, the size of the canvas
 * bitmap, the sign and validity of motion readings, and which browsers let a stored record lapse.
 * The last two depend on the user agent string together with the number of touch points, because
 * an iPad can present itself as a Mac.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from '../../src/platform/render/cssColor';
import { backingStore, MAX_PIXELS } from '../../src/platform/render/backingStore';
import { motionSign, normaliseReading } from '../../src/platform/services/motion';
import { lapsesAfterAWeek } from '../../src/platform/shell/recordLapses';

describe('cssColor', () => {
  // Input is ARGB with alpha in the top byte, while CSS takes alpha last and as a fraction: 0x8c
  // is 140, giving 140 / 255. The fraction is expected unrounded.
  it.each([
    [0xff000000, 'rgba(0,0,0,1)'],
    [0xfff6e7ee, 'rgba(246,231,238,1)'],
    [0x33202030, `rgba(32,32,48,${0x33 / 255})`],
    [0x00ffffff, 'rgba(255,255,255,0)'],
    [0x8cffffff, `rgba(255,255,255,${140 / 255})`],
    // Signed results of bit operations name the same colour.
    [0xff6c9a8b | 0, 'rgba(108,154,139,1)'],
  ])('%s -> %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('gives an alpha that parses back to the same byte', () => {
    for (let a = 0; a <= 255; a++) {
      // Shifting an alpha of 128 or more into the top byte gives a negative number, and `>>> 0`
      // makes it unsigned again. The pattern captures the last field before the bracket. Two
      // decimals could not pass here, as they offer 101 values for 256 alphas.
      const alpha = Number(/,([^,]+)\)$/.exec(cssColor(((a << 24) | 0x102030) >>> 0))?.[1]);
      expect(Math.round(alpha * 255)).toBe(a);
    }
  });
});

describe('backingStore', () => {
  // A ratio above 3 is cut to 3, and 0 or NaN falls back to 1. Sizes become whole pixels: 412 x
  // 2.625 = 1081.5 gives 1082. An empty canvas still gets a 1 x 1 bitmap.
  it.each([
    // css w, h, devicePixelRatio -> bitmap w, h, ratio used
    [390, 844, 3, 1170, 2532, 3],
    [844, 390, 3, 2532, 1170, 3],
    [390, 844, 4, 1170, 2532, 3],
    [412, 915, 2.625, 1082, 2402, 2.625],
    [1280, 800, 1, 1280, 800, 1],
    [390, 844, 0, 390, 844, 1],
    [390, 844, Number.NaN, 390, 844, 1],
    [0, 0, 3, 1, 1, 3],
  ])('%s x %s at %s -> %s x %s', (w, h, dpr, bw, bh, ratio) => {
    expect(backingStore(w, h, dpr)).toEqual({ width: bw, height: bh, ratio });
  });

  it('stays inside the pixel budget on a large 3x screen', () => {
    // At the full ratio this would be 7680 x 4800, nearly 37 million pixels, so the ratio must
    // shrink. The factor 1.001 leaves room for rounding each side to a whole pixel, and both sides
    // must shrink alike to keep the shape.
    const b = backingStore(2560, 1600, 3);
    expect(b.width * b.height).toBeLessThanOrEqual(MAX_PIXELS * 1.001);
    expect(b.ratio).toBeLessThan(3);
    expect(b.width / b.height).toBeCloseTo(2560 / 1600, 2);
  });
});

describe('motion readings', () => {
  // The second and third rows share one user agent, so the touch points alone separate an iPad
  // from a Mac.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 5, -1],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari', 5, -1],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari', 0, 1],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124 Mobile', 5, 1],
  ])('%s with %s touch points has sign %s', (ua, touchPoints, sign) => {
    expect(motionSign(ua, touchPoints)).toBe(sign);
  });

  it.each([
    [{ x: 0.1, y: 0.2, z: 9.8 }, 1, { x: 0.1, y: 0.2, z: 9.8 }],
    // An iPhone lying face up reports z = -9.8.
    [{ x: 0, y: -0.3, z: -9.8 }, -1, { x: 0, y: 0.3, z: 9.8 }],
    [{ x: null, y: 0, z: 9.8 }, 1, null],
    [{ x: 0, y: Number.NaN, z: 9.8 }, 1, null],
    [{ x: 0, y: 0, z: Number.POSITIVE_INFINITY }, 1, null],
    [null, 1, null],
  ])('%o with sign %s -> %o', (reading, sign, expected) => {
    const m = normaliseReading(reading, sign as 1 | -1);
    expect(m).toEqual(expected);
    // Multiplying 0 by -1 gives -0 in JavaScript, as x would be in the second row, so the sign
    // flip has to turn it back into plain 0.
    if (m) expect(Object.is(m.x, -0)).toBe(false);
  });
});

describe('a browser that lets the record lapse after a week away', () => {
  const IOS = '(iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)';
  const SAFARI = `Mozilla/5.0 ${IOS} Version/17.4 Mobile/15E148 Safari/604.1`;
  // Serves both the iPad and the Mac row, which differ just in their touch points.
  const IPAD =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
  // The Edge row carries a Version token like Safari's, so that token alone cannot identify
  // Safari. The web view row has neither Version nor Safari in it. Running standalone or installed
  // overrides a Safari user agent.
  it.each([
    { browser: 'Safari on an iPhone', ua: SAFARI, lapses: true },
    {
      browser: 'Safari on an iPad, which asks to be taken for a Mac',
      ua: IPAD,
      touch: 5,
      lapses: true,
    },
    { browser: 'Safari on a Mac', ua: IPAD, touch: 0, lapses: false },
    { browser: 'the home-screen app', ua: SAFARI, standalone: true, lapses: false },
    { browser: 'an app shown installed', ua: SAFARI, installed: true, lapses: false },
    {
      browser: 'Chrome on an iPhone',
      ua: `Mozilla/5.0 ${IOS} CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1`,
      lapses: false,
    },
    {
      browser: 'Firefox on an iPhone',
      ua: `Mozilla/5.0 ${IOS} FxiOS/125.0 Mobile/15E148 Safari/605.1.15`,
      lapses: false,
    },
    {
      browser: 'Edge on an iPhone',
      ua: `Mozilla/5.0 ${IOS} Version/17.0 EdgiOS/124.0.2478.50 Mobile/15E148 Safari/605.1.15`,
      lapses: false,
    },
    {
      browser: "an app's own web view",
      ua: `Mozilla/5.0 ${IOS} Mobile/15E148 [FBAN/FBIOS;FBAV/460.0.0.0]`,
      lapses: false,
    },
    {
      browser: 'Chrome on Android',
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      lapses: false,
    },
  ])('$browser: $lapses', ({ ua, touch = 5, standalone, installed = false, lapses }) => {
    expect(lapsesAfterAWeek({ userAgent: ua, maxTouchPoints: touch, standalone, installed })).toBe(
      lapses,
    );
  });
});

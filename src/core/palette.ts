import type { Color } from './color';

// The page's colours and type, in one place: the stylesheets read them as custom properties
// (which the build writes into the page's inline style), the build writes them into the manifest
// and the start guard, and the gallery and the asset pictures draw with them.

/** The floor under the door, top to bottom, and where each colour sits down the screen. */
export const FLOOR: readonly [Color, Color, Color] = [0xfff6e7ee, 0xffede4f4, 0xffe2eef2];
export const FLOOR_STOPS: readonly [number, number, number] = [0, 0.5, 1];

/** The page's own text (the start guard's message). */
export const PAGE_INK: Color = 0xff3b3340;
/** The text on the turn-upright card and the cards' labels. */
const CARD_INK: Color = 0xff4e3a5a;

const EMOJI_FONTS = "'Noto Color Emoji', 'Apple Color Emoji'";
/** The canvas's text (the sparkles): the system's font, then the colour emoji fonts. */
export const CANVAS_FONT_STACK = `system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif, ${EMOJI_FONTS}`;
/**
 * The page's text: the same, with the other names browsers without system-ui know the system's
 * font by (as the stylesheets' minifier has always written it out for the oldest of them).
 */
const FONT_STACK = `system-ui, -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Noto Sans', Ubuntu, Cantarell, 'Helvetica Neue', sans-serif, ${EMOJI_FONTS}`;

/** An opaque colour as CSS `#rrggbb` (in the oldest syntax and library: the start guard uses it). */
export const hex = (c: Color): string => `#${`00000${(c & 0xffffff).toString(16)}`.slice(-6)}`;

// Made on loading, marked pure so that a bundle which reads none of them (the start guard's)
// leaves them out.
const floorCss = (): string =>
  `linear-gradient(to bottom, ${FLOOR.map((c, i) => `${hex(c)} ${(FLOOR_STOPS[i] ?? 0) * 100}%`).join(', ')})`;
const properties = (): ReadonlyArray<readonly [name: string, value: string]> => [
  ['--fl-floor-top', hex(FLOOR[0])],
  ['--fl-floor', FLOOR_CSS],
  ['--fl-page-ink', hex(PAGE_INK)],
  ['--fl-card-ink', hex(CARD_INK)],
  ['--fl-font', FONT_STACK],
];

/** The floor as a CSS background. */
export const FLOOR_CSS = /* @__PURE__ */ floorCss();

/** The custom properties the stylesheets read. */
export const paletteProperties = /* @__PURE__ */ properties();

/** The custom properties as a CSS rule for the page's root. */
export const paletteRule = (): string =>
  `:root { ${paletteProperties.map(([name, value]) => `${name}: ${value};`).join(' ')} }`;

/** Sets the custom properties on a page without the game's inline style (the asset pictures). */
export const applyPalette = (style: { setProperty(name: string, value: string): void }): void => {
  for (const [name, value] of paletteProperties) style.setProperty(name, value);
};

import type { Insets } from '../../core/geometry';

type Side = keyof Insets;
const SIDES: readonly Side[] = ['top', 'right', 'bottom', 'left'];

/**
 * One side's safe-area inset as a CSS length. The page may set `--fl-safe-top` and the like to
 * stand in for the device's own (tests emulate a notch with it); chips and the game read this one
 * value, so the chips' places and their tap zones always agree.
 */
export const insetCss = (side: Side): string =>
  `var(--fl-safe-${side}, env(safe-area-inset-${side}, 0px))`;

/** Reads the insets in CSS px through a hidden element padded by them. */
export const createInsetProbe = (parent: HTMLElement): { read(): Insets; remove(): void } => {
  const doc = parent.ownerDocument;
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    SIDES.map((s) => `padding-${s}:${insetCss(s)};`).join('');
  parent.append(probe);
  const px = (v: string): number => {
    const n = parseFloat(v);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  return {
    read() {
      const style = (doc.defaultView ?? window).getComputedStyle(probe);
      return {
        top: px(style.paddingTop),
        right: px(style.paddingRight),
        bottom: px(style.paddingBottom),
        left: px(style.paddingLeft),
      };
    },
    remove: () => probe.remove(),
  };
};

export const sameInsets = (a: Insets, b: Insets): boolean => SIDES.every((s) => a[s] === b[s]);

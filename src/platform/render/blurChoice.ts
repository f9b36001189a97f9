import type { Paint } from '../../core/canvas';

let filterSupport: boolean | undefined;

/** Whether ctx.filter works here (Safari has none); asked once per page. */
const supportsFilter = (ctx: CanvasRenderingContext2D): boolean => {
  if (filterSupport === undefined) {
    try {
      // WebKit has no filter but lets a script set a plain property of that name, which reads
      // back; only a filter the prototype knows is a real one.
      if (!('filter' in Object.getPrototypeOf(ctx))) {
        filterSupport = false;
        return false;
      }
      const before = ctx.filter;
      ctx.filter = 'blur(1px)';
      filterSupport = ctx.filter === 'blur(1px)';
      ctx.filter = before ?? 'none';
    } catch {
      filterSupport = false;
    }
  }
  return filterSupport;
};

let forced: 'filter' | 'shadow' | null = null;

/** For pages that compare both blur paths in one browser; null goes back to the normal choice. */
export const forceBlurMode = (mode: 'filter' | 'shadow' | null): void => {
  forced = mode;
};

/** A blurred plain oval or circle is drawn as a gradient ramp unless a page forces a blur. */
export const asRamp = (p: Paint): boolean =>
  forced === null && p.style === 'fill' && p.gradient === null && p.blurSigma > 0;

/**
 * Whether a blurred shape takes the context's filter rather than a shadow. Shadows look the same
 * as ctx.filter (within 1/255) but cost far less: the filter makes a canvas-sized layer per
 * shape, some 40 ms a shape on a 3x phone canvas without a GPU. Only a blurred gradient, which a
 * shadow cannot colour, takes the filter where there is one.
 */
export const blursWithFilter = (ctx: CanvasRenderingContext2D, p: Paint): boolean =>
  forced === 'filter' || (forced === null && p.gradient !== null && supportsFilter(ctx));

import { pictureFiles } from './pictureFiles';

const path = (src: string): string => src.split('?')[0] ?? src;

/**
 * The WebP variants, by density, of the picture at `src` (a PNG path such as "assets/about.png"),
 * as a `srcset`; '' when it has none. The browser then fetches only the density its screen uses.
 */
export const webpSrcset = (src: string): string => {
  const png = pictureFiles.find((f) => f.type === 'image/png' && path(f.src) === path(src));
  if (!png) return '';
  return pictureFiles
    .filter((f) => f.name === png.name && f.type === 'image/webp')
    .map((f) => `${f.src} ${f.scale}x`)
    .join(', ');
};

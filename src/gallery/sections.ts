import { pawSections } from './pawSections';
import type { GallerySection } from './stage';
import { tailSections } from './tailSections';
import { toySections } from './toySections';

/**
 * Everything the gallery shows, top to bottom. Each section gets its own canvas and, in the
 * browser tests, its own reference image named after its id.
 *
 * Toys: add their sections at the marked place below (a module of their own exporting a list,
 * as pawSections does); paintGrid gives each toy a small floor of its own.
 */
export const sections: readonly GallerySection[] = [
  ...pawSections,
  ...tailSections,
  ...toySections,
];

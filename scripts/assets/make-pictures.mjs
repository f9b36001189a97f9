// Renders the game's pictures into public/assets/ with the game's own painters (the page in
// scripts/assets/pictures/). Add a picture by adding a scene to scripts/assets/pictures/scenes.ts and an entry
// to `outputs` below.
import { renderPages } from './render-pages.mjs';

/** Each picture: file under public/assets/, scene, size in CSS px, device pixels per CSS px. */
export const outputs = [
  // The landing, for a phone in portrait; the game picks the density that fits the screen.
  { file: 'landing.png', scene: 'landing', width: 390, height: 844, scale: 1 },
  { file: 'landing@2x.png', scene: 'landing', width: 390, height: 844, scale: 2 },
  { file: 'landing@3x.png', scene: 'landing', width: 390, height: 844, scale: 3 },
  // Shown 220 px high on the about card; drawn at 3x so it stays sharp there.
  { file: 'about.png', scene: 'about', width: 280, height: 220, scale: 3 },
];

const ok = await renderPages({
  page: 'scripts/assets/pictures/picture.html',
  outDir: 'public/assets',
  readyFlag: 'pictureReady',
  errorFlag: 'pictureError',
  outputs: outputs.map((o) => ({
    ...o,
    query: `scene=${encodeURIComponent(o.scene)}`,
    label: `${o.width * o.scale} x ${o.height * o.scale}`,
  })),
});
process.exit(ok ? 0 : 1);

// Renders the home-screen icons into public/icons/ with the game's own paw drawing
// (the page in scripts/assets/icons/).
import { renderPages } from './render-pages.mjs';

/** Each icon: file under public/icons/, kind ("maskable" keeps the paw in the safe zone), px. */
export const icons = [
  // The page's own icon (tab, bookmarks): small, since the browser asks for it on every start.
  { file: 'icon-48.png', kind: 'any', px: 48 },
  { file: 'icon-192.png', kind: 'any', px: 192 },
  { file: 'icon-512.png', kind: 'any', px: 512 },
  { file: 'icon-maskable-512.png', kind: 'maskable', px: 512 },
  // iOS rounds the corners itself and shows a transparent pixel as black.
  { file: 'apple-touch-icon.png', kind: 'any', px: 180 },
];

const ok = await renderPages({
  page: 'scripts/assets/icons/icon.html',
  outDir: 'public/icons',
  readyFlag: 'iconReady',
  errorFlag: 'iconError',
  outputs: icons.map((i) => ({
    file: i.file,
    query: `kind=${i.kind}&px=${i.px}`,
    width: i.px,
    height: i.px,
    scale: 1,
    label: `${i.px} x ${i.px} (${i.kind})`,
  })),
});
process.exit(ok ? 0 : 1);

// Renders the game's pictures into public/assets/ with the game's own painters (the page in
// scripts/pictures/), and writes the list of what it made to src/platform/pictureFiles.ts. Add a
// picture by adding a scene to scripts/pictures/scenes.ts and an entry to `pictures` below.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { renderPages } from './render-pages.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = 'public/assets';
const LIST = 'src/platform/pictureFiles.ts';
const SCALES = [1, 2, 3];
// Lossy WebP at this quality keeps the floor's gradient free of bands.
const QUALITY = 0.9;

/**
 * Each picture: scene, size in CSS px, and the PNG files kept for browsers without WebP (by
 * scale). The landing is made for the phone sizes where it fills the screen exactly; elsewhere
 * the game draws its paws for the screen itself.
 */
const pictures = [
  {
    name: 'landing',
    scene: 'landing',
    width: 390,
    height: 844,
    png: { 1: 'landing.png', 2: 'landing@2x.png', 3: 'landing@3x.png' },
  },
  { name: 'landing', scene: 'landing', width: 430, height: 932, png: {} },
  // Shown 220 px high on the about card.
  { name: 'about', scene: 'about', width: 280, height: 220, png: { 3: 'about.png' } },
];

const webpName = (p, scale) => {
  const size = p.name === 'landing' ? `-${p.width}x${p.height}` : '';
  return `${p.name}${size}${scale === 1 ? '' : `@${scale}x`}.webp`;
};

const outputs = pictures.flatMap((p) =>
  SCALES.map((scale) => ({
    ...(p.png[scale] ? { file: p.png[scale] } : {}),
    webp: { file: webpName(p, scale), quality: QUALITY },
    query: `scene=${encodeURIComponent(p.scene)}`,
    width: p.width,
    height: p.height,
    scale,
    label: `${p.width * scale} x ${p.height * scale}`,
  })),
);

const ok = await renderPages({
  page: 'scripts/pictures/picture.html',
  outDir: OUT,
  readyFlag: 'pictureReady',
  errorFlag: 'pictureError',
  outputs,
});
if (!ok) process.exit(1);

// The address carries a digest of the file, so a cache keyed by it never serves an old picture.
const entry = (file, type, p, scale) => {
  const bytes = readFileSync(join(root, OUT, file));
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
  return {
    name: p.name,
    src: `assets/${file}?v=${digest}`,
    type,
    width: p.width,
    height: p.height,
    scale,
  };
};
const list = pictures.flatMap((p) =>
  SCALES.flatMap((scale) => [
    entry(webpName(p, scale), 'image/webp', p, scale),
    ...(p.png[scale] ? [entry(p.png[scale], 'image/png', p, scale)] : []),
  ]),
);

const source = `// Made by \`npm run assets\` (scripts/make-pictures.mjs) with the pictures it lists; not edited
// by hand.

export interface PictureFile {
  name: 'landing' | 'about';
  /** Under the app's base; the query is a digest of the file. */
  src: string;
  type: 'image/webp' | 'image/png';
  /** Size in CSS px. */
  width: number;
  height: number;
  /** Device pixels per CSS px. */
  scale: number;
}

export const pictureFiles: readonly PictureFile[] = ${JSON.stringify(list)};
`;
const path = join(root, LIST);
const options = { ...(await prettier.resolveConfig(path)), filepath: path };
writeFileSync(path, await prettier.format(source, options));
console.log(`${LIST}: ${list.length} files`);

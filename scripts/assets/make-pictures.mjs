// Renders the game's pictures into public/assets/ with the game's own painters (the page in
// scripts/assets/pictures/), and writes the list of what it made to src/platform/render/pictureFiles.ts. Add a
// picture by adding a scene to scripts/assets/pictures/scenes.ts and an entry to `pictures` below.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { renderPages } from './render-pages.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = 'public/assets';
const LIST = 'src/platform/render/pictureFiles.ts';
const SCALES = [1, 2, 3];
// Lossy WebP at this quality keeps the floor's gradient free of bands.
const QUALITY = 0.9;

/**
 * Each picture: scene, size in CSS px, and the PNG files kept beside the WebP ones (by scale),
 * under the names the game has always had, for a browser without WebP. The landing is made for
 * the phone sizes where it fills the screen exactly; elsewhere the game draws its paws for the
 * screen itself.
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
  page: 'scripts/assets/pictures/picture.html',
  outDir: OUT,
  readyFlag: 'pictureReady',
  errorFlag: 'pictureError',
  outputs,
});
if (!ok) process.exit(1);

// The address carries a digest of the file, so a cache keyed by it never serves an old picture.
const src = (file) => {
  const digest = createHash('sha256')
    .update(readFileSync(join(root, OUT, file)))
    .digest('hex')
    .slice(0, 10);
  return `assets/${file}?v=${digest}`;
};
const landing = pictures
  .filter((p) => p.name === 'landing')
  .map((p) => ({ width: p.width, height: p.height, src: SCALES.map((k) => src(webpName(p, k))) }));
const webpSets = Object.fromEntries(
  pictures
    .filter((p) => p.name !== 'landing')
    .map((p) => [
      `assets/${p.png[3]}`,
      // Fetched afresh each time (nothing keeps it by address), so no digest here.
      SCALES.map((k) => `assets/${webpName(p, k)} ${k}x`).join(', '),
    ]),
);

const source = `// Made by \`npm run assets\` (scripts/assets/make-pictures.mjs) with the pictures it lists; not edited
// by hand.

/**
 * The landing pictures (WebP): size in CSS px, and the file at 1x, 2x and 3x, each address with a
 * digest of its file (the page keeps the picture by its address).
 */
export const landingPictures: ReadonlyArray<{
  width: number;
  height: number;
  src: readonly [string, string, string];
}> = ${JSON.stringify(landing)};

/** For a picture the game names by its PNG, its WebP files by density, as a \`srcset\`. */
export const webpSets: Readonly<Record<string, string>> = ${JSON.stringify(webpSets)};
`;
const path = join(root, LIST);
const options = { ...(await prettier.resolveConfig(path)), filepath: path };
writeFileSync(path, await prettier.format(source, options));
console.log(`${LIST}: ${landing.length} landing sizes, ${Object.keys(webpSets).length} other`);

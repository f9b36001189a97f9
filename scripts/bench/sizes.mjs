// Download sizes of a build: the code of the first load (the page and what it names: start
// guard, entry script, CSS, manifest; and the service worker, fetched on the first visit too)
// raw, gzip -9 and brotli at its best; the code loaded after the first screen (the game's chunk,
// the chunks loaded on first use), the pictures and the sounds listed apart.
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const CODE = new Set(['.html', '.js', '.mjs', '.css', '.webmanifest', '.json']);
const PICTURES = new Set(['.png', '.jpg', '.jpeg', '.webp', '.svg', '.ico', '.gif', '.avif']);
const SOUNDS = new Set(['.wav', '.mp3', '.ogg', '.m4a', '.aac', '.opus']);

const walk = async (dir) => {
  const out = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await walk(p)));
    else out.push(p);
  }
  return out;
};

export const compressedSizes = (buf) => ({
  raw: buf.length,
  gzip: gzipSync(buf, { level: 9 }).length,
  brotli: brotliCompressSync(buf, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
    },
  }).length,
});

const sum = (files) =>
  files.reduce(
    (t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip, brotli: t.brotli + f.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );

/** The build's own files that index.html names in a src or href, as paths from `dir`. */
const namedByPage = (html) => {
  const named = new Set();
  for (const [, url] of html.matchAll(/\b(?:src|href)="([^"]+)"/g)) {
    if (/^[a-z]+:|^\/\//i.test(url)) continue;
    named.add(url.replace(/^\.?\//, '').split(/[?#]/)[0]);
  }
  return named;
};

/** Every file of the build in `dir`, sorted into code, pictures, sounds and the rest. */
export const sizeReport = async (dir) => {
  const groups = { code: [], later: [], pictures: [], sounds: [], other: [] };
  const first = namedByPage(await readFile(join(dir, 'index.html'), 'utf8'));
  first.add('index.html').add('sw.js');
  for (const file of (await walk(dir)).sort()) {
    const ext = extname(file).toLowerCase();
    if (ext === '.map') continue;
    const entry = {
      path: relative(dir, file).split('\\').join('/'),
      ...compressedSizes(await readFile(file)),
    };
    if (CODE.has(ext)) groups[first.has(entry.path) ? 'code' : 'later'].push(entry);
    else if (PICTURES.has(ext)) groups.pictures.push(entry);
    else if (SOUNDS.has(ext)) groups.sounds.push(entry);
    else groups.other.push(entry);
  }
  return {
    firstLoad: { files: groups.code, total: sum(groups.code) },
    later: { files: groups.later, total: sum(groups.later) },
    pictures: { files: groups.pictures, total: sum(groups.pictures) },
    sounds: { files: groups.sounds, total: sum(groups.sounds) },
    other: { files: groups.other, total: sum(groups.other) },
  };
};

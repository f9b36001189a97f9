// Download sizes of a build: the code of the first load (HTML, JS, CSS, manifest, service
// worker) raw, gzip -9 and brotli at its best, with the pictures and sounds listed apart.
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

/** Every file of the build in `dir`, sorted into code, pictures, sounds and the rest. */
export const sizeReport = async (dir) => {
  const groups = { code: [], pictures: [], sounds: [], other: [] };
  for (const file of (await walk(dir)).sort()) {
    const ext = extname(file).toLowerCase();
    if (ext === '.map') continue;
    const entry = {
      path: relative(dir, file).split('\\').join('/'),
      ...compressedSizes(await readFile(file)),
    };
    if (CODE.has(ext)) groups.code.push(entry);
    else if (PICTURES.has(ext)) groups.pictures.push(entry);
    else if (SOUNDS.has(ext)) groups.sounds.push(entry);
    else groups.other.push(entry);
  }
  return {
    firstLoad: { files: groups.code, total: sum(groups.code) },
    pictures: { files: groups.pictures, total: sum(groups.pictures) },
    sounds: { files: groups.sounds, total: sum(groups.sounds) },
    other: { files: groups.other, total: sum(groups.other) },
  };
};

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { compareWithReference, type CompareOptions } from '../../browser/support/compare';

// The references are Chromium's: another engine only compares with them, it never rewrites them.
delete process.env.UPDATE_REFERENCES;

const REFERENCES = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'browser',
  'reference',
);

/**
 * Engines anti-alias edges alike here (well under 0.01 % of pixels apart), but a soft shadow drawn
 * without its blur is a hard-edged disc a few shades off: at a colour tolerance of 0.03 that is
 * 1.7 % or more of a section, against 0.05 % at most for a blurred one.
 */
export const CROSS_ENGINE: CompareOptions = { threshold: 0.03, maxDiffRatio: 0.002 };

/** A canvas's pixels over the page's background, as a screenshot shows them. */
const overBackground = (png: PNG, [r, g, b]: [number, number, number]): PNG => {
  const out = new PNG({ width: png.width, height: png.height });
  for (let i = 0; i < png.data.length; i += 4) {
    const a = (png.data[i + 3] ?? 0) / 255;
    out.data[i] = Math.round((png.data[i] ?? 0) * a + r * (1 - a));
    out.data[i + 1] = Math.round((png.data[i + 1] ?? 0) * a + g * (1 - a));
    out.data[i + 2] = Math.round((png.data[i + 2] ?? 0) * a + b * (1 - a));
    out.data[i + 3] = 255;
  }
  return out;
};

const rows = (png: PNG, from: number, count: number): Buffer =>
  png.data.subarray(from * png.width * 4, (from + count) * png.width * 4);

/**
 * The reference screenshot of a section may hold up to a CSS pixel of the page above or below
 * the canvas, where its layout put the canvas at a fraction of a pixel. The canvas's own pixels
 * are set into a copy of the reference at the row where they fit it best, so what is compared is
 * the drawing and nothing of either engine's page layout.
 */
const alignedToReference = (canvas: PNG, name: string, threshold: number): Buffer => {
  const ref = PNG.sync.read(readFileSync(resolve(REFERENCES, `${name}.png`)));
  if (ref.width !== canvas.width || ref.height < canvas.height || ref.height > canvas.height + 6) {
    // Let the comparison report the mismatch with its images.
    return PNG.sync.write(canvas);
  }
  let bestRow = 0;
  let bestCount = Infinity;
  for (let row = 0; row <= ref.height - canvas.height; row++) {
    const count = pixelmatch(
      rows(ref, row, canvas.height),
      canvas.data,
      undefined,
      canvas.width,
      canvas.height,
      { threshold },
    );
    if (count < bestCount) [bestRow, bestCount] = [row, count];
  }
  const out = new PNG({ width: ref.width, height: ref.height });
  ref.data.copy(out.data);
  canvas.data.copy(out.data, bestRow * ref.width * 4);
  return PNG.sync.write(out);
};

const THRESHOLD = CROSS_ENGINE.threshold ?? 0.03;

const prepared = (dataUrl: string, background: [number, number, number], name: string): Buffer => {
  const raw = PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  return alignedToReference(overBackground(raw, background), name, THRESHOLD);
};

/** Compares one gallery canvas (a PNG data URL) with its Chromium reference image. */
export const compareSection = (
  dataUrl: string,
  background: [number, number, number],
  id: string,
): { diffRatio: number } =>
  compareWithReference(
    prepared(dataUrl, background, `gallery-${id}`),
    `gallery-${id}`,
    CROSS_ENGINE,
  );

/** The share of pixels apart from the reference, for a drawing that is meant to fail the check. */
export const sectionDiffRatio = (
  dataUrl: string,
  background: [number, number, number],
  id: string,
): number => {
  const name = `gallery-${id}`;
  const actual = PNG.sync.read(prepared(dataUrl, background, name));
  const ref = PNG.sync.read(readFileSync(resolve(REFERENCES, `${name}.png`)));
  if (actual.width !== ref.width || actual.height !== ref.height) return 1;
  const count = pixelmatch(ref.data, actual.data, undefined, ref.width, ref.height, {
    threshold: THRESHOLD,
  });
  return count / (ref.width * ref.height);
};

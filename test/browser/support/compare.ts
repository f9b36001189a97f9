/*
 * Checks screenshots pixel by pixel, against a stored reference image or against another
 * screenshot of the same run. Both exported functions end in `match`, which throws when the sizes
 * differ or too many pixels do, and otherwise returns the share that differed. Before throwing it
 * writes the images to the results folder.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

const here = dirname(fileURLToPath(import.meta.url));
const REFERENCES = resolve(here, '..', 'reference');
/**
 * Three levels up from this folder is the root of the repository.
 */
const RESULTS = resolve(here, '..', '..', '..', 'test-results');

export interface CompareOptions {
  /** Per-pixel colour tolerance of pixelmatch, 0 to 1 (default 0.1). */
  threshold?: number;
  /** Share of pixels allowed to differ (default 0). */
  maxDiffRatio?: number;
}

/**
 * Compares two screenshots; on a mismatch the actual, the expected (`against`) and their diff go
 * to test-results/ under `name`.
 */
const match = (
  actualPng: Buffer,
  expectedPng: Buffer,
  name: string,
  against: string,
  { threshold = 0.1, maxDiffRatio = 0 }: CompareOptions,
): { diffRatio: number } => {
  const actual = PNG.sync.read(actualPng);
  const expected = PNG.sync.read(expectedPng);
  // Writes the PNG bytes as they were handed in, not encoded again, and returns the folder for the
  // error message.
  const keep = (diff?: PNG): string => {
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(join(RESULTS, `${name}-actual.png`), actualPng);
    writeFileSync(join(RESULTS, `${name}-expected.png`), expectedPng);
    if (diff) writeFileSync(join(RESULTS, `${name}-diff.png`), PNG.sync.write(diff));
    return RESULTS;
  };
  // Checked before pixelmatch, which throws on images of unequal size; no diff can be drawn then,
  // so only the two images are kept.
  if (actual.width !== expected.width || actual.height !== expected.height) {
    const at = keep();
    throw new Error(
      `${name}: the image is ${actual.width} x ${actual.height}, ${against} ` +
        `${expected.width} x ${expected.height} (both written to ${at})`,
    );
  }
  const diff = new PNG({ width: actual.width, height: actual.height });
  const differing = pixelmatch(expected.data, actual.data, diff.data, actual.width, actual.height, {
    threshold,
  });
  const diffRatio = differing / (actual.width * actual.height);
  // A share equal to the limit still passes. At 1170 x 2532 there are 2,962,440 pixels, so a
  // `maxDiffRatio` of 0.001 lets 2,962 differ and fails at 2,963.
  if (diffRatio > maxDiffRatio) {
    const at = keep(diff);
    throw new Error(
      `${name}: ${(diffRatio * 100).toFixed(3)} % of the pixels differ (${differing}), ` +
        `allowed ${(maxDiffRatio * 100).toFixed(3)} %. The images and their diff in ${at}`,
    );
  }
  return { diffRatio };
};

/**
 * Compares a screenshot with test/browser/reference/<name>.png. With UPDATE_REFERENCES=1 the
 * reference is (re)written instead.
 */
export const compareWithReference = (
  png: Buffer,
  name: string,
  options: CompareOptions = {},
): { diffRatio: number } => {
  const refPath = join(REFERENCES, `${name}.png`);
  if (process.env.UPDATE_REFERENCES === '1') {
    // Taken from the full path, so a `name` with a folder in it gets that folder too.
    mkdirSync(dirname(refPath), { recursive: true });
    writeFileSync(refPath, png);
    // Nothing was compared: an updating run reports no difference whatever the old reference held.
    return { diffRatio: 0 };
  }
  if (!existsSync(refPath)) {
    throw new Error(
      `No reference image ${refPath}. Create it with: UPDATE_REFERENCES=1 npm run test:browser`,
    );
  }
  return match(png, readFileSync(refPath), name, 'the reference', options);
};

/** Compares two screenshots taken in this run (no reference file). */
export const comparePictures = (
  actualPng: Buffer,
  expectedPng: Buffer,
  name: string,
  options: CompareOptions = {},
): { diffRatio: number } => match(actualPng, expectedPng, name, 'the expected', options);

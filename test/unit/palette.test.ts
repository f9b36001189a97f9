/*
 * Guards the colour palette by reading the repository's own text files from disk. The first test
 * searches them for floor colours written out by hand, the second compares the custom properties
 * that the page and its stylesheets read with those defined somewhere, and the third runs the
 * plugin's HTML transform on the real index.html. The first two share one file list, gathered on
 * load.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FLOOR, hex, paletteProperties } from '../../src/core/palette';
import { paletteInPage } from '../../webapp.config';

const ROOT = join(import.meta.dirname, '../..');
const TEXT = /\.(?:ts|mts|mjs|js|css|html|json|md)$/;
// Generated output, installed packages, and the tests (their expected values witness the
// palette from outside it).
const SKIP = new Set([
  '.git',
  'node_modules',
  'dist',
  'dist-gallery',
  'test',
  'test-results',
  '.tmp',
]);

const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // SKIP is matched on the bare directory name, so a folder called test or dist is left out at
    // any depth, not just at the root.
    if (entry.isDirectory()) return SKIP.has(entry.name) ? [] : sources(path);
    return TEXT.test(entry.name) ? [path] : [];
  });

const files = sources(ROOT).filter((path) => relative(ROOT, path) !== 'src/core/palette.ts');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

describe('the palette', () => {
  it('is the only place that spells the floor', () => {
    // Each colour as CSS hex, as ARGB in hex or decimal, and as an rgb() triple.
    const spellings = FLOOR.flatMap((c) => [
      hex(c).slice(1),
      (c >>> 0).toString(10),
      [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff].join('\\s*,\\s*'),
    ]);
    // The lookarounds demand that no word character touches the match, so a colour inside a longer
    // number or identifier is not reported.
    const pattern = new RegExp(
      `(?<![\\w])(?:#|0x(?:ff)?)?(?:${spellings.join('|')})(?![\\w])`,
      'i',
    );
    const found = files.filter((path) => pattern.test(readFileSync(path, 'utf8')));
    expect(found.map((path) => relative(ROOT, path))).toEqual([]);
    // Without this an empty walk would pass the check above.
    expect(files.length).toBeGreaterThan(100);
  });

  it('defines every custom property the page and its stylesheets read', () => {
    const sheets = [
      'index.html',
      'src/platform/host/styles.css',
      'src/platform/render/view.css',
      'src/platform/shell/orientationGuard.css',
    ].map(read);
    const used = new Set(
      sheets.flatMap((s) => [...s.matchAll(/var\((--fl-[\w-]+)/g)].map((m) => m[1])),
    );
    // The palette's, a stylesheet's own, and those the view renderer sets on its elements; the
    // safe-area insets are the page's to set and have fallbacks.
    const code = files
      .filter((path) => path.endsWith('.ts'))
      .map((path) => readFileSync(path, 'utf8'));
    const defined = new Set([
      ...paletteProperties.map(([name]) => name),
      ...sheets.flatMap((s) => [...s.matchAll(/(--fl-[\w-]+)\s*:/g)].map((m) => m[1])),
      ...code.flatMap((s) => [...s.matchAll(/'(--fl-[\w-]+)'/g)].map((m) => m[1])),
    ]);
    const missing = [...used].filter(
      (name) => !defined.has(name) && !name?.startsWith('--fl-safe-'),
    );
    expect(missing).toEqual([]);
    // Shows that the var() search found something, as an empty set would leave nothing missing.
    expect(used).toContain('--fl-floor');
  });

  it('is written into the page: its properties and the system bars', () => {
    const plugin = paletteInPage();
    const transform = plugin.transformIndexHtml as { handler: (html: string) => string };
    const page = transform.handler(read('index.html'));
    expect(page).toContain(`<meta name="theme-color" content="${hex(FLOOR[0])}" />`);
    for (const [name, value] of paletteProperties) expect(page).toContain(`${name}: ${value};`);
    // A browser does not resolve var() in a meta tag's content, so the colour must be literal
    // there.
    expect(page).not.toMatch(/content="var\(/);
  });
});

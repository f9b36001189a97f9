// The browser tests: make sure Chromium is there, build the game and the gallery, and run the
// browser suite against them. Exits with the suite's code.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure-browser.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => resolve(root, 'node_modules', '.bin', name);

let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const step = (label, cmd, args) => {
  console.log(`\n> ${label}`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (r.error) {
    console.error(`${label}: ${r.error.message}`);
    return 1;
  }
  return r.status ?? 1;
};

const buildGame = step('vite build', bin('vite'), ['build', '--logLevel', 'warn']);
if (buildGame !== 0) process.exit(buildGame);
// The gallery page may not exist yet in a young checkout; its tests then have nothing to open.
const hasGallery = existsSync(resolve(root, 'gallery.html'));
if (!hasGallery) console.log('\n(no gallery.html: skipping the gallery build)');
const buildGallery = !hasGallery
  ? 0
  : step('vite build --mode gallery', bin('vite'), [
      'build',
      '--mode',
      'gallery',
      '--logLevel',
      'warn',
    ]);
if (buildGallery !== 0) process.exit(buildGallery);
process.exit(
  step('vitest (browser)', bin('vitest'), [
    'run',
    '--config',
    'vitest.browser.config.ts',
    ...process.argv.slice(2),
  ]),
);

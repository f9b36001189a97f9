// The browser tests: make sure Chromium is there, build the game, the gallery and the viewer,
// and run the browser suite against them. Exits with the suite's code.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { ensureChromium } from './ensure-browser.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const bin = (name) => resolve(root, 'node_modules', '.bin', name);

let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

// Build folders of this run alone, so a `vite build`, `npm start` or another test run beside
// this one cannot empty them under the tests. The test server reads them from the environment.
const out = resolve(root, 'node_modules', '.cache', 'fennlow-browser-tests', String(process.pid));
const gameDir = resolve(out, 'dist');
const galleryDir = resolve(out, 'dist-gallery');
const viewerDir = resolve(out, 'dist-viewer');
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  FENNLOW_DIST: gameDir,
  FENNLOW_GALLERY_DIST: galleryDir,
  FENNLOW_VIEWER_DIST: viewerDir,
};

const step = (label, cmd, args) => {
  console.log(`\n> ${label}`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (r.error) {
    console.error(`${label}: ${r.error.message}`);
    return 1;
  }
  return r.status ?? 1;
};

const fail = (c) => {
  rmSync(out, { recursive: true, force: true });
  process.exit(c);
};
if (!build(['build', '--outDir', gameDir, '--emptyOutDir'])) fail(1);
// The gallery page may not exist yet in a young checkout; its tests then have nothing to open.
if (!existsSync(resolve(root, 'gallery.html')))
  console.log('\n(no gallery.html: skipping the gallery build)');
else if (!build(['build', '--mode', 'gallery', '--outDir', galleryDir, '--emptyOutDir'])) fail(1);
if (!build(['build', '--mode', 'viewer', '--outDir', viewerDir, '--emptyOutDir'])) fail(1);
const code = step('vitest (browser)', bin('vitest'), [
  'run',
  '--config',
  'vitest.browser.config.ts',
  ...process.argv.slice(2),
]);
rmSync(out, { recursive: true, force: true });
process.exit(code);

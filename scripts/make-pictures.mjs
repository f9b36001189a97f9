// Renders the game's pictures into public/assets/ with the game's own painters: a small page
// (scripts/pictures/), built by Vite apart from the game, opened in headless Chromium at each
// output's size and density, and screenshotted. Add a picture by adding a scene to
// scripts/pictures/scenes.ts and an entry to `outputs` below.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureChromium } from './ensure-browser.mjs';
import { startServer } from './serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'public', 'assets');
const PAGE_BUILD = join(root, '.tmp', 'pictures-page');

/** Each picture: file under public/assets/, scene, size in CSS px, device pixels per CSS px. */
export const outputs = [
  // The landing, for a phone in portrait; the game picks the density that fits the screen.
  { file: 'landing.png', scene: 'landing', width: 390, height: 844, scale: 1 },
  { file: 'landing@2x.png', scene: 'landing', width: 390, height: 844, scale: 2 },
  { file: 'landing@3x.png', scene: 'landing', width: 390, height: 844, scale: 3 },
  // Shown 220 px high on the about card; drawn at 3x so it stays sharp there.
  { file: 'about.png', scene: 'about', width: 280, height: 220, scale: 3 },
];

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  // The same pixels on every machine, whatever its display.
  '--force-color-profile=srgb',
];

await build({
  root,
  configFile: false,
  logLevel: 'warn',
  base: './',
  // The page draws the pictures; the pictures it makes are no input to it.
  publicDir: false,
  build: {
    outDir: PAGE_BUILD,
    emptyOutDir: true,
    rollupOptions: { input: join(root, 'scripts', 'pictures', 'picture.html') },
  },
});
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  mounts: [{ prefix: '/', dir: PAGE_BUILD }],
});
const base = new URL('scripts/pictures/picture.html', server.url).href;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || ensureChromium(),
  headless: true,
  args: [...FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

let failed = false;
try {
  mkdirSync(OUT, { recursive: true });
  for (const o of outputs) {
    const context = await browser.newContext({
      viewport: { width: o.width, height: o.height },
      deviceScaleFactor: o.scale,
      colorScheme: 'light',
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(`${base}?scene=${encodeURIComponent(o.scene)}`);
    await page.waitForFunction(() => window.pictureReady || window.pictureError, null, {
      timeout: 30_000,
    });
    const sceneError = await page.evaluate(() => window.pictureError);
    if (sceneError) errors.push(sceneError);
    if (errors.length > 0) {
      console.error(`${o.file}: ${errors.join('; ')}`);
      failed = true;
    } else {
      await page.screenshot({ path: join(OUT, o.file), type: 'png' });
      console.log(`${o.file}: ${o.width * o.scale} x ${o.height * o.scale}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);

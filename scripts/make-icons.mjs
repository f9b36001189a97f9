// Renders the home-screen icons into public/icons/ with the game's own paw drawing: a small page
// (scripts/icons/), built by Vite apart from the game, opened in headless Chromium at each icon's
// pixel size and screenshotted.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureChromium } from './ensure-browser.mjs';
import { startServer } from './serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'public', 'icons');
const PAGE_BUILD = join(root, '.tmp', 'icons-page');

/** Each icon: file under public/icons/, kind ("maskable" keeps the paw in the safe zone), px. */
export const icons = [
  { file: 'icon-192.png', kind: 'any', px: 192 },
  { file: 'icon-512.png', kind: 'any', px: 512 },
  { file: 'icon-maskable-512.png', kind: 'maskable', px: 512 },
  // iOS rounds the corners itself and shows a transparent pixel as black.
  { file: 'apple-touch-icon.png', kind: 'any', px: 180 },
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
  publicDir: false,
  build: {
    outDir: PAGE_BUILD,
    emptyOutDir: true,
    rollupOptions: { input: join(root, 'scripts', 'icons', 'icon.html') },
  },
});
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  mounts: [{ prefix: '/', dir: PAGE_BUILD }],
});
const base = new URL('scripts/icons/icon.html', server.url).href;

let browser;
let failed = false;
try {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || ensureChromium(),
    headless: true,
    args: [...FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  mkdirSync(OUT, { recursive: true });
  for (const icon of icons) {
    const context = await browser.newContext({
      viewport: { width: icon.px, height: icon.px },
      deviceScaleFactor: 1,
      colorScheme: 'light',
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(`${base}?kind=${icon.kind}&px=${icon.px}`);
    await page.waitForFunction(() => window.iconReady || window.iconError, null, {
      timeout: 30_000,
    });
    const drawError = await page.evaluate(() => window.iconError);
    if (drawError) errors.push(drawError);
    if (errors.length > 0) {
      console.error(`${icon.file}: ${errors.join('; ')}`);
      failed = true;
    } else {
      await page.screenshot({ path: join(OUT, icon.file), type: 'png' });
      console.log(`${icon.file}: ${icon.px} x ${icon.px} (${icon.kind})`);
    }
    await context.close();
  }
} finally {
  await browser?.close();
  await server.close();
}
process.exit(failed ? 1 : 0);

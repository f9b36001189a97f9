// Draws pictures with the game's own painters: builds a small page with Vite (apart from the
// game), opens it in headless Chromium once per output at that output's size and density, and
// screenshots it. The page announces the end of its drawing by setting a flag on `window`, or an
// error text on another.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launch } from '../browsers/chromium.mjs';
import { startServer } from '../serve/serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Renders every output of one page.
 * @param {{ page: string, outDir: string, readyFlag: string, errorFlag: string,
 *   outputs: Array<{ file: string, query: string, width: number, height: number, scale: number,
 *   label: string }> }} job  `page` and `outDir` relative to the repository.
 * @returns {Promise<boolean>} whether every output was drawn without an error
 */
export const renderPages = async ({ page: pagePath, outDir, readyFlag, errorFlag, outputs }) => {
  const pageBuild = join(root, '.tmp', `render-${pagePath.replace(/[^a-z0-9]+/gi, '-')}`);
  const out = join(root, outDir);
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    // The page draws the pictures; the pictures it makes are no input to it.
    publicDir: false,
    build: {
      outDir: pageBuild,
      emptyOutDir: true,
      rollupOptions: { input: join(root, pagePath) },
    },
  });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    mounts: [{ prefix: '/', dir: pageBuild }],
    plain: true,
  });
  const base = new URL(pagePath, server.url).href;

  let browser;
  let ok = true;
  try {
    // The same pixels on every machine, whatever its display.
    browser = await launch(['--force-color-profile=srgb']);
    mkdirSync(out, { recursive: true });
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
      await page.goto(`${base}?${o.query}`);
      await page.waitForFunction(([r, e]) => window[r] || window[e], [readyFlag, errorFlag], {
        timeout: 30_000,
      });
      const drawError = await page.evaluate((e) => window[e], errorFlag);
      if (drawError) errors.push(drawError);
      if (errors.length > 0) {
        console.error(`${o.file}: ${errors.join('; ')}`);
        ok = false;
      } else {
        await page.screenshot({ path: join(out, o.file), type: 'png' });
        console.log(`${o.file}: ${o.label}`);
      }
      await context.close();
    }
  } finally {
    await browser?.close();
    await server.close();
  }
  return ok;
};

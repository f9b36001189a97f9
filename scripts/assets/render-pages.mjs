// Draws pictures with the game's own painters: builds a small page with Vite (apart from the
// game), opens it in headless Chromium once per output at that output's size and density, and
// screenshots it (PNG, and WebP when asked: Chromium's own encoder). The page announces the end of
// its drawing by setting a flag on `window`, or an error text on another.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launch } from '../browsers/chromium.mjs';
import { startServer } from '../serve/serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Encodes a PNG as WebP in the page's own canvas (quality 0 to 1). */
const toWebp = async (page, png, quality) => {
  const b64 = await page.evaluate(
    async ([data, q]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      c.getContext('2d')?.drawImage(img, 0, 0);
      const blob = await new Promise((r) => c.toBlob(r, 'image/webp', q));
      if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [png.toString('base64'), quality],
  );
  return Buffer.from(b64, 'base64');
};

/**
 * Renders every output of one page.
 * @param {{ page: string, outDir: string, readyFlag: string, errorFlag: string,
 *   outputs: Array<{ file?: string, webp?: { file: string, quality: number }, query: string,
 *   width: number, height: number, scale: number, label: string }> }} job  `page` and `outDir`
 *   relative to the repository; `file` is the PNG, `webp` the WebP of the same screenshot.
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
        const png = await page.screenshot({ type: 'png' });
        if (o.file) writeFileSync(join(out, o.file), png);
        if (o.webp) writeFileSync(join(out, o.webp.file), await toWebp(page, png, o.webp.quality));
        console.log(`${[o.file, o.webp?.file].filter(Boolean).join(', ')}: ${o.label}`);
      }
      await context.close();
    }
  } finally {
    await browser?.close();
    await server.close();
  }
  return ok;
};

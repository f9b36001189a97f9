import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { minify } from 'terser';
import type { Plugin } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { FLOOR, hex, paletteRule } from './src/core/palette.js';

/** The folder the build writes to, for the worker's file list (set when the build starts). */
const built = { dir: 'dist' };

/** Home-screen install and offline play for the game build. */
export const pwaOptions: Partial<VitePWAOptions> = {
  // Our own small worker (src/platform/shell/sw.ts); the plugin only puts the list of files in it.
  strategies: 'injectManifest',
  srcDir: 'src/platform/shell',
  filename: 'sw.ts',
  registerType: 'autoUpdate',
  // src/platform/shell/pwa.ts registers the worker; an injected inline script would break the CSP.
  injectRegister: false,
  // The launcher fetches the icons when the game is installed; play offline never needs them.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Fennlow',
    short_name: 'Fennlow',
    description: 'Cats reach in under the door. Tease their paws.',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    orientation: 'portrait',
    // The floor's middle and top, so the splash and the system bars blend into the game.
    background_color: hex(FLOOR[1]),
    theme_color: hex(FLOOR[0]),
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  // The worker's build asks for one chunk by an option the bundler has renamed: the new name.
  integration: {
    configureCustomSWViteBuild(config) {
      const output = config.build?.rollupOptions?.output;
      if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
        delete output.inlineDynamicImports;
        Object.assign(output, { codeSplitting: false });
      }
    },
  },
  injectManifest: {
    // The plugin adds manifest.webmanifest itself. Of the pictures the about card's (every
    // density: 31 KB) and the small icons the page links; the landing keeps the one this device
    // shows (src/platform/render/landingPicture.ts), and the worker keeps the large icons when
    // the browser first fetches them.
    globPatterns: [
      '**/*.{js,css,html,wav}',
      'assets/about*.webp',
      'icons/{icon-48,icon-192,apple-touch-icon}.png',
    ],
    // Only the build's hashed files may skip the revision check; the sounds under assets/ keep
    // their names and must still be replaced when they change.
    dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css)$/,
    // Twelve hex digits of each revision tell the versions of a file apart as well as all 32.
    // The digest of each file's bytes lets the worker refuse a damaged copy.
    manifestTransforms: [
      (entries) => ({
        manifest: entries.map((e) => ({
          ...e,
          revision: e.revision?.slice(0, 12) ?? null,
          integrity: `sha256-${createHash('sha256')
            .update(readFileSync(join(built.dir, e.url)))
            .digest('base64')}`,
        })),
        warnings: [],
      }),
    ],
  },
};

/**
 * The dev server injects every stylesheet as an inline style for hot reload, which the page's
 * policy forbids; it is taken out of the served page there. Builds keep it.
 */
export const devWithoutCsp = (): Plugin => ({
  name: 'fennlow-dev-without-csp',
  apply: 'serve',
  transformIndexHtml: (html) =>
    html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, ''),
});

/**
 * The palette in the page: its custom properties at the head of the inline style (before the
 * build minifies it and hashes it for the policy), and the system bars' colour.
 */
export const paletteInPage = (): Plugin => ({
  name: 'fennlow-palette-in-page',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) =>
      html
        .replace('<style>', `<style>\n      ${paletteRule()}`)
        .replace(
          /(<meta name="theme-color" content=")var\(--fl-floor-top\)"/,
          `$1${hex(FLOOR[0])}"`,
        ),
  },
});

/**
 * The start guard runs as a plain script before the game, from its own file (the page's policy
 * forbids inline script): the dev server serves it from public/ as written, builds minify it
 * there before the worker's file list takes its revision.
 */
export const minifyStartGuard = (): Plugin => {
  let outDir = '';
  let publicDir = '';
  return {
    name: 'fennlow-minify-start-guard',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      publicDir = config.publicDir;
      built.dir = resolve(config.root, outDir);
    },
    async writeBundle() {
      const file = 'start-guard.js';
      const source = await readFile(join(publicDir, file), 'utf8');
      // Kept to the oldest syntax, so that even a browser that cannot run the game says so.
      const out = await minify(source, { ecma: 5, compress: { passes: 2 }, mangle: true });
      if (out.code === undefined) throw new Error(`${file}: the minifier gave nothing`);
      await writeFile(join(outDir, file), out.code);
    },
  };
};

const sha256 = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's inline styles (what its first paint needs) are allowed by their hashes in the
 * policy, taken from the page as built (the build minifies them); never by 'unsafe-inline'. With
 * them the stylesheet moves to the end of the page.
 */
export const hashInlineStyles = (): Plugin => ({
  name: 'fennlow-hash-inline-styles',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const hashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) =>
        sha256(m[1] ?? ''),
      );
      if (hashes.length === 0) return html;
      // The stylesheet after the content: it then holds back no first paint of what the inline
      // styles already lay out (the game's script, which needs it, still waits for it).
      const sheets = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
      for (const sheet of sheets) html = html.replace(sheet, '');
      html = html.replace('</body>', `${sheets.join('')}\n  </body>`);
      return html.replace(
        /(http-equiv="Content-Security-Policy"\s+content="[^"]*style-src 'self')/,
        `$1 ${hashes.join(' ')}`,
      );
    },
  },
});

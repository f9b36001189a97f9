import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { minify } from 'terser';
import ts from 'typescript';
import { build, type Plugin } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { FLOOR, hex, paletteRule } from './src/core/palette.js';
import { gameHeaders, headersFile, policyOf } from './scripts/serve/policy.mjs';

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

/** The start guard: the page's first script, written in TypeScript, served as this file. */
const GUARD_ENTRY = 'src/platform/shell/startGuard/guard.ts';
const GUARD_FILE = 'start-guard.js';

/**
 * The start guard as the classic script the page loads before the game (the page's policy
 * forbids inline script): bundled into one function run at once, lowered to the oldest syntax so
 * that even a browser that cannot run the game says so, and for builds minified.
 */
export const buildStartGuard = async (root: string, minified = true): Promise<string> => {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(root, GUARD_ENTRY),
        formats: ['iife'],
        name: 'fennlowStartGuard',
        fileName: () => GUARD_FILE,
      },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${GUARD_FILE}: the bundler gave nothing`);
  const lowered = ts.transpileModule(chunk.code, {
    compilerOptions: { target: ts.ScriptTarget.ES5, module: ts.ModuleKind.None },
  }).outputText;
  if (!minified) return lowered;
  const small = await minify(lowered, { ecma: 5, compress: { passes: 2 }, mangle: true });
  if (small.code === undefined) throw new Error(`${GUARD_FILE}: the minifier gave nothing`);
  return small.code;
};

/**
 * Builds the start guard into the game's files (before the worker's file list takes its
 * revision), and serves it to the dev server. The page names it with `vite-ignore`, so the
 * bundler leaves its script tag as written.
 */
export const startGuardScript = (): Plugin => {
  let root = '';
  return {
    name: 'fennlow-start-guard',
    configResolved(config) {
      root = config.root;
      built.dir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(`/${GUARD_FILE}`, (_req, res, next) => {
        buildStartGuard(root, false).then((code) => {
          res.setHeader('Content-Type', 'text/javascript');
          res.end(code);
        }, next);
      });
    },
    // The tag as the page wrote it, less the bundler's mark.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/(<script defer src="\.\/start-guard\.js")\s+>/, '$1>'),
    },
    async generateBundle() {
      if (this.environment.config.consumer !== 'client') return;
      this.emitFile({ type: 'asset', fileName: GUARD_FILE, source: await buildStartGuard(root) });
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

/**
 * The headers file static hosts read (`_headers`), with the headers the preview server sends:
 * the page's policy as built (its inline styles' hashes in it), framing forbidden, and the rest.
 */
export const staticHostHeaders = (): Plugin => ({
  name: 'fennlow-static-host-headers',
  apply: 'build',
  enforce: 'post',
  generateBundle(_options, bundle) {
    const page = bundle['index.html'];
    if (page?.type !== 'asset') return;
    const policy = policyOf(String(page.source));
    if (!policy) this.error('index.html has no Content-Security-Policy meta tag');
    this.emitFile({
      type: 'asset',
      fileName: '_headers',
      source: headersFile(gameHeaders(policy)),
    });
  },
});

import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  devWithoutCsp,
  hashInlineStyles,
  paletteInPage,
  pwaOptions,
  startGuardScript,
  staticHostHeaders,
} from './webapp.config.js';
import { previewGuard, previewOptions } from './preview.config.js';

/** A page of its own beside the game, built apart from it: nothing of it reaches the game. */
const sidePage = (name: 'gallery' | 'viewer') => ({
  base: `/${name}/`,
  appType: 'mpa' as const,
  publicDir: 'public',
  preview: previewOptions({ policy: false }),
  plugins: [previewGuard()],
  worker: { format: 'es' as const },
  build: {
    outDir: `dist-${name}`,
    emptyOutDir: true,
    rollupOptions: { input: `${name}.html` },
  },
});

// `vite build` makes the game in dist/; `vite build --mode gallery` makes the drawing gallery
// (a page for the eye and for screenshot tests) in dist-gallery/, and `vite build --mode viewer`
// the session viewer (`npm run watch`) in dist-viewer/: neither is part of the game.
export default defineConfig(({ mode }) =>
  mode === 'gallery' || mode === 'viewer'
    ? sidePage(mode)
    : {
        base: './',
        appType: 'mpa',
        build: {
          outDir: 'dist',
          emptyOutDir: true,
          target: 'es2020',
          // A few hundred bytes smaller than the default minifier, for the download of a first visit.
          minify: 'terser',
          terserOptions: { compress: { passes: 2 } },
          // No polyfill for modulepreload links: dead weight here. The game's chunk gets no link
          // either (none is made for a dynamic import): it must not share the landing's download.
          modulePreload: { polyfill: false },
          rolldownOptions: {
            // The terser pass takes most of a build by design; its timing table is no fault.
            checks: { bundlerTimings: false },
            // Class fields as plain assignments rather than a defineProperty helper: the same
            // result here, as no class extends another (TypeScript refuses a field that would
            // shadow an inherited accessor).
            transform: { assumptions: { setPublicClassFields: true } },
          },
        },
        preview: previewOptions(),
        plugins: [
          paletteInPage(),
          startGuardScript(),
          hashInlineStyles(),
          staticHostHeaders(),
          VitePWA(pwaOptions),
          devWithoutCsp(),
          previewGuard(),
        ],
      },
);

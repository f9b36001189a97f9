import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  devWithoutCsp,
  hashInlineStyles,
  paletteInPage,
  pwaOptions,
  startGuardScript,
} from './webapp.config.js';
import { previewGuard, previewOptions } from './preview.config.js';

// `vite build` makes the game in dist/; `vite build --mode gallery` makes the drawing gallery
// (a page for the eye and for screenshot tests, not part of the game) in dist-gallery/.
export default defineConfig(({ mode }) =>
  mode === 'gallery'
    ? {
        base: '/gallery/',
        appType: 'mpa',
        publicDir: 'public',
        preview: previewOptions({ policy: false }),
        plugins: [previewGuard()],
        build: {
          outDir: 'dist-gallery',
          emptyOutDir: true,
          rollupOptions: { input: 'gallery.html' },
        },
      }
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
          VitePWA(pwaOptions),
          devWithoutCsp(),
          previewGuard(),
        ],
      },
);

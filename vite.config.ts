import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { devWithoutCsp, pwaOptions } from './webapp.config.js';

// `vite build` makes the game in dist/; `vite build --mode gallery` makes the drawing gallery
// (a page for the eye and for screenshot tests, not part of the game) in dist-gallery/.
export default defineConfig(({ mode }) =>
  mode === 'gallery'
    ? {
        base: '/gallery/',
        publicDir: 'public',
        build: {
          outDir: 'dist-gallery',
          emptyOutDir: true,
          rollupOptions: { input: 'gallery.html' },
        },
      }
    : {
        base: './',
        build: {
          outDir: 'dist',
          emptyOutDir: true,
          target: 'es2020',
          modulePreload: { polyfill: false },
        },
        plugins: [VitePWA(pwaOptions), devWithoutCsp()],
      },
);

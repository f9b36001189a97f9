// Builds for the benchmark, kept out of dist/ (which other tools rebuild at will) and out of the
// game's own build: the bench page and the Node tick entry.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Ignored by git, ESLint and Prettier alike. */
export const benchOut = join(projectRoot, 'node_modules', '.cache', 'fennlow-bench');

/** The bench page, its own bundle of the game's modules: the folder, and the page's path in it. */
export const buildBenchPage = async () => {
  const outDir = join(benchOut, 'page');
  await build({
    root: projectRoot,
    configFile: false,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: { input: join(projectRoot, 'bench', 'page.html') },
    },
  });
  return { dir: outDir, page: 'bench/page.html' };
};

/** bench/nodeTick.ts as one plain ES module for `node --expose-gc`. */
export const buildNodeTick = async () => {
  const outDir = join(benchOut, 'node');
  await build({
    root: projectRoot,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      ssr: join(projectRoot, 'bench', 'nodeTick.ts'),
      target: 'node20',
      minify: false,
      rollupOptions: { output: { entryFileNames: 'nodeTick.mjs' } },
    },
  });
  return join(outDir, 'nodeTick.mjs');
};

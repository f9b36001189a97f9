// Builds for the benchmark, kept out of dist/ (which other tools rebuild at will) and out of the
// game's own build: the bench page and the Node tick entry.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Ignored by git, ESLint and Prettier alike. */
export const benchOut = join(projectRoot, 'node_modules', '.cache', 'fennlow-bench');

/**
 * The bench's own files import the game as `../src/...`; pointed at another checkout's src/
 * they measure that checkout with the same scenes and clocks. An older checkout kept the
 * platform's files in one flat folder, and the viewer's: a path under platform/<job>/ or
 * viewer/<part>/ that it lacks is taken from platform/ or viewer/ there.
 */
const srcFrom = (root) =>
  root === projectRoot
    ? []
    : [
        {
          name: 'bench-src-from',
          enforce: 'pre',
          async resolveId(id, importer, options) {
            if (!id.startsWith('../src/') || !importer?.startsWith(join(projectRoot, 'bench'))) {
              return null;
            }
            const rest = id.slice('../src/'.length);
            const flat = rest
              .replace(/^platform\/(host|render|services|shell)\//, 'platform/')
              .replace(/^viewer\/(playback|page)\//, 'viewer/');
            for (const candidate of [rest, flat]) {
              const r = await this.resolve(join(root, 'src', candidate), importer, {
                ...options,
                skipSelf: true,
              });
              if (r) return r;
            }
            return null;
          },
        },
      ];

/**
 * The game of the checkout at `root` with its own config, as `vite build` makes it, into
 * `<benchOut>/<name>`.
 */
export const buildGame = async (root = projectRoot, name = 'game') => {
  const outDir = join(benchOut, name);
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
};

/**
 * The bench page, its own bundle of the game's modules (of the checkout at `srcRoot`): the
 * folder, and the page's path in it.
 */
export const buildBenchPage = async (srcRoot = projectRoot, name = 'page', minify = true) => {
  const outDir = join(benchOut, name);
  await build({
    root: projectRoot,
    configFile: false,
    plugins: srcFrom(srcRoot),
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      // Readable names in a profile of the page.
      minify: minify && !process.env.BENCH_NO_MINIFY ? 'oxc' : false,
      rollupOptions: { input: join(projectRoot, 'bench', 'page.html') },
    },
  });
  return { dir: outDir, page: 'bench/page.html' };
};

/** A file of bench/ (over the checkout at `srcRoot`) as one plain ES module for node. */
const buildNodeModule = async (file, srcRoot, name) => {
  const outDir = join(benchOut, name);
  const entry = file.replace(/\.ts$/, '.mjs');
  await build({
    root: projectRoot,
    configFile: false,
    plugins: srcFrom(srcRoot),
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      ssr: join(projectRoot, 'bench', file),
      target: 'node20',
      minify: false,
      rollupOptions: { output: { entryFileNames: entry } },
    },
  });
  return join(outDir, entry);
};

/** bench/nodeTick.ts, for `node --expose-gc`. */
export const buildNodeTick = (srcRoot = projectRoot, name = 'node') =>
  buildNodeModule('nodeTick.ts', srcRoot, name);

/** bench/nodeAlloc.ts. */
export const buildNodeAlloc = (srcRoot = projectRoot, name = 'alloc') =>
  buildNodeModule('nodeAlloc.ts', srcRoot, name);

/** bench/nodeSeek.ts: the viewer's seeking. */
export const buildNodeSeek = (srcRoot = projectRoot, name = 'seek') =>
  buildNodeModule('nodeSeek.ts', srcRoot, name);

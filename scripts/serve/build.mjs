// The game as `vite build` makes it, into a folder of its own under node_modules/.cache, so a
// `vite build` or `npm start` beside the run cannot empty it. For the benchmark and the soak.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the game with the project's own config into `<cache>/<name>`; resolves to the folder. */
export const buildGame = async (name = 'fennlow-game') => {
  const outDir = join(projectRoot, 'node_modules', '.cache', name);
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
};

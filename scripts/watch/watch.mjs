// `npm run watch -- FILE`: the session viewer over a log (`fennlow.replay.text()`, the soak's or
// a test's log, or a file a player handed over), served on localhost. Builds the viewer (a page
// of its own, not part of the game) and the game beside it, whose build the page names when the
// log comes from another one, then prints the address. `--port N` picks the port (a taken one
// gives the next free one). The page also opens a file chosen or dropped onto it.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { copyFile, mkdir, readFile, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../serve/serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const args = process.argv.slice(2);
let port = 4180;
let file = null;
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === '--port' || a.startsWith('--port=')) {
    const v = Number(a.includes('=') ? a.slice('--port='.length) : args[++i]);
    if (!Number.isInteger(v) || v < 0 || v > 65535) {
      console.error('--port wants a number from 0 to 65535');
      process.exit(2);
    }
    port = v;
  } else if (!file) file = a;
  else {
    console.error(`usage: npm run watch -- FILE [--port N] (unexpected "${a}")`);
    process.exit(2);
  }
}

const out = join(root, 'node_modules', '.cache', 'fennlow-watch', String(process.pid));
const viewerDir = join(out, 'viewer');
const gameDir = join(out, 'game');
const logDir = join(out, 'log');

let name = null;
if (file) {
  // npm runs scripts from the project's root; the path is meant from where the command was typed.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  try {
    if (!(await stat(path)).isFile()) throw new Error('not a file');
  } catch (e) {
    console.error(`cannot read ${file}: ${e.message}`);
    process.exit(2);
  }
  name = basename(path);
  await mkdir(logDir, { recursive: true });
  await copyFile(path, join(logDir, name));
} else await mkdir(logDir, { recursive: true });

const vite = join(root, 'node_modules', '.bin', 'vite');
const build = (label, extra) => {
  const r = spawnSync(vite, ['build', ...extra, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) {
    console.error(`${label} failed`);
    process.exit(1);
  }
};
console.log('building the viewer and the game...');
build('the viewer', ['--mode', 'viewer', '--outDir', viewerDir]);
build('the game', ['--outDir', gameDir]);
// The game names its build by its script's file name, which carries the build's hash.
const page = await readFile(join(gameDir, 'index.html'), 'utf8');
const own = /<script type="module"[^>]*src="[^"]*?([^/"]+)"/.exec(page)?.[1] ?? '';

const cleanUp = () => rm(out, { recursive: true, force: true });
// The preview server ends the process on a signal itself: the builds go with it, however it ends.
process.on('exit', () => rmSync(out, { recursive: true, force: true }));
let server;
try {
  server = await startServer({
    port,
    mounts: [
      { prefix: '/viewer/', dir: viewerDir },
      { prefix: '/', dir: logDir },
    ],
  });
} catch (e) {
  console.error(`Could not start the server: ${e.message}`);
  await cleanUp();
  process.exit(1);
}
const query = new URLSearchParams({
  build: own,
  ...(name ? { log: `/${encodeURIComponent(name)}` } : {}),
});
console.log(`Fennlow session viewer${name ? ` for ${file}` : ''}:`);
console.log(`  ${server.url}viewer/viewer.html?${query}`);
console.log('Press Ctrl+C to stop.');
const stop = async () => {
  try {
    await server.close();
  } catch (e) {
    console.error(`stopping the server: ${e.message}`);
  }
  await cleanUp();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

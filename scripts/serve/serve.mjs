// Serves the built game (dist/ at /), the drawing gallery (dist-gallery/ at /gallery/) and the
// session viewer (dist-viewer/ at /viewer/) with
// Vite's preview server, configured in vite.config.ts (headers, the guard against paths outside
// the build). `node scripts/serve/serve.mjs [--host] [--port N]`; a port that is taken gives the
// next free one, and the address is printed.
import { existsSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { stat } from 'node:fs/promises';
import { preview } from 'vite';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const configFile = join(projectRoot, 'vite.config.ts');

export { MIME } from './mime.mjs';

const defaultMounts = () => [
  { prefix: '/gallery/', dir: join(projectRoot, 'dist-gallery') },
  { prefix: '/viewer/', dir: join(projectRoot, 'dist-viewer') },
  { prefix: '/', dir: join(projectRoot, 'dist') },
];

/** The pages beside the game, each on a preview server of its own with its mode's settings. */
const SIDE_PAGES = [
  { prefix: '/gallery/', mode: 'gallery' },
  { prefix: '/viewer/', mode: 'viewer' },
];

/**
 * The file a URL path names inside one folder, or an HTTP status, for the benchmark's own small
 * server (which needs headers of its own). Links that lead out of the folder are not followed.
 */
export const resolveRequest = async (urlPath, mounts = defaultMounts()) => {
  const { realpath } = await import('node:fs/promises');
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(urlPath, 'http://x').pathname);
  } catch {
    return 400;
  }
  if (pathname.includes('\0')) return 400;
  if (pathname.split(/[\\/]/).includes('..')) return 403;
  const mount = mounts.find((m) => pathname.startsWith(m.prefix));
  if (!mount) return 404;
  let root;
  let file;
  try {
    root = await realpath(mount.dir);
    file = await realpath(resolve(root, '.' + sep + pathname.slice(mount.prefix.length)));
  } catch {
    return 404;
  }
  if (file !== root && !file.startsWith(root + sep)) return 404;
  try {
    const info = await stat(file);
    if (info.isDirectory()) {
      const index = join(file, 'index.html');
      return (await stat(index).catch(() => null))?.isFile() ? { file: index } : 404;
    }
    return info.isFile() ? { file } : 404;
  } catch {
    return 404;
  }
};

/**
 * One preview server over a build folder; `mode` picks the gallery's settings. A `plain` one
 * (for the pages the asset scripts draw in) goes without the game's config and its policy.
 */
const previewOf = (dir, { mode, port, host, strictPort, quiet, proxy, plain = false }) =>
  preview({
    ...(plain ? { configFile: false, appType: 'mpa' } : { configFile, mode }),
    root: projectRoot,
    logLevel: quiet ? 'silent' : 'info',
    build: { outDir: dir },
    preview: {
      port,
      host,
      strictPort,
      ...(proxy ? { proxy } : {}),
      ...(plain ? { headers: { 'Cache-Control': 'no-cache' } } : {}),
    },
  });

const portOf = (server) => {
  const a = server.httpServer.address();
  return typeof a === 'object' && a ? a.port : 0;
};

/**
 * Starts serving; `port` 0 takes any free port, a taken port the next free one (unless
 * `strictPort`). The gallery and the viewer, when their folders exist, run on preview servers
 * of their own behind /gallery/ and /viewer/. `plain` serves a page that is not the game, without its config. Resolves to
 * the address, the port, the Vite server and a close().
 */
export const startServer = async ({
  port = 4173,
  host = '127.0.0.1',
  mounts = defaultMounts(),
  strictPort = false,
  quiet = true,
  plain = false,
} = {}) => {
  const game = mounts.find((m) => m.prefix === '/');
  if (!game) throw new Error('no folder to serve at /');
  const sides = [];
  const closeSides = () => Promise.all(sides.map((s) => s.server.close()));
  let server;
  try {
    for (const { prefix, mode } of SIDE_PAGES) {
      const mount = mounts.find((m) => m.prefix === prefix);
      if (!mount || !existsSync(mount.dir)) continue;
      const side = await previewOf(mount.dir, {
        mode,
        port: 0,
        host: '127.0.0.1',
        strictPort: false,
        quiet: true,
      });
      sides.push({ prefix, server: side });
    }
    const proxy = Object.fromEntries(
      sides.map((s) => [s.prefix, `http://127.0.0.1:${portOf(s.server)}`]),
    );
    server = await previewOf(game.dir, {
      mode: 'production',
      port,
      host,
      strictPort,
      quiet,
      plain,
      proxy: sides.length > 0 ? proxy : undefined,
    });
  } catch (e) {
    await closeSides();
    throw e;
  }
  const actual = portOf(server);
  return {
    url: `http://127.0.0.1:${actual}/`,
    port: actual,
    server,
    close: async () => {
      await server.close();
      await closeSides();
    },
  };
};

const parseArgs = (argv) => {
  const opts = { port: 4173, host: '127.0.0.1', strictPort: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--host') opts.host = '0.0.0.0';
    else if (a === '--strictPort') opts.strictPort = true;
    else if (a === '--port' || a.startsWith('--port=')) {
      const v = a.includes('=') ? a.slice('--port='.length) : argv[++i];
      const n = Number(v);
      if (!Number.isInteger(n) || n < 0 || n > 65535) {
        console.error(`--port wants a number from 0 to 65535, got "${v ?? ''}"`);
        process.exit(2);
      }
      opts.port = n;
    } else {
      console.error(
        `Unknown option "${a}". Usage: node scripts/serve/serve.mjs [--host] [--port N] [--strictPort]`,
      );
      process.exit(2);
    }
  }
  return opts;
};

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const opts = parseArgs(process.argv.slice(2));
  startServer({ ...opts, quiet: false })
    .then(({ server }) => {
      console.log('Fennlow:');
      server.printUrls();
      console.log('Press Ctrl+C to stop.');
    })
    .catch((e) => {
      console.error(`Could not start the server: ${e.message}`);
      process.exit(1);
    });
}

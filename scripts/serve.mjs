// A small static server for the built game (dist/ at /) and the drawing gallery
// (dist-gallery/ at /gallery/). No dependencies: `node scripts/serve.mjs [--host] [--port N]`.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Resolved from the script's own location, so the folders are found whatever directory the command
 * is run from.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Keys are lower case with the dot, because the lookup lowercases what `extname` gives: `Cat.PNG`
 * finds `.png`. A kind not listed goes out as `application/octet-stream`, and the `nosniff` header
 * stops the browser from guessing better, so a new kind of asset needs an entry here.
 */
export const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Tried in this order for a folder, so `index.html` wins where both exist.
 */
const INDEX_FILES = ['index.html', 'gallery.html'];

/** Longest prefix first, so /gallery/ wins over /. */
const defaultMounts = () => [
  { prefix: '/gallery/', dir: join(projectRoot, 'dist-gallery') },
  { prefix: '/', dir: join(projectRoot, 'dist') },
];

const send = (res, status, text) => {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.end(text);
};

/**
 * A path that cannot be read counts as no file, so the caller answers 404 instead of failing with
 * 500.
 */
const isFile = async (p) => {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
};

const isDir = async (p) => {
  try {
    return (await stat(p)).isDirectory();
  } catch {
    return false;
  }
};

/** The file a URL path names inside a mount, or an HTTP status when there is none. */
export const resolveRequest = async (urlPath, mounts = defaultMounts()) => {
  let pathname;
  try {
    // The base only lets a bare path parse, and `pathname` leaves the query out. A broken escape
    // such as `/%zz` makes the decoding throw, hence the 400.
    pathname = decodeURIComponent(new URL(urlPath, 'http://x').pathname);
  } catch {
    return 400;
  }
  if (pathname.includes('\0')) return 400;
  // Has to follow the decoding: the URL parser already folds a plain `/../`, but `/..%2fsecret` is
  // one segment to it and becomes `/../secret` only once decoded. Backslashes split too, as
  // Windows takes them for separators.
  if (pathname.split(/[\\/]/).includes('..')) return 403;
  // Without its slash the path misses the `/gallery/` prefix and would be looked up in the game's
  // folder.
  if (pathname === '/gallery') return { redirect: '/gallery/' };
  const mount = mounts.find((m) => pathname.startsWith(m.prefix));
  if (!mount) return 404;
  const root = resolve(mount.dir);
  // The leading `./` keeps the rest relative. For `/gallery//etc` the rest is `/etc`, which
  // `resolve` would otherwise take as absolute, dropping the root.
  const file = resolve(root, '.' + sep + pathname.slice(mount.prefix.length));
  // Compared with the separator added, so that `dist-gallery` does not pass as being inside
  // `dist`.
  if (file !== root && !file.startsWith(root + sep)) return 403;
  if (await isDir(file)) {
    if (!pathname.endsWith('/')) return { redirect: pathname + '/' };
    for (const name of INDEX_FILES) {
      const index = join(file, name);
      if (await isFile(index)) return { file: index };
    }
    return 404;
  }
  return (await isFile(file)) ? { file } : 404;
};

const lanAddresses = () =>
  Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);

/** Starts the server; `port` 0 takes any free port. Resolves to its address and a close(). */
export const startServer = ({ port = 4173, host = '127.0.0.1', mounts = defaultMounts() } = {}) =>
  new Promise((resolvePromise, reject) => {
    const server = createServer(async (req, res) => {
      try {
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.setHeader('Allow', 'GET, HEAD');
          return send(res, 405, 'Method not allowed');
        }
        const found = await resolveRequest(req.url ?? '/', mounts);
        if (typeof found === 'number') {
          return send(
            res,
            found,
            found === 404 ? 'Not found' : found === 403 ? 'Forbidden' : 'Bad request',
          );
        }
        if (found.redirect) {
          res.writeHead(301, { Location: found.redirect, 'Cache-Control': 'no-cache' });
          return res.end();
        }
        const info = await stat(found.file);
        res.writeHead(200, {
          'Content-Type': MIME[extname(found.file).toLowerCase()] ?? 'application/octet-stream',
          'Content-Length': info.size,
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        });
        if (req.method === 'HEAD') return res.end();
        // A read error arrives as an event, outside the `try`. The 200 and its length are already
        // out by then, so cutting the connection is the way left to show that the body is
        // incomplete.
        createReadStream(found.file)
          .on('error', () => res.destroy())
          .pipe(res);
      } catch {
        if (!res.headersSent) send(res, 500, 'Server error');
        else res.destroy();
      }
    });
    // A port already taken arrives here and rejects the promise; once that has resolved, a call to
    // `reject` does nothing.
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = server.address().port;
      const url = `http://127.0.0.1:${actual}/`;
      resolvePromise({
        url,
        port: actual,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // `close` waits for open connections, and a browser's kept-alive one could hold it up,
            // so they are ended at once where Node has this method.
            server.closeAllConnections?.();
          }),
      });
    });
  });

const parseArgs = (argv) => {
  const opts = { port: 4173, host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--host') opts.host = '0.0.0.0';
    else if (a === '--port' || a.startsWith('--port=')) {
      // `--port=8080` carries its value, while `--port 8080` takes the next argument and steps
      // over it. With nothing after it the value becomes NaN and is refused below.
      const v = a.includes('=') ? a.slice('--port='.length) : argv[++i];
      const n = Number(v);
      if (!Number.isInteger(n) || n < 0 || n > 65535) {
        console.error(`--port wants a number from 0 to 65535, got "${v ?? ''}"`);
        process.exit(2);
      }
      opts.port = n;
    } else {
      console.error(`Unknown option "${a}". Usage: node scripts/serve.mjs [--host] [--port N]`);
      process.exit(2);
    }
  }
  return opts;
};

// True only when run as the command, so importing `startServer` starts nothing. The path becomes a
// file URL first, to match `import.meta.url` in its escapes.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const opts = parseArgs(process.argv.slice(2));
  startServer(opts)
    .then(({ url, port }) => {
      console.log(`Fennlow is running at ${url}`);
      if (opts.host === '0.0.0.0') {
        for (const ip of lanAddresses()) console.log(`  on your network: http://${ip}:${port}/`);
      }
      console.log('Press Ctrl+C to stop.');
    })
    .catch((e) => {
      console.error(`Could not start the server: ${e.message}`);
      process.exit(1);
    });
}

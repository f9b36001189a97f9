// Serves one folder on 127.0.0.1 with cross-origin isolation, which the bench page needs for a
// fine performance.now() (5 µs instead of 100 µs).
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import { extname } from 'node:path';
import { MIME, resolveRequest } from '../serve/serve.mjs';

const ISOLATED = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cache-Control': 'no-cache',
};

/** Resolves to { url, close } once listening on a free port. */
export const serveIsolated = (dir) =>
  new Promise((resolve, reject) => {
    const mounts = [{ prefix: '/', dir }];
    const server = createServer(async (req, res) => {
      const found = await resolveRequest(req.url ?? '/', mounts).catch(() => 500);
      if (typeof found === 'number' || found.redirect) {
        res.writeHead(typeof found === 'number' ? found : 404, ISOLATED);
        res.end();
        return;
      }
      res.writeHead(200, {
        ...ISOLATED,
        'Content-Type': MIME[extname(found.file).toLowerCase()] ?? 'application/octet-stream',
      });
      createReadStream(found.file)
        .on('error', () => res.destroy())
        .pipe(res);
    });
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });

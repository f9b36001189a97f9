import { readFileSync, realpathSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { Connect, Plugin, PreviewOptions } from 'vite';

/** The policy the page carries in its meta tag, so the headers and the page never disagree. */
const pagePolicy = (): string => {
  const html = readFileSync(new URL('./index.html', import.meta.url), 'utf8');
  const m = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  if (!m?.[1]) throw new Error('index.html has no Content-Security-Policy meta tag');
  return m[1];
};

/**
 * How `npm start` and the tests serve a build: Vite's preview server, with the page's policy also
 * sent as headers (a meta tag cannot forbid framing), validators for 304 answers and compressed
 * text (both Vite's own), and the next free port when the one asked for is taken.
 */
export const previewOptions = ({ policy = true } = {}): PreviewOptions => ({
  port: 4173,
  strictPort: false,
  cors: false,
  headers: {
    // The drawing gallery (a page for tests) styles itself inline and goes without the policy.
    ...(policy ? { 'Content-Security-Policy': `${pagePolicy()}; frame-ancestors 'none'` } : {}),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // Always asked again, answered 304 while unchanged: a new build shows on the next load.
    'Cache-Control': 'no-cache',
  },
});

const refuse = (res: Parameters<Connect.NextHandleFunction>[1], status: number): void => {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.end(status === 400 ? 'Bad request' : 'Not found');
};

/**
 * Serves nothing from outside the build: a path that leaves it, or a link inside it that points
 * out of it, is not found. Also refuses paths that start with two slashes, which a redirect could
 * turn into an address on another host ("//assets/" is a host name to a browser).
 */
export const previewGuard = (): Plugin => {
  let outDir = '';
  let base = '/';
  return {
    name: 'fennlow-preview-guard',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base.startsWith('/') ? config.base : '/';
    },
    configurePreviewServer(server) {
      const root = realpathSync(outDir);
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        } catch {
          return refuse(res, 400);
        }
        if (path.includes('\0')) return refuse(res, 400);
        if (/^[\\/]{2}/.test(path) || path.split(/[\\/]/).includes('..')) return refuse(res, 404);
        if (!path.startsWith(base)) return next();
        let real: string;
        try {
          real = realpathSync(resolve(root, '.' + sep + path.slice(base.length)));
        } catch {
          // Not there: Vite answers 404 (or the index for a folder).
          return next();
        }
        if (real !== root && !real.startsWith(root + sep)) return refuse(res, 404);
        next();
      });
    },
  };
};

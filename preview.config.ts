import { readFileSync, statSync } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import type { Plugin, PreviewOptions } from 'vite';
import { answerFile, refuse } from './scripts/serve/files.js';
import { gameHeaders, policyOf } from './scripts/serve/policy.mjs';

/** The policy the page carries in its meta tag, so the headers and the page never disagree. */
const pagePolicy = (): string => {
  const policy = policyOf(readFileSync(new URL('./index.html', import.meta.url), 'utf8'));
  if (!policy) throw new Error('index.html has no Content-Security-Policy meta tag');
  return policy;
};

/**
 * The policy of the page as built, which holds the hashes of its inline styles; read again
 * when the page changes. Null when the build has no page with one.
 */
const seenPolicies = new Map<string, { stamp: string; policy: string | null }>();
const builtPolicy = (dir: string): string | null => {
  const file = join(dir, 'index.html');
  const stamp = String(statSync(file, { throwIfNoEntry: false })?.mtimeMs);
  const seen = seenPolicies.get(file);
  if (seen?.stamp === stamp) return seen.policy;
  let html = '';
  try {
    html = readFileSync(file, 'utf8');
  } catch {
    // Not there (yet): the source page's policy stands.
  }
  const policy = policyOf(html);
  seenPolicies.set(file, { stamp, policy });
  return policy;
};

/** What Node's refusals of a request it could not read answer, as Vite's own handler had them. */
const CLIENT_ERRORS: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
  HPE_CHUNK_EXTENSIONS_OVERFLOW: '413 Payload Too Large',
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
};

/** How long a connection may send nothing, and take over its headers and its request, ms. */
const IDLE_MS = 15_000;
const HEADERS_MS = 10_000;
const REQUEST_MS = 30_000;

/**
 * How `npm start` and the tests serve a build: Vite's preview server, with the page's policy also
 * sent as headers (a meta tag cannot forbid framing) on every answer, and the next free port
 * when the one asked for is taken.
 */
export const previewOptions = ({ policy = true } = {}): PreviewOptions => ({
  port: 4173,
  strictPort: false,
  cors: false,
  // The drawing gallery (a page for tests) styles itself inline and goes without the policy.
  headers: gameHeaders(policy ? pagePolicy() : null),
});

/**
 * Answers every request of a build itself (scripts/serve/files.ts), before Vite's own file
 * server, whose stream of a file deleted by a rebuild would bring the server down. Every answer,
 * refusals included, carries the headers above. Only GET and HEAD are served (405 otherwise).
 * Serves nothing from outside the build: a path that leaves it, or a link inside it that points
 * out of it, is not found. Also refuses paths that start with two slashes, which a redirect could
 * turn into an address on another host ("//assets/" is a host name to a browser).
 */
export const previewGuard = (): Plugin => {
  let outDir = '';
  let base = '/';
  let headers: OutgoingHttpHeaders = {};
  let proxied: string[] = [];
  return {
    name: 'fennlow-preview-guard',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base.startsWith('/') ? config.base : '/';
      headers = config.preview.headers ?? {};
      proxied = Object.keys(config.preview.proxy ?? {});
    },
    configurePreviewServer(server) {
      const { httpServer } = server;
      // Idle and slow connections are closed: a socket that sends nothing for a while between
      // requests, headers that take too long to come, a request that takes too long in all. No
      // limit on a quiet socket mid-answer: a page's worker may read a file slowly as it installs.
      httpServer.on('connection', (socket: Duplex & { setTimeout(ms: number): void }) => {
        socket.setTimeout(IDLE_MS);
        socket.on('timeout', () => socket.destroy());
      });
      httpServer.prependListener(
        'request',
        (
          req: { socket: { setTimeout(ms: number): void } },
          res: { on(e: 'finish' | 'close', f: () => void): void },
        ) => {
          req.socket.setTimeout(0);
          const idle = (): void => req.socket.setTimeout(IDLE_MS);
          res.on('finish', idle);
        },
      );
      if ('headersTimeout' in httpServer) {
        httpServer.headersTimeout = HEADERS_MS;
        httpServer.requestTimeout = REQUEST_MS;
      }
      // "GET *" (a request for the server itself) reaches no handler as it stands: it is a path
      // that is not there, answered like any other.
      httpServer.prependListener('request', (req: { url?: string }) => {
        if (req.url !== undefined && !req.url.startsWith('/')) req.url = `/${req.url}`;
      });
      // Requests Node refuses before any handler (headers too large, say): the same headers.
      httpServer.removeAllListeners('clientError');
      httpServer.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
        if (err.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
        const status = CLIENT_ERRORS[err.code ?? ''] ?? '400 Bad Request';
        const lines = Object.entries(headers).map(([k, v]) => `${k}: ${String(v)}`);
        socket.end(
          [`HTTP/1.1 ${status}`, 'Connection: close', 'Content-Length: 0', ...lines, '', ''].join(
            '\r\n',
          ),
        );
      });
      server.middlewares.use((req, res, next) => {
        const built = 'Content-Security-Policy' in headers ? builtPolicy(outDir) : null;
        for (const [name, value] of Object.entries(built ? gameHeaders(built) : headers))
          if (value !== undefined) res.setHeader(name, value);
        // Parsed alone, "//assets/" would name a host and leave the path "/".
        if (/^[\\/]{2}/.test(req.url ?? '')) return refuse(res, 404);
        let path: string;
        try {
          path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        } catch {
          return refuse(res, 400);
        }
        if (path.includes('\0')) return refuse(res, 400);
        if (/^[\\/]{2}/.test(path) || path.split(/[\\/]/).includes('..')) return refuse(res, 404);
        if (proxied.some((p) => path.startsWith(p))) {
          // The server behind it (the drawing gallery) sends headers of its own.
          for (const name of Object.keys(headers)) res.removeHeader(name);
          return next();
        }
        if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405);
        if (!path.startsWith(base)) return refuse(res, 404);
        void answerFile(outDir, path.slice(base.length), req, res);
      });
    },
  };
};

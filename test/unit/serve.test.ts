/*
 * Writes a small build to a temporary folder, serves it with a real server on a free port and
 * checks the raw answers to HTTP requests. The setup also places files outside the build, with
 * links leading to them, so that escapes can be tried. Many tests share this one server and only
 * read from it. Those that need a second port, other options or a folder that changes start a
 * server of their own and close it in a `finally`, so a failed check does not leave it running.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../scripts/serve/serve.mjs';

let dir: string;
let server: RunningServer;
/**
 * 8025 ASCII characters, so its length is also its size in bytes, which the HEAD test relies on.
 * The repetition makes it shrink far below a quarter under gzip.
 */
const SCRIPT = `export const words = ${JSON.stringify('paw '.repeat(2000))};\n`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fennlow-serve-'));
  const game = join(dir, 'dist');
  const gallery = join(dir, 'dist-gallery');
  mkdirSync(join(game, 'assets', 'audio'), { recursive: true });
  mkdirSync(join(dir, 'outside'), { recursive: true });
  mkdirSync(gallery, { recursive: true });
  writeFileSync(join(game, 'index.html'), '<title>game</title>');
  writeFileSync(join(game, 'assets', 'audio', 'thud.wav'), 'RIFF');
  writeFileSync(join(game, 'assets', 'main.js'), SCRIPT);
  writeFileSync(join(game, 'manifest.webmanifest'), '{}');
  writeFileSync(join(gallery, 'gallery.html'), '<title>gallery</title>');
  // Both files outside the build hold the same words, which the escape test looks for in every
  // body it gets.
  writeFileSync(join(dir, 'secret.txt'), 'do not serve');
  writeFileSync(join(dir, 'outside', 'secret.txt'), 'do not serve');
  // Links inside the build that lead out of it.
  symlinkSync(join(dir, 'secret.txt'), join(game, 'link.txt'));
  symlinkSync(join(dir, 'outside'), join(game, 'linkdir'));
  // A build written a minute ago: a file missing from it now is missing for good (404, not 503).
  const before = new Date(Date.now() - 60_000);
  // This comes after all the writing, because creating a file or link in a folder sets the
  // folder's modification time to now.
  for (const folder of [game, join(game, 'assets'), join(game, 'assets', 'audio'), gallery])
    utimesSync(folder, before, before);
  // Port 0 lets the system choose a free one. Both prefixes match `/gallery/gallery.html`, and the
  // gallery's folder has to win.
  server = await startServer({
    port: 0,
    mounts: [
      { prefix: '/gallery/', dir: gallery },
      { prefix: '/', dir: game },
    ],
  });
});

afterAll(async () => {
  // Closed before the folder is removed, so no request can meet a half-deleted build.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request sent as it stands: no client tidies the path or follows a redirect. */
const raw = (
  path: string,
  headers: Record<string, string> = {},
  port = server.port,
  method = 'GET',
): Promise<Raw> =>
  new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      // Chunks are joined as bytes and decoded by the caller, since a chunk can end inside a
      // character and a gzip body is not text at all.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A dropped connection rejects, so a server that dies under a request fails the test at once.
    req.on('error', reject);
    req.end();
  });

describe('the server', () => {
  it('listens on localhost on a free port', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.port).toBeGreaterThan(0);
  });

  it.each([
    ['/', /^text\/html/, '<title>game</title>'],
    ['/index.html', /^text\/html/, '<title>game</title>'],
    ['/assets/audio/thud.wav', /^audio\/(x-)?wav/, 'RIFF'],
    ['/assets/main.js', /^text\/javascript/, SCRIPT],
    ['/manifest.webmanifest', /^application\/manifest\+json/, '{}'],
    ['/gallery/gallery.html', /^text\/html/, '<title>gallery</title>'],
  ])('serves %s as %s', async (path, type, body) => {
    const r = await raw(path);
    expect(r.status).toBe(200);
    expect(String(r.headers['content-type'])).toMatch(type);
    expect(r.body.toString()).toBe(body);
  });

  it.each(['/', '/index.html', '/assets/main.js'])(
    'sends the policy as headers with %s, framing forbidden',
    async (path) => {
      const r = await raw(path);
      const csp = String(r.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      // Browsers ignore frame-ancestors in a policy given by a meta tag, so this directive has to
      // arrive as a header. X-Frame-Options says the same to browsers that do not know it.
      expect(csp).toContain("frame-ancestors 'none'");
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each(['/', '/assets/main.js', '/assets/audio/thud.wav'])(
    'answers %s with 304 while it is unchanged',
    async (path) => {
      const first = await raw(path);
      const etag = first.headers.etag;
      const modified = first.headers['last-modified'];
      // Either validator will do. The repeat request sends back the ETag if there is one,
      // otherwise the date.
      expect(etag ?? modified).toBeTruthy();
      const again = await raw(
        path,
        etag ? { 'If-None-Match': String(etag) } : { 'If-Modified-Since': String(modified) },
      );
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );

  it.each(['/', '/assets/main.js', '/assets/audio/thud.wav'])(
    'dates %s and answers 304 by the date alone, 200 once the file is newer',
    async (path) => {
      const modified = (await raw(path)).headers['last-modified'];
      expect(modified).toMatch(/GMT$/);
      const since = Date.parse(String(modified));
      expect((await raw(path, { 'If-Modified-Since': String(modified) })).status).toBe(304);
      // HTTP dates hold whole seconds, so 1000 ms is the smallest step the header can show. A
      // client whose copy is that much older must get the file again.
      const earlier = new Date(since - 1000).toUTCString();
      expect((await raw(path, { 'If-Modified-Since': earlier })).status).toBe(200);
    },
  );

  it.each(['PUT', 'DELETE', 'TRACE', 'OPTIONS', 'POST', 'PATCH'])(
    'refuses %s with 405, naming the methods it takes',
    async (method) => {
      const r = await raw('/', {}, server.port, method);
      expect(r.status).toBe(405);
      expect(r.headers.allow).toBe('GET, HEAD');
      // The status alone would not show that the page was held back.
      expect(r.body.toString()).not.toContain('<title>');
    },
  );

  it('answers HEAD with the headers of GET and no body', async () => {
    const r = await raw('/assets/main.js', {}, server.port, 'HEAD');
    expect(r.status).toBe(200);
    // raw sends no Accept-Encoding of its own, so the length is that of the uncompressed script.
    expect(r.headers['content-length']).toBe(String(SCRIPT.length));
    expect(r.body.length).toBe(0);
  });

  // `/%E0%A4%A` ends in an incomplete escape and cannot be decoded, hence 400 and not 404. The
  // 20,000-character header is refused by Node's parser before a request handler runs, so that row
  // covers an answer made outside the usual path, which needs the same headers.
  it.each([
    ['/nothing-here.js', {}, 404],
    // In folders that are not there, long after the build: not found, never "being rebuilt".
    ['/a/b', {}, 404],
    ['/src/main.ts', {}, 404],
    ['/.git/config', {}, 404],
    ['/assets/none/deeper/x.js', {}, 404],
    ['*', {}, 404],
    ['/%E0%A4%A', {}, 400],
    ['/../secret.txt', {}, 404],
    ['/', { 'X-Big': 'x'.repeat(20_000) }, 431],
  ] as const)(
    'sends the policy and forbids framing on the refusal of %s',
    async (path, headers, status) => {
      const r = await raw(path, headers);
      expect(r.status).toBe(status);
      expect(String(r.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('closes a connection that sends nothing, and one whose headers never end', async () => {
    const { connect } = await import('node:net');
    const closed = async (send: string): Promise<boolean> => {
      const socket = connect(server.port, '127.0.0.1');
      // Without a listener, a reset by the server would be thrown as an unhandled error. The close
      // event still follows.
      socket.on('error', () => {});
      if (send) socket.write(send);
      // The client never ends the connection itself, so this wait finishes only when the server
      // does. A connection left open would run into the test's limit of 60 s.
      await new Promise((done) => socket.on('close', done));
      return socket.destroyed;
    };
    // The second request lacks the blank line that ends the headers. Both connections wait side by
    // side, so the test takes as long as the slower one, not the sum.
    const [idle, slow] = await Promise.all([closed(''), closed('GET / HTTP/1.1\r\nHost: x\r\n')]);
    expect([idle, slow]).toEqual([true, true]);
    // The server is still there for everyone else.
    expect((await raw('/')).status).toBe(200);
  }, 60_000);

  it('compresses text for a client that takes it, and only then', async () => {
    const zipped = await raw('/assets/main.js', { 'Accept-Encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // A quarter of 8025 is about 2006 bytes.
    expect(zipped.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(gunzipSync(zipped.body).toString()).toBe(SCRIPT);
    const plain = await raw('/assets/main.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  // The escapes `%2e`, `%2f` and `%5c` are a dot, a slash and a backslash. A path such as
  // `/%2F%2Fexample.com/` matters for redirects: a Location that begins with two slashes names
  // another host, so no Location may be sent.
  it.each([
    '/../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/gallery/..%5c..%5csecret.txt',
    '/link.txt',
    '/linkdir/secret.txt',
    '/%2Fassets',
    '/%2F%2Fexample.com/',
    '//assets/',
    '/%E0%A4%A',
  ])('serves nothing from outside the build and sends no one elsewhere for %s', async (path) => {
    const r = await raw(path);
    // Which refusal is chosen may differ from path to path; what counts is that it is one.
    expect([400, 403, 404]).toContain(r.status);
    expect(r.headers.location).toBeUndefined();
    expect(r.body.toString()).not.toContain('do not serve');
  });

  it('takes the next free port when the one asked for is taken', async () => {
    const second = await startServer({
      port: server.port,
      mounts: [{ prefix: '/', dir: join(dir, 'dist') }],
    });
    try {
      expect(second.port).not.toBe(server.port);
      // Only greater, not exactly one more, because the port right after may be taken as well.
      expect(second.port).toBeGreaterThan(server.port);
      expect((await raw('/', {}, second.port)).body.toString()).toBe('<title>game</title>');
    } finally {
      await second.close();
    }
  });

  it("serves the pages the asset scripts draw in without the game's policy", async () => {
    const plain = await startServer({
      port: 0,
      plain: true,
      mounts: [{ prefix: '/', dir: join(dir, 'dist') }],
    });
    try {
      // The folder is the one the main server sends with the policy, so the `plain` option
      // accounts for its absence.
      const r = await raw('/index.html', {}, plain.port);
      expect(r.status).toBe(200);
      expect(r.headers['content-security-policy']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  it('keeps serving while a build is deleted and written again under it: the files or 503', async () => {
    // A folder of its own, since deleting the shared build would break the other tests.
    const game = join(dir, 'rebuilt');
    const write = () => {
      mkdirSync(join(game, 'assets'), { recursive: true });
      writeFileSync(join(game, 'assets', 'main.js'), SCRIPT);
      writeFileSync(join(game, 'index.html'), '<title>game</title>');
    };
    write();
    const own = await startServer({ port: 0, mounts: [{ prefix: '/', dir: game }] });
    const seen = new Map<string, number>();
    let rebuilding = true;
    // Started without being awaited, so it runs while the clients ask. Its 60 rounds each pause
    // twice for 2 ms, once with the build gone and once with it written, which gives requests a
    // chance to land in either state.
    const rebuild = (async () => {
      for (let i = 0; i < 60; i++) {
        rmSync(game, { recursive: true, force: true });
        await new Promise((done) => setTimeout(done, 2));
        write();
        await new Promise((done) => setTimeout(done, 2));
      }
      rebuilding = false;
    })();
    try {
      // Eight clients at once, each asking again as soon as it has its answer.
      await Promise.all(
        Array.from({ length: 8 }, async (_, n) => {
          while (rebuilding) {
            const path = n % 2 ? '/' : '/assets/main.js';
            const r = await raw(path, {}, own.port);
            const body = r.body.toString();
            // A file caught half-written would give a body that equals neither text, and so the
            // key `200 false`.
            const whole = body === '<title>game</title>' || body === SCRIPT;
            // Keys pair the status with what matters for it: `200 true` is a whole file, and `503
            // 1` is a refusal with a Retry-After of one second. Anything else, such as `404
            // undefined`, fails below.
            const key = `${r.status} ${r.status === 200 ? whole : String(r.headers['retry-after'])}`;
            seen.set(key, (seen.get(key) ?? 0) + 1);
          }
        }),
      );
      // Each round ends with write(), so the build is complete from here on and the next request
      // must get 200.
      await rebuild;
      // Every answer is the file or "come back in a second"; the server is still up. (Which of
      // the two each client met depends on how the rebuild and the requests interleaved.)
      expect(seen.size).toBeGreaterThan(0);
      expect([...seen.keys()].filter((k) => k !== '200 true' && k !== '503 1')).toEqual([]);
      expect((await raw('/', {}, own.port)).status).toBe(200);
      // And a request that comes while the build is gone is told to come back, every time.
      rmSync(game, { recursive: true, force: true });
      // The main build's folders are dated a minute back and a missing file there is 404. This one
      // vanished just now, so the answer is 503.
      const gone = await raw('/assets/main.js', {}, own.port);
      expect([gone.status, gone.headers['retry-after']]).toEqual([503, '1']);
      write();
      // The same server must find the new files without a restart.
      expect((await raw('/assets/main.js', {}, own.port)).body.toString()).toBe(SCRIPT);
    } finally {
      await own.close();
    }
  });
});

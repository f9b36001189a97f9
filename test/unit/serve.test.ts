import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../scripts/serve/serve.mjs';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fennlow-serve-'));
  const game = join(dir, 'dist');
  const gallery = join(dir, 'dist-gallery');
  mkdirSync(join(game, 'assets', 'audio'), { recursive: true });
  mkdirSync(gallery, { recursive: true });
  writeFileSync(join(game, 'index.html'), '<title>game</title>');
  writeFileSync(join(game, 'assets', 'audio', 'thud.wav'), 'RIFF');
  writeFileSync(join(game, 'assets', 'main.js'), 'export {}');
  writeFileSync(join(game, 'manifest.webmanifest'), '{}');
  writeFileSync(join(gallery, 'gallery.html'), '<title>gallery</title>');
  writeFileSync(join(dir, 'secret.txt'), 'do not serve');
  server = await startServer({
    port: 0,
    mounts: [
      { prefix: '/gallery/', dir: gallery },
      { prefix: '/', dir: game },
    ],
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string) => fetch(new URL(path, server.url), { redirect: 'manual' });

const rawGet = (path: string): Promise<{ status: number; body: string }> =>
  new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });

describe('the static server', () => {
  it('listens on localhost on the port it was given (0: any free one)', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.port).toBeGreaterThan(0);
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<title>game</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>game</title>'],
    ['/assets/audio/thud.wav', 'audio/wav', 'RIFF'],
    ['/assets/main.js', 'text/javascript; charset=utf-8', 'export {}'],
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
    ['/gallery/', 'text/html; charset=utf-8', '<title>gallery</title>'],
  ])('serves %s as %s', async (path, type, body) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect(await r.text()).toBe(body);
  });

  it.each([
    ['/missing.png', 404],
    ['/%E0%A4%A', 400],
    // Sent as they stand, not cleaned up by a client: nothing outside the folders is reached.
    ['/../secret.txt', 404],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 403],
    ['/gallery/..%5c..%5csecret.txt', 403],
  ])('answers %s with %s', async (path, status) => {
    const r = await rawGet(path);
    expect(r.status).toBe(status);
    expect(r.body).not.toContain('do not serve');
  });

  it('sends a directory without its slash to the slashed address', async () => {
    const r = await get('/gallery');
    expect(r.status).toBe(301);
    expect(r.headers.get('location')).toBe('/gallery/');
  });

  it('refuses writes', async () => {
    const r = await fetch(server.url, { method: 'POST', body: 'x' });
    expect(r.status).toBe(405);
  });
});

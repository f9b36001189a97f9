import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../scripts/serve/serve.mjs';
import {
  baseUrl,
  enterGame,
  gameTimePast,
  inGame,
  launchChromium,
  usePhonePages,
  type PhonePageOptions,
} from './support/harness';

const pages = usePhonePages();

const openPhone = async (opts: PhonePageOptions = {}): Promise<Page> => {
  const { page } = await pages.open(opts);
  await page.goto(`${baseUrl()}?seed=42`);
  return page;
};

/** Waits for the service worker to control the page: then every file of the game is cached. */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

/** The pictures (not the icons) in the page's caches, by path. */
const cachedPictures = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) {
        const path = new URL(req.url).pathname;
        if (/^\/assets\/.*\.(png|webp)$/.test(path)) paths.push(path);
      }
    }
    return paths.sort();
  });

const png = async (page: Page, url: string): Promise<PNG> => {
  const r = await page.request.get(url);
  expect(r.status(), url).toBe(200);
  expect(r.headers()['content-type'], url).toBe('image/png');
  return PNG.sync.read(await r.body());
};

const allOpaque = (img: PNG): boolean => {
  for (let i = 3; i < img.data.length; i += 4) if (img.data[i] !== 255) return false;
  return true;
};

describe('installing', () => {
  it('links a manifest: the name, full screen, portrait, the floor colours, and icons that load', async () => {
    const page = await openPhone();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? '', baseUrl()).href;
    const r = await page.request.get(manifestUrl);
    expect(r.status()).toBe(200);
    expect(r.headers()['content-type']).toBe('application/manifest+json');
    const m = (await r.json()) as Record<string, unknown>;
    expect(m).toMatchObject({
      name: 'Fennlow',
      short_name: 'Fennlow',
      display: 'fullscreen',
      display_override: ['fullscreen', 'standalone'],
      orientation: 'portrait',
      theme_color: '#f6e7ee',
      background_color: '#ede4f4',
    });
    // Both resolve to the folder the game is served from.
    expect(new URL(m.start_url as string, manifestUrl).href).toBe(baseUrl());
    expect(new URL(m.scope as string, manifestUrl).href).toBe(baseUrl());

    const icons = m.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>;
    expect(icons.map((i) => [i.sizes, i.purpose, i.type])).toEqual([
      ['192x192', 'any', 'image/png'],
      ['512x512', 'any', 'image/png'],
      ['512x512', 'maskable', 'image/png'],
    ]);
    for (const icon of icons) {
      const img = await png(page, new URL(icon.src, manifestUrl).href);
      expect(`${img.width}x${img.height}`).toBe(icon.sizes);
      // A mask or a launcher never shows a see-through corner.
      expect(allOpaque(img), icon.src).toBe(true);
    }

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const apple = await png(page, new URL(touchIcon ?? '', baseUrl()).href);
    expect([apple.width, apple.height, allOpaque(apple)]).toEqual([180, 180, true]);
  });

  it('keeps the maskable icon’s paw inside the safe circle: only the arm crosses it, from below', async () => {
    const page = await openPhone();
    const img = await png(page, `${baseUrl()}icons/icon-maskable-512.png`);
    const { width: n } = img;
    const at = (x: number, y: number): number[] => [
      ...img.data.subarray((y * n + x) * 4, (y * n + x) * 4 + 3),
    ];
    let outside = 0;
    let strays = 0;
    for (let y = 0; y < n; y++) {
      // The floor is a vertical gradient: its colour on a row is that of the row's first pixel.
      const floor = at(0, y);
      for (let x = 0; x < n; x++) {
        const [r = 0, g = 0, b = 0] = at(x, y);
        const off =
          Math.abs(r - (floor[0] ?? 0)) +
          Math.abs(g - (floor[1] ?? 0)) +
          Math.abs(b - (floor[2] ?? 0));
        if (off < 60) continue;
        if (Math.hypot(x + 0.5 - n / 2, y + 0.5 - n / 2) <= 0.4 * n) continue;
        outside++;
        // The arm: below the middle, in a band about the centre line.
        if (y < n / 2 || Math.abs(x + 0.5 - n / 2) > 0.2 * n) strays++;
      }
    }
    expect(outside).toBeGreaterThan(0);
    expect(strays).toBe(0);
  });
});

describe('offline', () => {
  it('has a service worker that takes control and caches every file of the game', async () => {
    const page = await openPhone();
    await controlled(page);
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys())
          paths.push(new URL(req.url).pathname);
      }
      return paths;
    });
    const script = await page.locator('script[type="module"]').getAttribute('src');
    const style = await page.locator('link[rel="stylesheet"]').getAttribute('href');
    const own = (p: string | null) => new URL(p ?? '', baseUrl()).pathname;
    expect(cached).toEqual(
      expect.arrayContaining([
        '/index.html',
        own(script),
        own(style),
        '/manifest.webmanifest',
        '/assets/audio/thud.wav',
        '/assets/audio/jingle.wav',
      ]),
    );
    // The about card's picture at every density, and of the landing pictures only the one this
    // screen shows, at its density: the landing keeps it.
    await expect
      .poll(() => cachedPictures(page))
      .toEqual([
        '/assets/about.webp',
        '/assets/about@2x.webp',
        '/assets/about@3x.webp',
        '/assets/landing-390x844@3x.webp',
      ]);
  });

  it('starts, enters the game, plays both sounds and shows every picture from the cache with the network cut', async () => {
    const phone = await pages.open();
    const page = phone.page;
    await page.goto(`${baseUrl()}?seed=42`);
    await controlled(page);
    await expect.poll(() => cachedPictures(page)).toHaveLength(4);
    await page.context().setOffline(true);
    const sounds: Array<{ path: string; status: number; cached: boolean }> = [];
    const failed: string[] = [];
    page.on('requestfailed', (req) => failed.push(`${req.url()} ${req.failure()?.errorText}`));
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (res.status() >= 400) failed.push(`${res.url()} ${res.status()}`);
      if (path.endsWith('.wav'))
        sounds.push({ path, status: res.status(), cached: res.fromServiceWorker() });
    });
    await page.reload();
    // The landing's picture comes from the copy kept on the first visit.
    await expect.poll(() => page.locator('.fl-landing img').isVisible()).toBe(true);
    await enterGame(page);
    await gameTimePast(page, 0.5);
    await page.evaluate(() => {
      const g = window.fennlow.game;
      g.bellPlayer.play('audio/jingle.wav');
      g.thudPlayer.play('audio/thud.wav');
    });
    await expect
      .poll(() => [...sounds].sort((a, b) => a.path.localeCompare(b.path)))
      .toEqual([
        { path: '/assets/audio/jingle.wav', status: 200, cached: true },
        { path: '/assets/audio/thud.wav', status: 200, cached: true },
      ]);
    // The about card, never opened online, shows its picture rather than the cat sign.
    await page.evaluate(() => {
      const g = window.fennlow.game;
      g.setState(() => (g.aboutOpen = true));
    });
    const picture = page.locator('img[src="assets/about.png"]');
    await expect.poll(() => picture.isVisible()).toBe(true);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // And the world plays: a paw comes out with no network at all, early in the seeded game.
    const paw = await page.waitForFunction(() => {
      const g = window.fennlow.game;
      const out = [...g.paws()].some((p) => p.state !== 0);
      return out || g.now > 20 ? { out } : null;
    });
    expect(await paw.jsonValue()).toEqual({ out: true });
    // Not one request failed, the browser's own for the page's icons included.
    expect(failed).toEqual([]);
    await page.context().setOffline(false);
  });
});

describe('the first visit', () => {
  // Every byte the browser takes from the network, page and worker alike, counted on the way
  // through a small relay in front of the game's server.
  let relay: Server | undefined;
  let relayUrl = '';
  const fetched: Array<{ path: string; bytes: number }> = [];
  beforeAll(async () => {
    const game = new URL(baseUrl());
    relay = createServer((req, res) => {
      const up = request(
        {
          host: game.hostname,
          port: game.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (r) => {
          let bytes = `HTTP/1.1 ${r.statusCode} ${r.statusMessage}\r\n\r\n`.length;
          for (let i = 0; i + 1 < r.rawHeaders.length; i += 2)
            bytes += `${r.rawHeaders[i]}: ${r.rawHeaders[i + 1]}\r\n`.length;
          res.writeHead(r.statusCode ?? 502, r.headers);
          r.on('data', (chunk: Buffer) => (bytes += chunk.length));
          r.on('end', () => fetched.push({ path: req.url ?? '', bytes }));
          r.pipe(res);
        },
      );
      up.on('error', () => res.destroy());
      req.pipe(up);
    });
    await new Promise<void>((done) => relay?.listen(0, '127.0.0.1', done));
    const address = relay.address();
    relayUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });
  afterAll(async () => {
    relay?.closeAllConnections();
    await new Promise((done) => relay?.close(done));
  });

  it('downloads at most 300 KB on a 3x phone, the offline copy included', async () => {
    const { page } = await pages.open();
    await page.goto(relayUrl);
    await controlled(page);
    await expect.poll(() => cachedPictures(page)).toHaveLength(4);
    // Until the network has been quiet for a second.
    let seen = -1;
    while (seen !== fetched.length) {
      seen = fetched.length;
      await page.waitForTimeout(1000);
    }
    const total = fetched.reduce((sum, f) => sum + f.bytes, 0);
    const list = fetched.map((f) => `${f.bytes} ${f.path}`).join(', ');
    if (process.env.FENNLOW_FIGURES) console.log(total, list);
    expect(total, list).toBeLessThanOrEqual(300_000);
    // Each picture once: the landing's at the screen's size and density, the about card's at
    // every density for the offline copy.
    const pictures = fetched.filter((f) => /^\/assets\/.*\.(png|webp)/.test(f.path));
    expect(pictures.map((f) => f.path.replace(/\?.*/, '')).sort()).toEqual([
      '/assets/about.webp',
      '/assets/about@2x.webp',
      '/assets/about@3x.webp',
      '/assets/landing-390x844@3x.webp',
    ]);
  });
});

describe('updating', () => {
  // A copy of the build that the test can "deploy" a new version into.
  const built =
    process.env.FENNLOW_DIST ?? resolve(dirname(fileURLToPath(import.meta.url)), '../../dist');
  let dir = '';
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'fennlow-update-'));
    cpSync(built, dir, { recursive: true });
    server = await startServer({ port: 0, mounts: [{ prefix: '/', dir }] });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const version = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="version"]')?.getAttribute('content'));

  const digest = (url: string): string => {
    const file = join(dir, url);
    return `sha256-${existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('base64') : ''}`;
  };

  /** Gives a file a new revision in the worker's list, with the digest of its bytes as they are. */
  const revise = (url: string, revision: string | null): void => {
    const sw = join(dir, 'sw.js');
    const worker = readFileSync(sw, 'utf8');
    const entry = new RegExp(
      `("integrity":")[^"]*(","revision":)(?:"[^"]*"|null)(,"url":"${url.replace(/\./g, '\\.')}")`,
    );
    const revised = worker.replace(
      entry,
      `$1${digest(url)}$2${revision === null ? 'null' : `"${revision}"`}$3`,
    );
    expect(revised, url).not.toBe(worker);
    writeFileSync(sw, revised);
  };

  /** Stamps the page with a version and gives it a new revision in the worker's list. */
  const deploy = (name: string): void => {
    const index = join(dir, 'index.html');
    const html = readFileSync(index, 'utf8').replace(/\s*<meta name="version"[^>]*>/, '');
    writeFileSync(index, html.replace('<head>', `<head><meta name="version" content="${name}">`));
    revise('index.html', name);
  };

  /** The game's script, as the page names it. */
  const script = (): string =>
    /src="\.?\/?(assets\/index-[\w-]{8}\.js)"/.exec(
      readFileSync(join(dir, 'index.html'), 'utf8'),
    )?.[1] ?? '';

  /**
   * A new build, as a rebuild makes it: the script and the game's chunk (which imports it) under
   * new names (and new bytes), the old ones gone from the server, the page stamped with the
   * version.
   */
  const release = (name: string): void => {
    const tag = name.padEnd(8, 'x').slice(0, 8);
    const old = script();
    const entry = old.slice('assets/'.length);
    const moves: [string, string][] = [
      [old, `assets/index-${tag}.js`],
      ...readdirSync(join(dir, 'assets'))
        .filter((f) => f.endsWith('.js') && f !== entry)
        .filter((f) => readFileSync(join(dir, 'assets', f), 'utf8').includes(entry))
        .map((f): [string, string] => [
          `assets/${f}`,
          `assets/${f.replace(/-[\w-]{8}\.js$/, `-${tag}.js`)}`,
        ]),
    ];
    // The game's chunk names the script it shares code with.
    expect(moves.length).toBeGreaterThan(1);
    const renamed = (text: string): string =>
      moves.reduce((t, [from, to]) => t.split(from.slice(7)).join(to.slice(7)), text);
    for (const [from, to] of moves) {
      writeFileSync(
        join(dir, to),
        `${renamed(readFileSync(join(dir, from), 'utf8'))}\n// ${name}\n`,
      );
      rmSync(join(dir, from));
    }
    const index = join(dir, 'index.html');
    writeFileSync(index, renamed(readFileSync(index, 'utf8')));
    const sw = join(dir, 'sw.js');
    let worker = readFileSync(sw, 'utf8');
    for (const [from, to] of moves) worker = worker.replace(`"url":"${from}"`, `"url":"${to}"`);
    writeFileSync(sw, worker);
    for (const [, to] of moves) revise(to, null);
    deploy(name);
  };

  /** The game caches' names, the versions they hold. */
  /**
   * Resolves once the browser has looked for a new worker and none is installing or waiting;
   * gives up after 20 s of waiting on a browser that keeps one waiting (the next start tries again).
   */
  const settledWorker = (page: Page) =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return;
      const until = performance.now() + 20_000;
      // The check itself may wait on a job of the browser's that never ends: as long as the rest.
      await Promise.race([
        reg.update().catch(() => undefined),
        new Promise((r) => setTimeout(r, until - performance.now())),
      ]);
      while ((reg.installing || reg.waiting) && performance.now() < until) {
        await new Promise((r) => setTimeout(r, 100));
      }
    });

  const gameCaches = (page: Page) =>
    page.evaluate(async () =>
      (await caches.keys()).filter((n) => n.startsWith('fennlow-precache')),
    );

  /** The paths the game caches hold. */
  const cachedPaths = (page: Page) =>
    page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.startsWith('fennlow-precache')) continue;
        for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
      }
      return paths;
    });

  /** Every cached address of the page, as kept (a revision rides in the query). */
  const cachedPages = (page: Page) =>
    page.evaluate(async () => {
      const names = await caches.keys();
      const entries = await Promise.all(names.map(async (n) => (await caches.open(n)).keys()));
      return entries
        .flat()
        .filter((r) => new URL(r.url).pathname === '/index.html')
        .map((r) => r.url);
    });

  it('takes a new version over on the next start, and drops the old copy once no page of it is open', async () => {
    deploy('one');
    const { page } = await pages.open();
    await page.goto(server?.url ?? '');
    await controlled(page);
    expect(await version(page)).toBe('one');
    await expect.poll(() => cachedPictures(page)).toHaveLength(4);

    deploy('two');
    // This start still comes from the cache; meanwhile the browser finds the new worker, which
    // installs and takes over at once, keeping the old copy while this page of it is open.
    await page.reload();
    expect(await version(page)).toBe('one');
    await page.evaluate(() => {
      (window as unknown as { __first: unknown }).__first = navigator.serviceWorker.controller;
    });
    await page.waitForFunction(
      () => {
        const now = navigator.serviceWorker.controller;
        return (
          now !== (window as unknown as { __first: unknown }).__first && now?.state === 'activated'
        );
      },
      undefined,
      { timeout: 20_000 },
    );
    expect((await cachedPages(page)).sort()).toEqual([
      expect.stringContaining('one'),
      expect.stringContaining('two'),
    ]);

    await page.reload();
    expect(await version(page)).toBe('two');
    await expect
      .poll(() => cachedPages(page), { timeout: 20_000 })
      .toEqual([expect.stringContaining('two')]);
    // The landing's own cache is the page's, not the worker's: it stays.
    expect(await cachedPictures(page)).toContain('/assets/landing-390x844@3x.webp');
    await enterGame(page);
  });

  it('keeps an open page of the old version its files, and starts every racing reload in the new one', async () => {
    // Each step is named and bounded, so a run the browser holds up says where it stood.
    const began = Date.now();
    const trace: string[] = [];
    const step = async <T>(what: string, work: () => Promise<T>, s = 45): Promise<T> => {
      trace.push(`${((Date.now() - began) / 1000).toFixed(1)} s: ${what}`);
      // Room left to say so before the test's own limit.
      if (Date.now() - began > 320_000) throw new Error(`${what}: the test's time is up`);
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`${what}: no end in ${s} s`)), s * 1000);
      });
      try {
        return await Promise.race([work(), late]);
      } finally {
        clearTimeout(timer);
      }
    };
    try {
      for (let run = 1; run <= 8; run++) {
        release(`old${run}`);
        const { page, close } = await step(`run ${run}: open a page`, () => pages.open());
        await step(`run ${run}: first load`, async () => {
          await page.goto(server?.url ?? '');
          await controlled(page);
          await expect.poll(() => gameCaches(page)).toHaveLength(1);
        });
        const oldScript = script();

        // The next build replaces the script on the server while this page reloads: the new
        // worker installs and takes over during the start of a page of the old version.
        release(`new${run}`);
        const started = await step(`run ${run}: reload during the update`, async () => {
          await page.reload();
          await enterGame(page);
          return version(page);
        });
        expect([`old${run}`, `new${run}`], `run ${run}`).toContain(started);
        if (started === `old${run}`) {
          // Its version's files are still there for it, the new worker in charge or not.
          const status = await step(`run ${run}: the old page's files`, async () => {
            await expect.poll(() => gameCaches(page), { timeout: 20_000 }).toHaveLength(2);
            return page.evaluate(
              async (url) => (await fetch(url)).status,
              new URL(oldScript, server?.url).href,
            );
          });
          expect(status, `run ${run}`).toBe(200);
        }
        // The next start is the new version, playing, and the old copy goes with the last page
        // of it. Chromium sometimes keeps the new worker waiting a while after it installed (no
        // event of ours left in the old one): each start waits until the browser has checked for
        // a new worker and none is installing or waiting, so it comes from the worker then in
        // charge. A start the browser holds back past the wait counts as one that did not come.
        // Now and then Chromium never ends a reload that came while the new worker waited, though
        // the worker takes over meanwhile: the page then shows nothing, as a player would see it,
        // and the next start opens the game's address afresh, as the player would.
        let starts = 0;
        let held = false;
        let afresh = 0;
        let now: string | null | undefined;
        do {
          starts++;
          const again = held;
          if (again) afresh++;
          now = await step(`run ${run}: start ${starts}${again ? ' (afresh)' : ''}`, async () => {
            if (!again) await settledWorker(page);
            if (again) await page.goto(server?.url ?? '', { waitUntil: 'commit', timeout: 20_000 });
            else await page.reload({ waitUntil: 'commit', timeout: 20_000 });
            await page.locator('meta[name="version"]').waitFor({ state: 'attached' });
            return version(page);
          }).catch((e: unknown) => {
            trace.push(`  ${String(e)}`);
            held = true;
            return null;
          });
          if (now !== null) held = false;
        } while (now !== `new${run}` && starts < 8);
        expect(now, `run ${run}`).toBe(`new${run}`);
        if (starts > 1)
          console.log(
            `update run ${run}: the new version came on start ${starts} (${afresh} afresh)`,
          );
        const paths = await step(`run ${run}: the new version plays`, async () => {
          await enterGame(page);
          await expect.poll(() => gameCaches(page), { timeout: 20_000 }).toHaveLength(1);
          return cachedPaths(page);
        });
        // And that one is whole: no worker deleted it while it was being filled.
        expect(paths, `run ${run}`).toEqual(
          expect.arrayContaining(['/index.html', `/${script()}`]),
        );
        await step(`run ${run}: close`, close);
      }
    } catch (e) {
      throw new Error(`${String(e)}\nthe steps, last ones last:\n${trace.slice(-20).join('\n')}`, {
        cause: e,
      });
    }
    // Eight updates, and a start that may wait on the browser now and then.
  }, 360_000);

  it('heals a damaged offline copy on the next load online: the page, the start guard and the script', async () => {
    deploy('five');
    const { page } = await pages.open();
    await page.goto(server?.url ?? '');
    await controlled(page);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        if (!name.startsWith('fennlow-precache')) continue;
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const path = new URL(req.url).pathname;
          if (path === '/index.html') await cache.put(req, new Response('<!doctype html><p>'));
          else if (/\/start-guard\.js$|\/index-[\w-]{8}\.js$/.test(path))
            await cache.put(
              req,
              new Response('this is not a script(', {
                headers: { 'Content-Type': 'text/javascript' },
              }),
            );
        }
      }
    });
    await page.reload();
    expect(await version(page)).toBe('five');
    await enterGame(page);
    // The copy is whole again: the next start offline plays too.
    await page.context().setOffline(true);
    await page.reload();
    await enterGame(page);
    await page.context().setOffline(false);
  });

  it('keeps the version in use, and no half copy, when a new one cannot be fetched whole', async () => {
    deploy('three');
    const phone = await pages.open();
    const page = phone.page;
    await page.goto(server?.url ?? '');
    await controlled(page);
    await expect.poll(() => gameCaches(page), { timeout: 20_000 }).toHaveLength(1);
    const before = await page.evaluate(() => caches.keys());

    // A new page, and a changed sound that is not there.
    deploy('four');
    revise('assets/audio/jingle.wav', 'four');
    rmSync(join(dir, 'assets/audio/jingle.wav'));
    const installed = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return 'no worker';
      const found = new Promise<ServiceWorker | null>((done) =>
        reg.addEventListener('updatefound', () => done(reg.installing), { once: true }),
      );
      await reg.update().catch(() => undefined);
      const sw = await found;
      if (!sw) return 'nothing installing';
      await new Promise<void>((done) => {
        if (sw.state === 'redundant') done();
        sw.addEventListener('statechange', () => sw.state === 'redundant' && done());
      });
      return sw.state;
    });
    expect(installed).toBe('redundant');
    expect(await page.evaluate(() => caches.keys())).toEqual(before);
    expect(await cachedPages(page)).toEqual([expect.stringContaining('three')]);

    // The old copy still plays, with no network at all.
    await page.context().setOffline(true);
    await page.reload();
    expect(await version(page)).toBe('three');
    await enterGame(page);
    await page.context().setOffline(false);
  });
});

describe('the content security policy', () => {
  it('refuses an injected inline script and style, a script from a blob, and code in a string', async () => {
    const phone = await pages.open();
    const page = phone.page;
    await page.goto(`${baseUrl()}?seed=42`);
    await page.locator('.fl-landing').waitFor();
    // Code that the test itself evaluates may eval freely in Chromium, so the string goes to a
    // timer and runs as the page's own.
    await page.evaluate(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations.push(e.effectiveDirective),
      );
      const inline = document.createElement('script');
      inline.textContent = 'window.__inline = true';
      document.head.append(inline);
      const blob = document.createElement('script');
      blob.src = URL.createObjectURL(
        new Blob(['window.__blob = true'], { type: 'text/javascript' }),
      );
      document.head.append(blob);
      (setTimeout as unknown as (code: string) => void)('window.__string = true');
      const style = document.createElement('style');
      style.textContent = 'body { visibility: hidden }';
      document.head.append(style);
    });
    // The server sends the page's policy as a header too, so both refuse each one.
    await page.waitForFunction(
      () => (window as unknown as { __violations: string[] }).__violations.length >= 8,
    );
    const outcome = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { __violations: string[] };
      return {
        ran: [w.__inline, w.__blob, w.__string].some((v) => v === true),
        hidden: getComputedStyle(document.body).visibility === 'hidden',
        violations: [...w.__violations].sort(),
      };
    });
    expect(outcome).toEqual({
      ran: false,
      hidden: false,
      violations: ['script-src', 'script-src-elem', 'script-src-elem', 'style-src-elem'].flatMap(
        (d) => [d, d],
      ),
    });
    // Chromium reports each refusal on the console: those are the only errors expected here.
    const refusals = phone.errors.splice(0);
    expect(refusals).toHaveLength(8);
    for (const line of refusals) expect(line).toMatch(/Content Security Policy/);
  });

  it('lets the game itself run without a violation and ask nothing of another origin', async () => {
    const { page } = await pages.open();
    const requests: string[] = [];
    page.on('request', (req) => requests.push(req.url()));
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    await page.goto(`${baseUrl()}?seed=42`);
    await enterGame(page);
    for (const [x, y] of [
      [60, 420],
      [330, 430],
      [195, 120],
      [195, 760],
    ] as const) {
      await page.touchscreen.tap(x, y);
    }
    await gameTimePast(page, 3);
    expect(
      await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    ).toEqual([]);
    const origin = new URL(baseUrl()).origin;
    expect(requests.filter((u) => !u.startsWith(`${origin}/`) && !/^(data|blob):/.test(u))).toEqual(
      [],
    );
  });
});

interface ContextCase {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
  card: boolean;
}

describe('portrait', () => {
  const cases: ContextCase[] = [
    { name: 'a phone upright', viewport: { width: 390, height: 844 }, touch: true, card: false },
    { name: 'a phone on its side', viewport: { width: 844, height: 390 }, touch: true, card: true },
    {
      name: 'a wide desktop window',
      viewport: { width: 1280, height: 720 },
      touch: false,
      card: false,
    },
    {
      name: 'a tall desktop window',
      viewport: { width: 420, height: 900 },
      touch: false,
      card: false,
    },
  ];

  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  it.each(cases)('$name: the turn-upright card shows: $card', async ({ viewport, touch, card }) => {
    context = await pages.browser.newContext({
      viewport,
      isMobile: touch,
      hasTouch: touch,
      deviceScaleFactor: touch ? 3 : 1,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${baseUrl()}?seed=42`);
    await page.locator('.fl-landing').waitFor();
    const seen = await page.evaluate(() => {
      const el = document.querySelector('.fl-upright');
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return {
        shown: el ? getComputedStyle(el).display !== 'none' : null,
        covers: !!el && !!hit && el.contains(hit),
        text: el?.textContent ?? '',
      };
    });
    expect(seen).toEqual({
      shown: card,
      covers: card,
      text: expect.stringContaining('turn your phone upright to play'),
    });
    expect(errors).toEqual([]);
  });

  it('keeps touches from the game while the phone is on its side, and plays once it is upright', async () => {
    const page = await openPhone({ viewport: { width: 844, height: 390 } });
    await page.locator('.fl-upright').waitFor();
    await page.touchscreen.tap(422, 195);
    expect(await page.evaluate(inGame)).toBe(false);
    expect(await page.locator('.fl-landing').count()).toBe(1);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('.fl-upright').waitFor({ state: 'hidden' });
    await enterGame(page);
    expect(await page.evaluate(() => window.fennlow.game.now)).toBeGreaterThanOrEqual(0);
  });
});

describe('page lifecycle', () => {
  // Playwright turns the back-forward cache off by default; a phone's browser keeps it on.
  let cached: Browser | undefined;
  beforeAll(async () => {
    cached = await launchChromium([], { ignoreDefaultArgs: ['--disable-back-forward-cache'] });
  });
  afterAll(async () => {
    await cached?.close();
  });

  it('saves the record when the page is left, and plays on when it comes back from the cache', async () => {
    if (!cached) throw new Error('no browser');
    const phone = await pages.open({}, cached);
    const page = phone.page;
    await page.goto(`${baseUrl()}?seed=42`);
    await enterGame(page);
    await controlled(page);
    await page.evaluate(() => {
      const w = window as unknown as { __shows: boolean[] };
      w.__shows = [];
      addEventListener('pageshow', (e) => w.__shows.push(e.persisted));
    });
    // Counters changed without a save, and a finger down.
    const before = await page.evaluate(() => {
      const g = window.fennlow.game;
      g.points = 23;
      g.catCatches = 4;
      return localStorage.getItem('points');
    });
    expect(before).not.toBe('23');
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 200, y: 500, id: 1 }],
    });
    await expect.poll(() => page.evaluate(() => window.fennlow.game.touches.size)).toBe(1);
    await cdp.detach();

    // Back in a full-screen page leaves full screen first; a page left in full screen is not
    // kept in the cache.
    await page.evaluate(() => document.exitFullscreen().catch(() => undefined));
    await page.waitForFunction(() => !document.fullscreenElement);
    // Away: the page is hidden and left.
    await page.goto('about:blank');
    const stored = (await phone.context.storageState()).origins.find(
      (o) => o.origin === new URL(baseUrl()).origin,
    )?.localStorage;
    expect(stored).toEqual(
      expect.arrayContaining([
        { name: 'points', value: '23' },
        { name: 'catCatches', value: '4' },
      ]),
    );

    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __shows?: boolean[] }).__shows?.includes(true) ?? false,
    );
    const back = await page.evaluate(() => {
      const g = window.fennlow.game;
      return { points: g.points, fingers: g.touches.size, now: g.now };
    });
    // The same game, restored with the page: no reload, no finger left down.
    expect(back).toMatchObject({ points: 23, fingers: 0 });
    await gameTimePast(page, back.now + 1);
  });
});

describe('desktop', () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  it('plays a mouse as one finger, and opens the settings panel with "s", closing it with "s" or Escape', async () => {
    context = await pages.browser.newContext({ viewport: { width: 1000, height: 700 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(`${baseUrl()}?seed=42`);
    await page.locator('.fl-landing').waitFor();
    await page.mouse.click(500, 350);
    await page.waitForFunction(inGame);

    const fingers = () =>
      page.evaluate(() => [...window.fennlow.game.touches.values()].map((t) => t.position));
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await expect.poll(fingers).toEqual([{ x: 300, y: 400 }]);
    await page.mouse.move(340, 380);
    await expect.poll(fingers).toEqual([{ x: 340, y: 380 }]);
    await page.mouse.up();
    await expect.poll(fingers).toEqual([]);

    const panelOpen = () => page.evaluate(() => window.fennlow.game.panelOpen);
    const settings = page.getByRole('dialog', { name: 'Fennlow', exact: true });
    for (const [key, open] of [
      ['s', true],
      ['s', false],
      ['S', true],
      ['Escape', false],
      ['Escape', false],
    ] as const) {
      await page.keyboard.press(key);
      await expect
        .poll(panelOpen, { message: `${key} leaves the panel ${open ? 'open' : 'closed'}` })
        .toBe(open);
      expect(await settings.count()).toBe(open ? 1 : 0);
    }
    expect(errors).toEqual([]);
  });
});

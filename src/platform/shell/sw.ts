/**
 * The service worker that keeps the game playable offline (built to sw.js, registered by pwa.ts).
 * The build puts the list of the game's files in place of `self.__WB_MANIFEST`: the hashed
 * scripts and styles with no revision, the rest (the page, the sounds, the manifest) with one.
 *
 * Each build's files go into a cache of their own, keyed by revision, so a new version installs
 * beside the one in use: a download that fails drops the new cache and leaves the old worker and
 * its files in place. Once the new one takes over it keeps the older game caches while a page it
 * did not load itself is open (that page may still ask for its own files), and deletes them, and
 * only them, once every open page is one of its own: the page keeps caches of its own (the
 * landing picture) that are none of its affair.
 *
 * Every file carries the digest of its bytes; a kept file that no longer matches it is never
 * served: it is fetched again, so a damaged offline copy heals on the next load online.
 */

interface PrecacheEntry {
  url: string;
  revision: string | null;
  /** "sha256-" and the base64 digest of the file's bytes. */
  integrity?: string;
}
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly resultingClientId: string;
  respondWith(answer: Promise<Response>): void;
}
declare const self: {
  readonly __WB_MANIFEST: PrecacheEntry[];
  readonly registration: {
    readonly scope: string;
    readonly installing: object | null;
    readonly waiting: object | null;
    readonly active: object | null;
  };
  /** This worker itself; absent in older engines. */
  readonly serviceWorker?: object;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<{ id: string }[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (e: ExtendableMessageEvent) => void): void;
};
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

const PREFIX = 'fennlow-precache';
const scope = self.registration.scope;

/**
 * The cache key of each file by its address; a revision rides along in the key's query, under
 * the name the worker before this one used, so the first update still finds unchanged files.
 */
const keys = new Map<string, string>();
/** The digest each file's bytes must have, by cache key. */
const digests = new Map<string, string>();
for (const { url, revision, integrity } of self.__WB_MANIFEST) {
  const at = new URL(url, scope);
  const key = new URL(at);
  if (revision) key.searchParams.set('__WB_REVISION__', revision);
  keys.set(at.href, key.href);
  if (integrity) digests.set(key.href, integrity);
}

/** A short fingerprint of the file list: a new list gets a cache of its own. */
let hash = 0;
for (const key of keys.values())
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
// Space-separated: neither the fingerprint nor the scope (an address) holds a space.
const CACHE = `${PREFIX} ${(hash >>> 0).toString(36)} ${scope}`;
/** An older worker's caches of this game, at this scope, but never the one in use. */
const outdated = (name: string): boolean => {
  const [prefix, , at] = name.split(' ');
  return (
    (prefix === PREFIX && at === scope && name !== CACHE) ||
    // The cache of the worker that came before this one.
    name === `workbox-precache-v2-${scope}`
  );
};

const base64 = (bytes: ArrayBuffer): string => {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text);
};

/**
 * The answer as a fresh one with its bytes read, when they match the file's digest (or the file
 * has none); else null. A few hundred microseconds for the largest file.
 */
const verified = async (res: Response, key: string): Promise<Response | null> => {
  const body = await res.arrayBuffer();
  const want = digests.get(key);
  if (want && want !== `sha256-${base64(await crypto.subtle.digest('SHA-256', body))}`) return null;
  // A redirected answer cannot answer a page load; the same bytes as a plain one can.
  return new Response(body, {
    status: res.status,
    statusText: res.statusText,
    headers: res.headers,
  });
};

/** The file from the network, past the browser's own cache (a file that keeps its name must come fresh). */
const fresh = async (key: string, url: string): Promise<Response> => {
  const res = await fetch(url, { cache: 'reload' });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  const good = await verified(res, key);
  if (!good) throw new Error(`${url}: not the bytes of this version`);
  return good;
};

/** A file's answer from the other game caches (it did not change), else from the network. */
const download = async (key: string, url: string): Promise<Response> => {
  for (const name of await caches.keys()) {
    if (!outdated(name)) continue;
    const kept = await (await caches.open(name)).match(key);
    const good = kept && (await verified(kept, key));
    if (good) return good;
  }
  return fresh(key, url);
};

/** The pages this worker answered the page load of: they need none of the older caches. */
const ours = new Set<string>();

/** Deletes the older game caches once no page that may still need them is open. */
const prune = async (): Promise<void> => {
  // Only the newest worker prunes: to an older one, still running while a new version installs,
  // the new version's cache is just another cache that is not its own.
  const reg = self.registration;
  if (reg.installing || reg.waiting) return;
  if (self.serviceWorker && reg.active !== self.serviceWorker) return;
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (open.some((c) => !ours.has(c.id))) return;
  for (const name of await caches.keys()) if (outdated(name)) await caches.delete(name);
};

self.addEventListener('install', (e) => {
  // A new version takes over on the next start instead of waiting for every tab to close.
  void self.skipWaiting();
  e.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const have = new Set((await cache.keys()).map((r) => r.url));
      const puts = await Promise.allSettled(
        [...keys].map(async ([url, key]) => {
          if (!have.has(key)) await cache.put(key, await download(key, url));
        }),
      );
      const failed = puts.find((p) => p.status === 'rejected');
      if (failed) {
        // No half copy: the old worker and its files stay, and the next attempt starts afresh.
        await caches.delete(CACHE);
        throw failed.reason;
      }
    })(),
  );
});

self.addEventListener('activate', (e) => {
  e.waitUntil(self.clients.claim().then(prune));
});

// A page that has loaded says so: the page it replaced has gone by then.
self.addEventListener('message', (e) => {
  if (e.data === 'fennlow:loaded') e.waitUntil(prune().catch(() => undefined));
});

/**
 * The game's page, for any address of the game; the drawing gallery and the session viewer
 * share the origin, and their pages are their own.
 */
const PAGE = new URL('index.html', scope).href;

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  url.hash = '';
  let key = keys.get(url.href);
  if (!key && url.pathname.endsWith('/')) key = keys.get(new URL('index.html', url).href);
  if (!key && req.mode === 'navigate' && !/\/(gallery|viewer)\//.test(url.pathname + url.search))
    key = keys.get(PAGE);
  if (key) {
    const found = key;
    if (req.mode === 'navigate' && e.resultingClientId) ours.add(e.resultingClientId);
    e.respondWith(answer(req, found));
    if (req.mode === 'navigate') e.waitUntil(prune().catch(() => undefined));
    return;
  }
  if (!url.href.startsWith(scope)) return;
  // A page of an older version, still open, asks for its own build's file: the kept copy.
  if (HASHED.test(url.pathname)) e.respondWith(older(req));
  // The large icons the browser fetches for itself: a copy for when it asks offline.
  else if (ICON.test(url.pathname)) e.respondWith(kept(req));
});

const ICON = /\/icons\/[\w-]+\.png$/;
const ICONS = `fennlow-icons ${scope}`;

/** From the network while there is one, keeping a copy; the copy when there is none. */
const kept = async (req: Request): Promise<Response> => {
  try {
    const res = await fetch(req);
    if (res.ok) {
      const copy = res.clone();
      void caches
        .open(ICONS)
        .then((c) => c.put(req, copy))
        .catch(() => undefined);
    }
    return res;
  } catch (e) {
    const hit = await caches
      .open(ICONS)
      .then((c) => c.match(req))
      .catch(() => undefined);
    if (hit) return hit;
    throw e;
  }
};

/** The build's hashed scripts and styles: one name for one content, whatever the version. */
const HASHED = /-[\w-]{8}\.(?:js|css)$/;

/**
 * Cache first, the kept bytes checked against the file's digest; a file missing from the cache,
 * damaged in it or a cache that cannot be read goes to the network (a damaged one is kept again
 * when the network has this version's bytes), whose failure is the answer's failure (never a
 * wait without end).
 */
const answer = async (req: Request, key: string): Promise<Response> => {
  const cache = await caches.open(CACHE).catch(() => undefined);
  const hit = await cache?.match(key).catch(() => undefined);
  const good = hit && (await verified(hit, key).catch(() => null));
  if (good) return good;
  if (!hit) return fetch(req);
  // Damaged: the network's copy answers, and is kept when it is this version's.
  const file = new URL(key);
  file.searchParams.delete('__WB_REVISION__');
  const res = await fetch(file.href, { cache: 'reload' });
  const fixed = res.ok ? await verified(res.clone(), key).catch(() => null) : null;
  if (!fixed) return res;
  await cache?.put(key, fixed.clone()).catch(() => undefined);
  return fixed;
};

const older = async (req: Request): Promise<Response> => {
  for (const name of await caches.keys().catch(() => [])) {
    if (!outdated(name)) continue;
    const hit = await (await caches.open(name)).match(req, { ignoreSearch: true });
    if (hit) return hit;
  }
  return fetch(req);
};

export {};

/**
 * The service worker that keeps the game playable offline (built to sw.js, registered by pwa.ts).
 * The build puts the list of the game's files in place of `self.__WB_MANIFEST`: the hashed
 * scripts and styles with no revision, the rest (the page, the sounds, the manifest) with one.
 *
 * Each build's files go into a cache of their own, keyed by revision, so a new version installs
 * beside the one in use: a download that fails drops the new cache and leaves the old worker and
 * its files in place. Once the new one takes over it deletes the older game caches, and only
 * those: the page keeps caches of its own (the landing picture) that are none of its affair.
 */

interface PrecacheEntry {
  url: string;
  revision: string | null;
}
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends Event {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
declare const self: {
  readonly __WB_MANIFEST: PrecacheEntry[];
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
};

const PREFIX = 'fennlow-precache';
const scope = self.registration.scope;

/**
 * The cache key of each file by its address; a revision rides along in the key's query, under
 * the name the worker before this one used, so the first update still finds unchanged files.
 */
const keys = new Map<string, string>();
for (const { url, revision } of self.__WB_MANIFEST) {
  const at = new URL(url, scope);
  const key = new URL(at);
  if (revision) key.searchParams.set('__WB_REVISION__', revision);
  keys.set(at.href, key.href);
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

/** A file's answer from the other game caches (it did not change), else from the network. */
const download = async (key: string, url: string): Promise<Response> => {
  for (const name of await caches.keys()) {
    if (!outdated(name)) continue;
    const kept = await (await caches.open(name)).match(key);
    if (kept) return kept;
  }
  // Past the browser's own cache: a file that keeps its name must come fresh.
  const res = await fetch(url, { cache: 'reload' });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  // A redirected answer cannot answer a page load; the same bytes as a plain one can.
  return res.redirected ? new Response(res.body, res) : res;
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
  e.waitUntil(
    Promise.all([
      self.clients.claim(),
      caches
        .keys()
        .then((names) => Promise.all(names.filter(outdated).map((n) => caches.delete(n)))),
    ]),
  );
});

/** The game's page, for any address of the game; the drawing gallery shares the origin. */
const PAGE = new URL('index.html', scope).href;

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  url.hash = '';
  let key = keys.get(url.href);
  if (!key && url.pathname.endsWith('/')) key = keys.get(new URL('index.html', url).href);
  if (!key && req.mode === 'navigate' && !/\/gallery\//.test(url.pathname + url.search))
    key = keys.get(PAGE);
  if (!key) return;
  const found = key;
  // Cache first; a file missing from it, or a cache that cannot be read, goes to the network,
  // whose failure is the answer's failure (never a wait without end).
  e.respondWith(
    caches
      .open(CACHE)
      .then((c) => c.match(found))
      .catch(() => undefined)
      .then((hit) => hit ?? fetch(req)),
  );
});

export {};

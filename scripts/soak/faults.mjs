// The faults the soak puts the game through, and the record it checks at the end: the store
// filling up and emptying, reads of the store throwing, a second copy of the game opened and
// closed, junk left in the store by another copy, and sounds and pictures that fail. Every fault counts what it met, so the soak can
// fail a run that never met one.

const READS_FAIL = 'soak-reads-fail';

/**
 * Watches the store from inside every page of the context: counts the writes it refuses and the
 * reads that throw, and makes reads of localStorage throw while the tab's flag is set (the flag
 * lives in sessionStorage, so it holds across a reload, which is where a failed read matters).
 */
export const watchStore = (context) =>
  context.addInitScript((flag) => {
    const proto = Storage.prototype;
    const getItem = proto.getItem;
    const setItem = proto.setItem;
    const counts = { refusedWrites: 0, thrownReads: 0 };
    Object.defineProperty(window, '__soakStore', { value: counts });
    proto.getItem = function (key) {
      if (this === window.localStorage && getItem.call(window.sessionStorage, flag) === '1') {
        counts.thrownReads++;
        throw new DOMException('the store cannot be read', 'UnknownError');
      }
      return getItem.call(this, key);
    };
    proto.setItem = function (key, value) {
      try {
        return setItem.call(this, key, value);
      } catch (e) {
        if (this === window.localStorage) counts.refusedWrites++;
        throw e;
      }
    };
  }, READS_FAIL);

export const storeCounts = (page) => page.evaluate(() => ({ ...window.__soakStore }));

export const setReadsFail = (page, on) =>
  page.evaluate(
    ([flag, fail]) => (fail ? sessionStorage.setItem(flag, '1') : sessionStorage.removeItem(flag)),
    [READS_FAIL, on],
  );

/** Fills localStorage to the last character with filler keys; gives how many it wrote. */
export const fillStore = (page) =>
  page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          localStorage.setItem(`soak-filler-${n}`, 'x'.repeat(size));
          n++;
        } catch {
          break;
        }
      }
    }
    return n;
  });

export const emptyStore = (page) =>
  page.evaluate(() => {
    for (const k of Object.keys(localStorage)) {
      if (k.startsWith('soak-filler-')) localStorage.removeItem(k);
    }
  });

/**
 * Puts bytes that decode as nothing in place of every cached sound and picture (the offline
 * copy's and the landing's own); resolves to how many pictures it broke.
 */
export const breakMedia = (page) =>
  page.evaluate(async () => {
    let pictures = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const path = new URL(req.url).pathname;
        const ext = path.slice(path.lastIndexOf('.') + 1);
        const type = { wav: 'audio/wav', png: 'image/png', webp: 'image/webp' }[ext];
        if (!type || path.includes('/icons/')) continue;
        await cache.put(req, new Response('not a file', { headers: { 'Content-Type': type } }));
        if (ext !== 'wav') pictures++;
      }
    }
    return pictures;
  });

/** A picture file of the game (not an icon), by its address. */
export const isPicture = (url) => {
  const path = new URL(url).pathname;
  return /\.(png|webp)$/.test(path) && !path.includes('/icons/');
};

/** The record as the store holds it. */
export const storedRecord = (page) =>
  page.evaluate(() => {
    const get = (k, fallback) => {
      const raw = localStorage.getItem(k);
      return raw === null ? fallback : JSON.parse(raw);
    };
    return {
      points: get('points', 0),
      catCatches: get('catCatches', 0),
      escapes: get('escapes', 0),
      toys: get('toys', []),
    };
  });

export const seedRecord = (page, record) =>
  page.evaluate((r) => {
    for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v));
  }, record);

const PRICES = { yarn: 5, mouse: 8, ball: 12 };

/** Takes one of each id in `minus` out of `list`; null when `minus` holds one it lacks. */
const without = (list, minus) => {
  const out = [...list];
  for (const id of minus) {
    const i = out.indexOf(id);
    if (i < 0) return null;
    out.splice(i, 1);
  }
  return out;
};

/**
 * Compares the stored record with what the player did: the starting record, plus every tease
 * (a point and a tease each) and catch, minus every toy bought. Two copies whose purchases
 * together overflow the floor keep four toys and get the others' price back; such toys count
 * as `returned`. Gives the expected figures and the differences (none when the record is right).
 */
export const checkRecord = (start, tally, stored) => {
  const spent = tally.bought.reduce((sum, id) => sum + (PRICES[id] ?? 0), 0);
  const owned = [...start.toys, ...tally.bought];
  const returned = without(owned, stored.toys);
  const refund = (returned ?? []).reduce((sum, id) => sum + (PRICES[id] ?? 0), 0);
  const expected = {
    points: start.points + tally.teases - spent + refund,
    catCatches: start.catCatches + tally.catches,
    escapes: start.escapes + tally.teases,
  };
  const wrong = [];
  for (const k of ['points', 'catCatches', 'escapes']) {
    if (stored[k] !== expected[k]) wrong.push(`${k}: stored ${stored[k]}, earned ${expected[k]}`);
  }
  if (returned === null) {
    wrong.push(`toys: stored ${stored.toys.join(',')} but owned ${owned.join(',')}`);
  } else if (returned.length > 0 && stored.toys.length < 4) {
    wrong.push(`toys: ${returned.join(',')} went missing with room on the floor`);
  }
  return { expected, spent, returned: returned ?? [], wrong };
};

/**
 * Junk another copy of the site may leave in the store (a newer version, a bug, a hand in the
 * console): [what, key, raw text], where null removes the key and a null key clears the store.
 * None of it may lower what the game holds, nor what it saves next.
 */
export const JUNK = [
  ['points NaN', 'points', 'NaN'],
  ['points "NaN"', 'points', '"NaN"'],
  ['points 1e400', 'points', '1e400'],
  ['points -5', 'points', '-5'],
  ['points 5.5', 'points', '5.5'],
  ['points true', 'points', 'true'],
  ['points "25"', 'points', '"25"'],
  ['points [25]', 'points', '[25]'],
  ['points {}', 'points', '{"n":25}'],
  ['points 2^53+1', 'points', '9007199254740993'],
  ['points removed', 'points', null],
  ['catCatches NaN', 'catCatches', 'NaN'],
  ['catCatches -5', 'catCatches', '-5'],
  ['catCatches "25"', 'catCatches', '"25"'],
  ['catCatches {}', 'catCatches', '{}'],
  ['catCatches removed', 'catCatches', null],
  ['escapes 1e400', 'escapes', '1e400'],
  ['escapes 5.5', 'escapes', '5.5'],
  ['escapes true', 'escapes', 'true'],
  ['escapes [25]', 'escapes', '[25]'],
  ['escapes removed', 'escapes', null],
  ['shopUnlocked "yes"', 'shopUnlocked', '"yes"'],
  ['shopUnlocked 1', 'shopUnlocked', '1'],
  ['shopUnlocked removed', 'shopUnlocked', null],
  ['rewardCardShown null', 'rewardCardShown', 'null'],
  ['toys "yarn"', 'toys', '"yarn"'],
  ['toys [25]', 'toys', '[25]'],
  ['toys ["dragon"]', 'toys', '["dragon"]'],
  ['toys {"0":"yarn"}', 'toys', '{"0":"yarn"}'],
  ['toys removed', 'toys', null],
  ['clear()', null, null],
];

/** Writes one kind of junk from `page` (any page of the site). */
export const writeJunk = (page, key, raw) =>
  page.evaluate(
    ([k, r]) => {
      if (k === null) localStorage.clear();
      else if (r === null) localStorage.removeItem(k);
      else localStorage.setItem(k, r);
    },
    [key, raw],
  );

/**
 * Another tab of the site leaves the `n`th kind of junk in the store (cycling through the table)
 * and closes; resolves to what it wrote.
 */
export const junkFromAnotherCopy = async (context, url, n) => {
  const [what, key, raw] = JUNK[n % JUNK.length];
  const other = await context.newPage();
  try {
    await other.goto(url);
    await writeJunk(other, key, raw);
  } finally {
    await other.close();
  }
  return what;
};

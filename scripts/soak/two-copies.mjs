// Two copies of the game in one browser without Web Locks, as a hostile second tab and a careless
// browser would have them: a finger held for a long while, a reload or close right after a point,
// another page upgrading or deleting the game's databases, a store that fails or has no room,
// `locks` of every wrong shape, and huge or lower rows. Each case gives what was earned, what the
// store holds at the end, and whether any copy ever showed less than it had.
import { NO_LOCKS } from '../../test/support/lockShapes.mjs';
import { enterCopy, phoneContext, storeRecord } from './copies.mjs';

/**
 * The `attacked` and `failing` cases open or delete both of these, and `rows` writes its rows into
 * databases of the same two names.
 */
const DBS = ['fennlow-ledger', 'fennlow-lease'];
const HOLD_S = Number(process.env.RECORD_HOLD_S ?? 65);

const context = (browser, locks = 'locks missing') => phoneContext(browser, locks);

/**
 * Run it again after every reload: the counter and its timer live in the page's window and go with
 * it, so a reloaded copy would otherwise not be watched.
 */
const enter = async (page) => {
  await enterCopy(page);
  // Every shown count, sampled: a drop is a copy showing less than it had.
  await page.evaluate(() => {
    const w = window;
    w.__drops = 0;
    let last = null;
    setInterval(() => {
      const g = w.fennlow?.game;
      // Samples without an open record are skipped but `last` is kept, so the first count after
      // such a gap is compared with the one before it.
      if (!g || g.prefs === null) return;
      const now = [g.points, g.escapes, g.catCatches];
      // One sample adds at most one drop, however many counters fell: [10, 10, 0] followed by [9,
      // 9, 0] adds 1.
      if (last && now.some((v, i) => v < last[i])) w.__drops++;
      last = now;
    }, 20);
  });
};

const openCopy = async (c, url, record) => {
  const page = await c.newPage();
  await page.goto(url);
  // Only a case's first copy is given a record; a second one opened in the same context shares its
  // storage, so passing none leaves what is there alone.
  if (record) await storeRecord(page, record);
  await enter(page);
  return page;
};

/** Scores in a copy that plays (as the touch handler does); gives what it scored. */
const score = (page, teases = 1, catches = 0) =>
  page
    .evaluate(
      ([t, k]) => {
        const g = window.fennlow.game;
        // A copy still loading or showing the card scores nothing and says so, which keeps the
        // tally to points the game was really in a position to earn.
        if (g.prefs === null || g.openElsewhere) return [0, 0];
        for (let i = 0; i < t; i++) {
          g.escapes += 1;
          g.points += 1;
          // Saved after each single tease, so every point is a write of its own that can collide
          // with the other copy's.
          g.save();
        }
        for (let i = 0; i < k; i++) {
          g.catCatches += 1;
          g.save();
        }
        return [t, k];
      },
      [teases, catches],
    )
    .catch(() => [0, 0]);

const card = (page) => page.getByRole('dialog', { name: 'open elsewhere' });

/** Takes the game into this copy if it shows the card. */
const playHere = async (page) => {
  // `isVisible` answers at once without waiting, so the card gets this long to appear before its
  // absence is believed.
  await page.waitForTimeout(700);
  if (!(await card(page).isVisible())) return;
  await card(page).getByRole('button', { name: 'play here' }).tap();
  // A card that stays past the timeout raises no error here: the copy then scores [0, 0], and the
  // case goes on with what the other steps earned.
  await card(page)
    .waitFor({ state: 'detached', timeout: 15_000 })
    .catch(() => {});
};

/**
 * Read from localStorage rather than from the running game. A missing or unparsable value becomes
 * null, which equals no earned number, so `result` marks the case as not ok.
 */
const storedOf = (page) =>
  page.evaluate(() => {
    const n = (k) => {
      try {
        return JSON.parse(localStorage.getItem(k) ?? 'null');
      } catch {
        return null;
      }
    };
    return { points: n('points'), escapes: n('escapes'), catCatches: n('catCatches') };
  });

/**
 * Closed pages are passed over, and a page that cannot answer adds 0, so this gives the drops of
 * the pages that can still be asked.
 */
const dropsOf = async (pages) => {
  let d = 0;
  for (const p of pages)
    if (!p.isClosed()) d += await p.evaluate(() => window.__drops).catch(() => 0);
  return d;
};

/** A running tally of what was earned, from a starting record. */
const tally = (start) => {
  const e = {
    points: start.points ?? 0,
    escapes: start.escapes ?? 0,
    catCatches: start.catCatches ?? 0,
  };
  return {
    e,
    // A tease is worth one point and one escape, so `t` goes to both: from 10/10/0, adding [2, 1]
    // gives 12/12/1. It changes `e` in place, so the `e` a case took at the start holds the final
    // sums.
    add: ([t, k]) => {
      e.points += t;
      e.escapes += t;
      e.catCatches += k;
    },
  };
};

/**
 * `page` is the one whose storage is read, `pages` the ones asked for drops. The wait leaves time
 * for late writes, the good and the harmful, to land first.
 */
const result = async (name, earned, page, pages) => {
  await page.waitForTimeout(1500);
  const stored = await storedOf(page);
  const drops = await dropsOf(pages);
  // Equality, not "at least": a point counted twice fails the case just as a lost one does.
  const ok =
    stored.points === earned.points &&
    stored.escapes === earned.escapes &&
    stored.catCatches === earned.catCatches &&
    drops === 0;
  return { name, earned: { ...earned }, stored, drops, ok };
};

const TEN = { points: 10, escapes: 10, catCatches: 0 };

const held = async (browser, url) => {
  const c = await context(browser);
  try {
    const a = await openCopy(c, url, TEN);
    const b = await openCopy(c, url);
    const { e, add } = tally(TEN);
    const cdp = await c.newCDPSession(a);
    // No touchEnd follows until the end of the case, so the first copy has a finger down all the
    // while the second takes the game and scores.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 195, y: 760 }],
    });
    await playHere(b);
    // Three rounds of 5 s come on top of the hold below, so at the default the finger is down for
    // at least 80 s. If every round scores, 10/10/0 becomes 13/13/3.
    for (let i = 0; i < 3; i++) {
      add(await score(b, 1, 1));
      await b.waitForTimeout(5000);
    }
    await a.waitForTimeout(HOLD_S * 1000);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return await result(`finger held ${HOLD_S} s`, e, b, [a, b]);
  } finally {
    await c.close();
  }
};

const reloads = async (browser, url, close) => {
  const c = await context(browser);
  try {
    const a = await openCopy(c, url, TEN);
    const b = await openCopy(c, url);
    const { e, add } = tally(TEN);
    const n = close ? 6 : 8;
    let page = a;
    for (let i = 0; i < n; i++) {
      // Scored and reloaded (or closed) in the same moment.
      const got = await page.evaluate((shut) => {
        // Scoring, saving and reloading run in one synchronous stretch, so no timer or promise of
        // the page gets a turn between the save and the reload.
        const g = window.fennlow.game;
        if (g.prefs === null || g.openElsewhere) return [0, 0];
        g.escapes += 1;
        g.points += 1;
        g.save();
        if (!shut) location.reload();
        return [1, 0];
      }, close);
      add(got);
      // The new page is opened without a record, so it has to start from what the closed one left
      // behind.
      if (close) {
        await page.close();
        page = await openCopy(c, url);
        await playHere(page);
      } else {
        await enter(page);
        await playHere(page);
      }
    }
    // The copy that sat idle takes over last and scores once: with every round counted, the store
    // should end at 19 points after 8 reloads, or 17 after 6 closes.
    await playHere(b);
    add(await score(b, 1));
    return await result(close ? 'closed after a point ×6' : 'reloaded after a point ×8', e, b, [
      page,
      b,
    ]);
  } finally {
    await c.close();
  }
};

const attacked = async (browser, url, kind) => {
  const c = await context(browser);
  try {
    const a = await openCopy(c, url, TEN);
    const b = await openCopy(c, url);
    const { e, add } = tally(TEN);
    add(await score(a, 3));
    // This page never enters the game: it only acts on the databases of the same origin while both
    // copies are open.
    const other = await c.newPage();
    await other.goto(url);
    await other.evaluate(
      ([dbs, del]) =>
        Promise.all(
          dbs.map(
            (name) =>
              new Promise((done) => {
                // A deletion waits for open connections to close, so it is only requested here,
                // and the case moves on after 200 ms whether or not it is done.
                if (del) {
                  indexedDB.deleteDatabase(name);
                  return setTimeout(done, 200);
                }
                // One version up, kept open, never letting go.
                const req = indexedDB.open(name, 2);
                // The connection is left open on purpose: while it stands at version 2, opening
                // the same database at version 1 fails. If the copies' connections block the
                // upgrade, neither handler runs and the timeout below ends the wait.
                req.onsuccess = () => done();
                req.onerror = () => done();
                setTimeout(done, 3000);
              }),
          ),
        ),
      [DBS, kind === 'delete'],
    );
    add(await score(a, 2));
    // The reload makes this copy start afresh with the databases as the other page left them,
    // where until now it ran on what it had opened before.
    await a.reload();
    await enter(a);
    await playHere(a);
    add(await score(a, 2));
    add(await score(b, 2));
    await playHere(b);
    add(await score(b, 2));
    await a.waitForTimeout(8000);
    add(await score(b, 1));
    return await result(
      kind === 'delete' ? 'databases deleted' : 'version 2 by another page',
      e,
      b,
      [a, b],
    );
  } finally {
    await c.close();
  }
};

const failing = async (browser, url, kind) => {
  const c = await context(browser);
  try {
    const pre = await c.newPage();
    await pre.goto(url);
    // The trouble is set up from a page that is closed before either copy opens, so both meet it
    // from their start.
    if (kind === 'quota') {
      const cdp = await c.newCDPSession(pre);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(url).origin,
        quotaSize: 1,
      });
    } else {
      // The game's databases made by someone else at version 2, without their stores.
      await pre.evaluate(
        (dbs) =>
          Promise.all(
            dbs.map(
              (name) =>
                new Promise((done) => {
                  // With no upgrade handler the database is created empty, so a transaction on a
                  // store in it throws. It is closed again, so what is left is the wrong version
                  // and the missing store, not a held connection.
                  const req = indexedDB.open(name, 2);
                  req.onsuccess = () => {
                    req.result.close();
                    done();
                  };
                  req.onerror = () => done();
                }),
            ),
          ),
        DBS,
      );
    }
    await pre.close();
    const a = await openCopy(c, url, TEN);
    const b = await openCopy(c, url);
    const { e, add } = tally(TEN);
    add(await score(a, 2));
    add(await score(b, 2));
    await playHere(b);
    add(await score(b, 2, 1));
    add(await score(a, 1));
    await playHere(a);
    add(await score(a, 2));
    // Both copies try 20 times at once with random pauses, so their writes interleave differently
    // each run; a copy behind its card adds nothing.
    const race = await Promise.all(
      [a, b].map(async (p) => {
        const sum = [0, 0];
        for (let i = 0; i < 20; i++) {
          const [t, k] = await score(p, 1);
          sum[0] += t;
          sum[1] += k;
          await p.waitForTimeout(Math.random() * 100);
        }
        return sum;
      }),
    );
    for (const r of race) add(r);
    return await result(
      kind === 'quota' ? 'a 1-byte quota' : 'databases without their store',
      e,
      a,
      [a, b],
    );
  } finally {
    await c.close();
  }
};

const lockShapes = async (browser, url, locks) => {
  const c = await context(browser, locks);
  try {
    const a = await openCopy(c, url, TEN);
    const b = await openCopy(c, url);
    const { e, add } = tally(TEN);
    for (let round = 0; round < 3; round++) {
      const sums = await Promise.all(
        [a, b].map(async (p) => {
          const sum = [0, 0];
          for (let i = 0; i < 15; i++) {
            // A catch goes with i = 0, 5 and 10, so a copy that plays a whole round adds 15 teases
            // and 3 catches.
            const [t, k] = await score(p, 1, i % 5 === 0 ? 1 : 0);
            sum[0] += t;
            sum[1] += k;
            await p.waitForTimeout(Math.random() * 60);
          }
          return sum;
        }),
      );
      for (const s of sums) add(s);
      // The turn goes to b, then a, then b, so each round after the first follows a hand-over.
      await playHere(round % 2 === 0 ? b : a);
    }
    return await result(locks, e, a, [a, b]);
  } finally {
    await c.close();
  }
};

const rows = async (browser, url, kind) => {
  const c = await context(browser);
  try {
    const start =
      kind === 'huge'
        ? { points: 2 ** 53 - 1, escapes: 10, catCatches: 0 }
        : { points: 17, escapes: 17, catCatches: 2 };
    const pre = await c.newPage();
    await pre.goto(url);
    await pre.evaluate(
      ([r, huge]) => {
        // Cleared first, so the record holds these three counts and nothing an earlier load of the
        // page wrote.
        localStorage.clear();
        for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v));
        const big = 2 ** 53 - 1;
        // The ledger disagrees with the record on purpose: in the lower case it says 1 where the
        // record says 17, and the higher count must survive.
        const ledger = huge
          ? { points: big, catCatches: big, escapes: big, at: Date.now() }
          : { points: 1, catCatches: 0, escapes: 1, at: Date.now() };
        const put = (name, store, key, value) =>
          new Promise((done) => {
            const req = indexedDB.open(name, 1);
            req.onupgradeneeded = () => req.result.createObjectStore(store);
            // Resolved only once the transaction is complete and the connection closed, so the
            // rows are in place before the copies open.
            req.onsuccess = () => {
              const tx = req.result.transaction(store, 'readwrite');
              tx.objectStore(store).put(value, key);
              tx.oncomplete = () => {
                req.result.close();
                done();
              };
            };
            req.onerror = () => done();
          });
        return Promise.all([
          put('fennlow-ledger', 'totals', 'counts', ledger),
          // A lease row no copy could have written: far in the future.
          put('fennlow-lease', 'lease', 'play', { holder: 'x', until: huge ? 1e15 : 0 }),
        ]);
      },
      [start, kind === 'huge'],
    );
    await pre.close();
    const a = await openCopy(c, url);
    const b = await openCopy(c, url);
    // Read before any scoring. A copy showing 2^53 - 1 itself fails the case later, since one more
    // point would no longer be a safe integer.
    const shown = await a.evaluate(() => window.fennlow.game.points);
    // For the huge row the tally starts from the points the copy shows, as it may show fewer than
    // were stored; the lower row must still start from 17.
    const base = { ...start, points: kind === 'huge' ? shown : start.points };
    const { e, add } = tally(base);
    add(await score(a, 1, 1));
    add(await score(b, 1, 1));
    await playHere(b);
    add(await score(b, 1, 1));
    // Past the most a counter holds, the points stay there.
    if (kind === 'huge' && shown <= 2 ** 31 - 1) e.points = Math.min(e.points, 2 ** 31 - 1);
    // The cap above has to come before this call, which compares `e` at once: shown at 2147483647,
    // three teases would make 2147483650, but 2147483647 is expected.
    const r = await result(kind === 'huge' ? 'a huge row (2^53 - 1)' : 'a lower row', e, b, [a, b]);
    // A count the store refuses is no count at all.
    r.ok = r.ok && Number.isSafeInteger(r.stored.points) && Number.isSafeInteger(shown + 1);
    r.shownAtLoad = shown;
    return r;
  } finally {
    await c.close();
  }
};

/** Every case once, a few side by side. */
export const twoCopyCases = async (browser, url) => {
  // Functions, not promises: a case opens its context only when the loop below calls it.
  const jobs = [
    () => held(browser, url),
    () => reloads(browser, url, false),
    () => reloads(browser, url, true),
    () => attacked(browser, url, 'version'),
    () => attacked(browser, url, 'delete'),
    () => failing(browser, url, 'store'),
    () => failing(browser, url, 'quota'),
    ...Object.keys(NO_LOCKS).map((l) => () => lockShapes(browser, url, l)),
    () => rows(browser, url, 'huge'),
    () => rows(browser, url, 'lower'),
  ];
  const out = [];
  const running = [];
  for (const job of jobs) {
    // A case that throws becomes a failed result, so it neither stops the others nor rejects the
    // waits below.
    const p = job().catch((err) => ({ name: 'failed to run', error: String(err), ok: false }));
    running.push(p);
    // With four under way it waits for the oldest, not the quickest, so at most four run at once
    // and the results keep the order of the jobs.
    if (running.length >= 4) out.push(await running.shift());
  }
  out.push(...(await Promise.all(running)));
  return out;
};

export const reportCases = (cases) => {
  const good = cases.filter((c) => c.ok).length;
  console.log(
    `  two copies without Web Locks: stored = earned, nothing shown lower, in ${good} of ${cases.length}`,
  );
  for (const c of cases) {
    // A case that threw has no earned or stored counts, so it must be left before they are read.
    if (c.error) {
      console.log(`    ${c.name}: ${c.error}`);
      continue;
    }
    const s = c.stored;
    // LOST stands for every case that is not ok, which includes too many points stored or a drop
    // seen on the way.
    console.log(
      `    ${c.ok ? 'ok  ' : 'LOST'} ${c.name}: earned ${c.earned.points}/${c.earned.escapes}/${c.earned.catCatches}, ` +
        `stored ${s.points}/${s.escapes}/${s.catCatches} (points/teases/catches), drops seen ${c.drops}` +
        (c.shownAtLoad !== undefined ? `, shown at load ${c.shownAtLoad}` : ''),
    );
  }
};

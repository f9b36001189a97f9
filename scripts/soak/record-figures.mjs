// `node scripts/soak/record-figures.mjs`: the record's figures against another copy, in headless
// Chromium: 31 kinds of junk written from another tab (does any held value go down, before or
// after the next save), two copies without Web Locks taking turns as the player taps "play here"
// in the other (stored against earned), and how long a new copy takes touches before it knows it
// plays.
//   RECORD_BEFORE=/path/to/an/older/checkout   the same figures for that checkout's dist/ too
//   RECORD_RUNS=9  RECORD_RACE_S=60            runs and length of the race
//   RECORD_TEASE_MS=2000                       each copy teases at random gaps of up to this
//   RECORD_ONLY=junk|race|window|cases         one of them; `cases` are the two-copy cases of
//                                              two-copies.mjs (RECORD_HOLD_S=65: the held finger)
import { join } from 'node:path';
import { launch } from '../browsers/chromium.mjs';
import { buildGame } from '../serve/build.mjs';
import { startServer } from '../serve/serve.mjs';
import { HELD_RECORD as START, RECORD_KEYS } from '../../test/support/heldRecord.mjs';
import { enterCopy, phoneContext, storeRecord } from './copies.mjs';
import { JUNK, writeJunk } from './faults.mjs';
import { reportCases, twoCopyCases } from './two-copies.mjs';

/**
 * RUNS counts the races only; the junk table is gone through once and the second-copy case runs
 * five times whatever it says.
 */
const RUNS = Number(process.env.RECORD_RUNS ?? 9);
const RACE_S = Number(process.env.RECORD_RACE_S ?? 60);
const TEASE_MS = Number(process.env.RECORD_TEASE_MS ?? 2000);
const BEFORE = process.env.RECORD_BEFORE;
const ONLY = process.env.RECORD_ONLY;
/**
 * With RECORD_ONLY unset every part runs; a value that names none of the three runs nothing, and
 * the report is then just the label.
 */
const wanted = (what) => !ONLY || ONLY === what;
/**
 * Progress goes to stderr, so stdout holds the figures alone and can be redirected by itself.
 */
const log = (s) => console.error(`· ${s}`);

/** What the game holds, key by key (each a field of the game of the same name; toys by id). */
const held = (page) =>
  page.evaluate((keys) => {
    const g = window.fennlow.game;
    return Object.fromEntries(
      keys.map((k) => [k, k === 'toys' ? g.toys.map((t) => t.type.id) : g[k]]),
    );
  }, RECORD_KEYS);

const stored = (page) =>
  page.evaluate((keys) => {
    const out = {};
    for (const k of keys) {
      try {
        out[k] = JSON.parse(localStorage.getItem(k) ?? 'null');
      } catch {
        out[k] = localStorage.getItem(k);
      }
    }
    return out;
  }, RECORD_KEYS);

/** Keys whose value is not what it should be; a count above it is no loss. */
const lowered = (want, got) =>
  Object.keys(want).filter((k) =>
    Array.isArray(want[k])
      ? JSON.stringify(want[k]) !== JSON.stringify(got[k])
      : typeof want[k] === 'number'
        ? !(typeof got[k] === 'number' && got[k] >= want[k])
        : want[k] !== got[k],
  );

/** One junk case: the game in one tab, the junk written from another of the same site. */
const junkCase = async (browser, url, [name, key, raw]) => {
  const context = await phoneContext(browser);
  const errors = [];
  try {
    const game = await context.newPage();
    game.on('pageerror', (e) => errors.push(e.message));
    await game.goto(url);
    await storeRecord(game, START);
    await enterCopy(game);
    await game.waitForFunction(() => window.fennlow.game.prefs !== null);
    const other = await context.newPage();
    await other.goto(url);
    await writeJunk(other, key, raw);
    await game.waitForTimeout(400);
    const before = lowered(START, await held(game));
    await game.evaluate(() => {
      const g = window.fennlow.game;
      g.escapes += 1;
      g.points += 1;
      g.save();
    });
    const want = { ...START, points: START.points + 1, escapes: START.escapes + 1 };
    const after = [
      ...lowered(want, await held(game)).map((k) => `held ${k}`),
      ...lowered(want, await stored(game)).map((k) => `stored ${k}`),
    ];
    return { name, before, after, errors };
  } finally {
    await context.close();
  }
};

/**
 * Two copies without Web Locks for a while, the player teasing in whichever plays and now and
 * then tapping "play here" in the other: stored against earned.
 */
const race = async (browser, url, seconds) => {
  const context = await phoneContext(browser, 'locks missing');
  try {
    const pages = [await context.newPage(), await context.newPage()];
    await pages[0].goto(url);
    await storeRecord(pages[0], { points: 10, escapes: 10 });
    for (const p of pages) {
      if (p !== pages[0]) await p.goto(url);
      await enterCopy(p);
      // One copy plays; the other shows the card that says so.
      await p.waitForFunction(
        () => window.fennlow.game.prefs !== null || window.fennlow.game.openElsewhere,
      );
    }
    const teases = await Promise.all(
      pages.map((p) =>
        p.evaluate(
          ([ms, gap]) =>
            new Promise((done) => {
              const g = window.fennlow.game;
              let n = 0;
              const until = performance.now() + ms;
              const next = () => {
                if (performance.now() >= until) return done(n);
                if (g.openElsewhere) {
                  // Now and then the player comes back to this copy.
                  if (Math.random() < 0.1)
                    [...document.querySelectorAll('button')]
                      .find((b) => b.textContent === 'play here')
                      ?.click();
                } else if (g.prefs !== null) {
                  g.earnTease();
                  g.save();
                  n++;
                }
                setTimeout(next, Math.random() * gap);
              };
              next();
            }),
          [seconds * 1000, TEASE_MS],
        ),
      ),
    );
    await pages[0].waitForTimeout(500);
    const s = await stored(pages[0]);
    const earned = 10 + teases[0] + teases[1];
    return { earned, points: s.points, escapes: s.escapes, teases: teases[0] + teases[1] };
  } finally {
    await context.close();
  }
};

/**
 * A second copy opened beside one that plays (Web Locks on): a touch every frame from the moment
 * the game exists; gives how long touches reached the game, and whether it could save meanwhile.
 */
const window600 = async (browser, url) => {
  const context = await phoneContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await enterCopy(first);
    const second = await context.newPage();
    await second.addInitScript(() => {
      const w = window;
      w.__touch = { reached: [], savable: [], card: -1, start: -1 };
      let value;
      Object.defineProperty(w, 'fennlow', {
        configurable: true,
        get: () => value,
        set: (v) => {
          value = v;
          const g = v.game;
          const t0 = performance.now();
          w.__touch.start = t0;
          const down = g.pointerDown.bind(g);
          g.pointerDown = (id, p) => {
            if (!g.openElsewhere) {
              w.__touch.reached.push(performance.now() - t0);
              if (g.prefs !== null) w.__touch.savable.push(performance.now() - t0);
            }
            down(id, p);
          };
          let id = 100;
          // The game's own root, the last one: the landing's is still there under it.
          const root = [...document.querySelectorAll('.fl-root')].at(-1);
          const tap = () => {
            const at = performance.now() - t0;
            if (g.openElsewhere && w.__touch.card < 0) w.__touch.card = at;
            if (at > 1500) return;
            const o = { pointerId: ++id, clientX: 195, clientY: 420, bubbles: true };
            root?.dispatchEvent(new PointerEvent('pointerdown', o));
            root?.dispatchEvent(new PointerEvent('pointerup', o));
            setTimeout(tap, 16);
          };
          setTimeout(tap, 0);
        },
      });
    });
    await second.goto(url);
    await enterCopy(second);
    await second.waitForTimeout(1800);
    const t = await second.evaluate(() => window.__touch);
    const last = (a) => (a.length ? Math.max(...a) : 0);
    return {
      reached: last(t.reached),
      savable: last(t.savable),
      card: t.card,
      n: t.reached.length,
    };
  } finally {
    await context.close();
  }
};

/**
 * Sorts a copy, as callers print the same array in run order. Nine values give the fifth as
 * median; an even count gives the upper of the middle two, so 1 2 3 4 gives 3.
 */
const spread = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)]}, min ${s[0]}, max ${s[s.length - 1]}`;
};

const figures = async (label, dir) => {
  const server = await startServer({ port: 0, mounts: [{ prefix: '/', dir }], quiet: true });
  const browser = await launch();
  const url = `${server.url}?seed=5`;
  try {
    const junk = [];
    const races = [];
    const windows = [];
    if (wanted('junk')) log(`${label}: junk`);
    for (let i = 0; wanted('junk') && i < JUNK.length; i += 4) {
      junk.push(...(await Promise.all(JUNK.slice(i, i + 4).map((c) => junkCase(browser, url, c)))));
    }
    if (wanted('race')) log(`${label}: ${RUNS} races of ${RACE_S} s without Web Locks`);
    for (let i = 0; wanted('race') && i < RUNS; i += 3) {
      const n = Math.min(3, RUNS - i);
      races.push(
        ...(await Promise.all(Array.from({ length: n }, () => race(browser, url, RACE_S)))),
      );
    }
    if (wanted('window')) log(`${label}: a second copy's first moments`);
    for (let i = 0; wanted('window') && i < 5; i++) windows.push(await window600(browser, url));
    if (wanted('cases')) log(`${label}: two copies without Web Locks, case by case`);
    const cases = wanted('cases') ? await twoCopyCases(browser, url) : [];
    return { label, junk, races, windows, cases };
  } finally {
    await browser.close();
    await server.close();
  }
};

const report = ({ label, junk, races, windows, cases }) => {
  console.log(`\n${label}`);
  if (cases.length) reportCases(cases);
  if (junk.length) reportJunk(junk);
  if (races.length) reportRaces(races);
  if (windows.length) reportWindows(windows);
};

const reportJunk = (junk) => {
  const low = junk.filter((j) => j.before.length + j.after.length > 0);
  console.log(`  junk cases that lowered a held value: ${low.length} of ${junk.length}`);
  for (const j of low) {
    console.log(
      `    ${j.name}: at once [${j.before.join(', ')}], after a save [${j.after.join(', ')}]`,
    );
  }
  const errs = junk.flatMap((j) => j.errors);
  console.log(`  page errors in the junk cases: ${errs.length}`);
};

/**
 * Earned minus stored, so a positive number is points that were lost.
 */
const reportRaces = (races) => {
  const lost = races.map((r) => r.earned - r.points);
  console.log(
    `  races: points lost per run ${lost.join(' ')} (${spread(lost)}); teases per run ` +
      `${spread(races.map((r) => r.teases))}; teases lost ${races.map((r) => r.earned - r.escapes).join(' ')}`,
  );
};

/**
 * A card time of -1 means the card was never seen while touches were being sent.
 */
const reportWindows = (windows) => {
  console.log(
    `  second copy: touches reached the game until ${windows.map((w) => w.reached.toFixed(0)).join(' ')} ms ` +
      `(${windows.map((w) => w.n).join(' ')} touches), with the store open until ` +
      `${windows.map((w) => w.savable.toFixed(0)).join(' ')} ms; card at ${windows.map((w) => w.card.toFixed(0)).join(' ')} ms`,
  );
};

const main = async () => {
  const results = [];
  // The older checkout starts measuring while the current game is still being built; the array
  // order, not the finishing order, puts it first in the output.
  if (BEFORE) results.push(figures('before', join(BEFORE, 'dist')));
  log('building the game');
  results.push(figures('after', await buildGame('fennlow-record-figures')));
  for (const r of await Promise.all(results)) report(r);
};

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// The browser figures, for each build of the bench page (say "before" and "after") in turn:
//   mainThread  the step and every canvas call under a one-pixel clip (no raster), at 3x
//   fullCost    step and drawing read back (raster included) at fixed scales 3, 2 and 1
//   adaptive    the screen host's own frame loop over the busiest scene and then the emptied
//               one, its scale left to adapt: intervals, settling and coming back
// each at CPU throttle 1x and 4x, the busiest scene and the empty one.
import { launch, phonePage } from '../browsers/chromium.mjs';
import { serveIsolated } from './server.mjs';
import { summary } from './stats.mjs';

const KINDS = ['busiest', 'empty'];
const RATES = [1, 4];
const SCALES = [3, 2, 1];
/** The scale may settle this long after the scene starts before its intervals count. */
export const SETTLE_MS = 3000;

const openBench = async (browser, url, scale) => {
  const phone = await phonePage(browser, undefined, scale);
  await phone.page.goto(url);
  await phone.page.waitForFunction(() => 'bench' in window);
  const isolated = await phone.page.evaluate(() => window.bench.crossOriginIsolated());
  return { ...phone, isolated };
};

const call = async (phone, fn, opts) => {
  const r = await phone.page.evaluate(([f, o]) => window.bench[f](o), [fn, opts]);
  if (phone.errors.length > 0)
    throw new Error(`the bench page failed:\n${phone.errors.join('\n')}`);
  return r;
};

const timed = (r) => ({ ...summary(r.samples), scale: r.scale, scene: r.scene });

/**
 * What an adaptive run shows: the intervals of the busiest scene once it had time to settle,
 * the scale it settled at and when, how often it changed after that, and how long after the
 * scene was emptied it was back at full scale for good.
 */
export const adaptiveSummary = ({ frames, emptiedAt, fullScale }) => {
  const busy = frames.filter((f) => f.at < emptiedAt);
  // Settled: the scale held longest over the second half of the busiest stretch, from the
  // first frame at it. Short tries of the step above after that are counted apart.
  const held = new Map();
  for (const f of busy.filter((b) => b.at >= emptiedAt / 2)) {
    held.set(f.scale, (held.get(f.scale) ?? 0) + f.interval);
  }
  const settledScale = [...held.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? fullScale;
  const settledAt = busy.find((f) => f.scale === settledScale)?.at ?? 0;
  const counted = busy.filter((f) => f.at >= SETTLE_MS);
  let changesAfterSettling = 0;
  for (let i = 1; i < counted.length; i++) {
    if (counted[i].scale !== counted[i - 1].scale) changesAfterSettling++;
  }
  const after = frames.filter((f) => f.at >= emptiedAt);
  let backAt = null;
  for (const f of after) {
    if (f.scale === fullScale) backAt ??= f.at;
    else backAt = null;
  }
  const { frames: n, median, p95, p99, max } = summary(counted.map((f) => f.interval));
  const called = summary(counted.map((f) => f.callbackInterval));
  return {
    fullScale,
    interval: { frames: n, median, p95, p99, max },
    // The page's own clock at each callback: the frame clock's jitter on top.
    callbackInterval: { median: called.median, p95: called.p95, p99: called.p99 },
    settledScale,
    settledAfterMs: settledAt,
    changesAfterSettling,
    backToFullAfterMs: backAt === null ? null : Math.max(0, backAt - emptiedAt),
  };
};

const withBrowser = async (fn) => {
  const browser = await launch();
  try {
    return await fn(browser);
  } finally {
    await browser.close();
  }
};

/**
 * Every build's figures in one browser, interleaved: each measurement is taken for one build and
 * then at once for the next, so a change of the machine's load touches both alike. `flip`
 * reverses the order, for alternate runs.
 */
const runFigures = async (browser, builds, o, flip) => {
  const out = Object.fromEntries(
    builds.map((b) => [b.name, { mainThread: {}, fullCost: {}, adaptive: {} }]),
  );
  const order = flip ? [...builds].reverse() : builds;
  const withPages = async (scale, fn) => {
    const pages = {};
    for (const b of builds) pages[b.name] = await openBench(browser, b.url, scale);
    try {
      await fn(pages);
    } finally {
      for (const p of Object.values(pages)) await p.close();
    }
  };
  const throttle = async (pages, rate) => {
    for (const p of Object.values(pages)) {
      await p.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
  };
  const each = async (pages, what, fn) => {
    for (const b of order) {
      o.log(`${o.run}, ${b.name}: ${what}`);
      await pages[b.name].page.bringToFront();
      await fn(pages[b.name], out[b.name]);
    }
  };
  await withPages(3, async (pages) => {
    for (const b of builds) out[b.name].timerIsolated = pages[b.name].isolated;
    for (const rate of RATES) {
      await throttle(pages, rate);
      for (const kind of KINDS) {
        const opts = { kind, frames: o.frames, warmUp: o.warmUp, fingers: o.fingers };
        await each(pages, `main thread, ${kind} at ${rate}x`, async (p, f) => {
          f.mainThread[`${kind}@${rate}x`] = timed(await call(p, 'mainThread', opts));
        });
      }
      const opts = { fingers: o.fingers, busyMs: o.busyMs, emptyMs: o.emptyMs };
      await each(pages, `adaptive at ${rate}x`, async (p, f) => {
        f.adaptive[`${rate}x`] = adaptiveSummary(await call(p, 'adaptive', opts));
      });
    }
  });
  for (const scale of SCALES) {
    // The device's own ratio is the scale too, so a build that cannot fix its scale draws at it.
    await withPages(scale, async (pages) => {
      for (const rate of RATES) {
        await throttle(pages, rate);
        for (const kind of KINDS) {
          const frames = rate === 1 ? o.frames : o.frames4x;
          const opts = { kind, scale, frames, warmUp: o.warmUp, fingers: o.fingers };
          await each(pages, `full cost, ${kind} at ${rate}x, scale ${scale}`, async (p, f) => {
            f.fullCost[`${kind}@${rate}x@${scale}`] = timed(await call(p, 'fullCost', opts));
          });
        }
      }
    });
  }
  return out;
};

/**
 * `builds` is a list of { name, dir, page }: a built bench page each. Runs them all `runs` times,
 * in a fresh browser each run. Returns { runs: [{ [name]: figures }] }.
 */
export const browserFigures = async ({ builds, runs, log = () => {}, ...opts }) => {
  const servers = await Promise.all(builds.map((b) => serveIsolated(b.dir)));
  const served = builds.map((b, i) => ({ ...b, url: servers[i].url + b.page }));
  try {
    const all = [];
    for (let r = 0; r < runs; r++) {
      all.push(
        await withBrowser((browser) =>
          runFigures(browser, served, { ...opts, run: `run ${r + 1}`, log }, r % 2 === 1),
        ),
      );
    }
    return { runs: all };
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
};

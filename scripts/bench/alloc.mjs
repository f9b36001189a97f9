// Garbage in Chromium: over `ms` of the busiest scene as the game's screen host runs it, the bytes
// the page's script allocated (CDP's sampling heap profiler, counting objects the collector has
// already taken) and the young-generation collections (from a trace of the same stretch), for
// each build in turn, in a fresh browser each run. What the bench's own scene driving allocates
// (`driveScene`, kept by name in the unminified build) is left out.
import { launch, phonePage } from '../browsers/chromium.mjs';
import { serveIsolated } from './server.mjs';

/** Mean bytes between samples: fine enough for a few hundred bytes a frame. */
const SAMPLING_INTERVAL = 256;
/**
 * The engine needs some 20 s of this scene before its optimising compiler has the drawing (until
 * then numbers are boxed on the heap at every step): the figure is of a game in play, after that.
 */
const WARM_UP_MS = Number(process.env.BENCH_GARBAGE_WARMUP_MS ?? 30_000);
const DRIVER = /^(driveScene|keepBusy)(\$\d+)?$/;
/** Trace events of a young-generation collection, by the names Chromium has used for them. */
const MINOR = new Set(['MinorGC', 'MinorMS']);
const GC_CATEGORIES = ['devtools.timeline', 'v8', 'disabled-by-default-v8.gc'];

const wait = (ms) => new Promise((r) => setTimeout(r, ms));

const siteOf = ({ callFrame: f }) =>
  `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;

/** Bytes under `node` outside the driver, and by site (the function and its caller). */
const profiledBytes = (node, sites, caller = '') => {
  if (DRIVER.test(node.callFrame.functionName)) return 0;
  const site = siteOf(node);
  let bytes = node.selfSize;
  if (bytes > 0) sites.set(`${site} < ${caller}`, (sites.get(`${site} < ${caller}`) ?? 0) + bytes);
  for (const c of node.children ?? []) bytes += profiledBytes(c, sites, site);
  return bytes;
};

const traced = async (cdp, fn) => {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: GC_CATEGORIES },
  });
  const result = await fn();
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return { result, events };
};

const measure = async (browser, url, { fingers, ms }) => {
  const phone = await phonePage(browser);
  try {
    await phone.page.goto(url);
    await phone.page.waitForFunction(() => 'bench' in window);
    await phone.page.evaluate((f) => window.bench.startLoop({ fingers: f }), fingers);
    await wait(WARM_UP_MS);
    const { cdp } = phone;
    await cdp.send('HeapProfiler.enable');
    const { result, events } = await traced(cdp, async () => {
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: SAMPLING_INTERVAL,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
      const from = await phone.page.evaluate(() => window.bench.loopFrames());
      await wait(ms);
      const to = await phone.page.evaluate(() => window.bench.loopFrames());
      const { profile } = await cdp.send('HeapProfiler.stopSampling');
      const sites = new Map();
      const bytes = profiledBytes(profile.head, sites);
      const frames = to - from;
      const top = [...sites.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([site, b]) => ({ site, bytesPerFrame: frames > 0 ? b / frames : null }));
      return { frames, bytes, top };
    });
    await phone.page.evaluate(() => window.bench.endLoop());
    if (phone.errors.length > 0)
      throw new Error(`the bench page failed:\n${phone.errors.join('\n')}`);
    const minor = events.filter((e) => MINOR.has(e.name) && (e.ph === 'X' || e.ph === 'B'));
    return {
      ms,
      frames: result.frames,
      bytes: result.bytes,
      bytesPerFrame: result.frames > 0 ? result.bytes / result.frames : null,
      minorGCs: minor.length,
      top: result.top,
    };
  } finally {
    await phone.close();
  }
};

/** `builds`: [{ name, dir, page }], unminified bench pages. Returns { runs: [{ [name]: figures }] }. */
export const browserAlloc = async ({ builds, runs, fingers, ms, log = () => {} }) => {
  const servers = await Promise.all(builds.map((b) => serveIsolated(b.dir)));
  try {
    const all = [];
    for (let r = 0; r < runs; r++) {
      const browser = await launch();
      try {
        const run = {};
        const order = builds.map((b, i) => ({ ...b, url: servers[i].url + b.page }));
        if (r % 2 === 1) order.reverse();
        for (const b of order) {
          log(`run ${r + 1}, ${b.name}: garbage over ${ms / 1000} s of the busiest scene`);
          run[b.name] = await measure(browser, b.url, { fingers, ms });
        }
        all.push(run);
      } finally {
        await browser.close();
      }
    }
    return { runs: all };
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
};

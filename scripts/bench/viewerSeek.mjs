// The viewer's seeks in Chromium: the two synthetic sessions' logs (from bench/nodeSeek.ts)
// opened in the built viewer at one CSS pixel a point on a 2x screen, as `npm run watch` serves
// them; the load (read in the worker, then played through) with the longest task the page ran
// meanwhile, then seeks to frames picked at random and one frame back from each, painted and
// rendered, each timed in the page.
import { spawnSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { launch } from '../browsers/chromium.mjs';
import { startServer } from '../serve/serve.mjs';
import { benchOut, projectRoot } from './build.mjs';

const SEEKS = 40;

/** The longest task the page ran, from the page's own long-task entries (50 ms and more). */
const watchTasks = () => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
};

const one = async (browser, url) => {
  const context = await browser.newContext({
    viewport: { width: 1000, height: 1000 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(watchTasks);
  const t0 = Date.now();
  await page.goto(url);
  await page.waitForFunction(() => window.viewer?.state === 'ready', null, { timeout: 300_000 });
  const loadMs = Date.now() - t0;
  const longestTaskMs = await page.evaluate(() => window.__longest);
  const frames = await page.evaluate(() => window.viewer.frames);
  const seek = [];
  const back = [];
  let r = 7;
  for (let i = 0; i < SEEKS; i++) {
    r = (r * 1103515245 + 12345) % 2 ** 31;
    const f = 2 + (r % (frames - 2));
    const [a, b] = await page.evaluate(async (to) => {
      let t = performance.now();
      await window.viewer.seek(to);
      const there = performance.now() - t;
      t = performance.now();
      await window.viewer.seek(to - 1);
      return [there, performance.now() - t];
    }, f);
    seek.push(a);
    back.push(b);
  }
  await context.close();
  if (errors.length > 0) throw new Error(`the viewer failed:\n${errors.join('\n')}`);
  return {
    frames,
    loadMs,
    longestTaskMs,
    seekMsMax: Math.max(...seek),
    backMsMax: Math.max(...back),
  };
};

/** Both sessions in the viewer in Chromium; `entry` is the bundled bench/nodeSeek.ts. */
export const viewerSeeks = async (entry, runs, log) => {
  const logs = join(benchOut, 'seek-logs');
  const viewer = join(benchOut, 'seek-viewer');
  await rm(logs, { recursive: true, force: true });
  await mkdir(logs, { recursive: true });
  log('writing the 10-minute and 4-hour logs for the viewer');
  const w = spawnSync(process.execPath, ['--max-old-space-size=4096', entry], {
    env: { ...process.env, BENCH_SEEK_LOGS: logs },
    encoding: 'utf8',
  });
  if (w.status !== 0) throw new Error(`writing the seek logs failed:\n${w.stderr}`);
  log('building the viewer');
  await build({
    root: projectRoot,
    mode: 'viewer',
    logLevel: 'warn',
    build: { outDir: viewer, emptyOutDir: true },
  });
  const server = await startServer({
    port: 0,
    mounts: [
      { prefix: '/viewer/', dir: viewer },
      { prefix: '/', dir: logs },
    ],
  });
  const browser = await launch();
  const out = [];
  try {
    for (let i = 0; i < runs; i++) {
      const run = {};
      for (const name of ['short', 'long']) {
        log(`viewer seeks in Chromium, run ${i + 1}: ${name}`);
        run[name] = await one(browser, `${server.url}viewer/viewer.html?zoom=1&log=/${name}.json`);
      }
      out.push(run);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return { seeks: SEEKS, runs: out };
};

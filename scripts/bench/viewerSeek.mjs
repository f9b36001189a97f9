// The viewer in Chromium, each checkout's built viewer in turn, at one CSS pixel a point on a 2x
// screen, as `npm run watch` serves it. The two synthetic sessions' logs (from bench/nodeSeek.ts):
// the load (read in the worker, then played through) with the longest task the page ran
// meanwhile, then a first seek (which warms the page's code up, timed apart) and seeks to
// frames picked at random and one frame back from each, painted and rendered, each timed in the
// page. The red team's junk logs (finger files and one session over
// the recorder's cap): the load and its longest task in the viewer, and the replay command's
// time over each, start to exit.
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { launch } from '../browsers/chromium.mjs';
import { startServer } from '../serve/serve.mjs';
import { benchOut } from './build.mjs';

const SEEKS = 40;

/** The longest task the page ran, from the page's own long-task entries (50 ms and more). */
const watchTasks = () => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
};

/** Opens a log in the viewer: how long it took, the longest task meanwhile, what it came to. */
const openIn = async (browser, url, seeks) => {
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
  await page.waitForFunction(() => ['ready', 'bad'].includes(window.viewer?.state), null, {
    timeout: 300_000,
  });
  const loadMs = Date.now() - t0;
  const { longestTaskMs, frames, state, reason } = await page.evaluate(() => ({
    longestTaskMs: window.__longest,
    frames: window.viewer.frames,
    state: window.viewer.state,
    reason: window.viewer.reason,
  }));
  // The first seek after opening warms the page's code up: timed apart, in each checkout alike.
  const firstSeekMs =
    seeks > 0 && frames > 2
      ? await page.evaluate(
          async (to) => {
            const t = performance.now();
            await window.viewer.seek(to);
            return performance.now() - t;
          },
          Math.floor(frames / 2),
        )
      : null;
  const seek = [];
  const back = [];
  let r = 7;
  for (let i = 0; i < seeks && frames > 2; i++) {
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
    state,
    reason,
    loadMs,
    longestTaskMs,
    ...(seeks > 0
      ? {
          firstSeekMs,
          seekMsMax: Math.max(...seek),
          seekMsMedian: [...seek].sort((a, b) => a - b)[seek.length >> 1],
          backMsMax: Math.max(...back),
        }
      : {}),
  };
};

/** One session of 137 MB, over the recorder's cap: bare frames, as a red team wrote it. */
const writeOverCap = (path) => {
  const fd = openSync(path, 'w');
  writeSync(fd, '{"format":"fennlow-replay","version":1,"seed":7,"events":[["S"],["z",390,844]');
  const chunk = ',16666'.repeat(100_000);
  for (let i = 0; i < 228; i++) writeSync(fd, chunk);
  writeSync(fd, ']}');
  closeSync(fd);
};

/** The replay command of a checkout over a file: its time from start to exit, and its code. */
const command = (root, file) => {
  const t0 = Date.now();
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'replay', 'replay.mjs'), file], {
    cwd: root,
    env: { ...process.env, INIT_CWD: root },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ms: Date.now() - t0, code: r.status };
};

/**
 * The viewer of each checkout in Chromium, `runs` times: the seeks in the two sessions, and the
 * junk logs (with the command over them). `entry` is the bundled bench/nodeSeek.ts, which writes
 * the logs.
 */
export const viewerSeeks = async (entry, trees, runs, junkRuns, log) => {
  const logs = join(benchOut, 'seek-logs');
  await rm(logs, { recursive: true, force: true });
  await mkdir(logs, { recursive: true });
  log('writing the 10-minute and 4-hour logs and the junk logs for the viewer');
  const w = spawnSync(process.execPath, ['--max-old-space-size=4096', entry], {
    env: { ...process.env, BENCH_SEEK_LOGS: logs },
    encoding: 'utf8',
  });
  if (w.status !== 0) throw new Error(`writing the seek logs failed:\n${w.stderr}`);
  writeOverCap(join(logs, 'junk-one-session-137mb.json'));
  const junk = (await readdir(logs)).filter((f) => f.startsWith('junk-')).sort();
  const servers = [];
  for (const [name, root] of trees) {
    log(`building the viewer: ${name}`);
    const viewer = join(benchOut, `seek-viewer-${name}`);
    await build({
      root,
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
    servers.push({ name, root, server });
  }
  const browser = await launch();
  const seekRuns = [];
  const junkOut = [];
  try {
    for (let i = 0; i < runs; i++) {
      const run = {};
      for (const { name, server } of i % 2 ? [...servers].reverse() : servers) {
        run[name] = {};
        for (const session of ['short', 'long']) {
          log(`viewer seeks in Chromium, run ${i + 1}, ${name}: ${session}`);
          const url = `${server.url}viewer/viewer.html?zoom=1&log=/${session}.json`;
          run[name][session] = await openIn(browser, url, SEEKS);
        }
      }
      seekRuns.push(run);
    }
    for (let i = 0; i < junkRuns; i++) {
      const run = {};
      for (const { name, root, server } of servers) {
        run[name] = {};
        for (const file of junk) {
          log(`junk logs, run ${i + 1}, ${name}: ${file} in the viewer and the command`);
          const url = `${server.url}viewer/viewer.html?zoom=1&log=/${file}`;
          run[name][file] = {
            viewer: await openIn(browser, url, 0),
            command: command(root, join(logs, file)),
          };
        }
      }
      junkOut.push(run);
    }
  } finally {
    await browser.close();
    for (const { server } of servers) await server.close();
  }
  return { seeks: SEEKS, runs: seekRuns, junk: junkOut };
};

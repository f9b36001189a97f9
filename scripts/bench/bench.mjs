// `npm run bench`: builds the game and the bench page apart from dist/, measures the frame step in
// Node, the download size and, in headless Chromium at CPU throttle 1x and 4x, the main thread's
// share of a frame, the full frame cost at fixed scales and the adaptive game; prints a table and
// writes bench/results.json. With BENCH_BEFORE set to another checkout (say the starting commit,
// `git worktree add /tmp/before <commit>` with its node_modules), every figure is taken for both,
// alternating in each run, with the same scenes and clocks.
//   --only=node,alloc,size,garbage,browser,seek   run some of the parts (default all): the Node
//                              step, its garbage per frame, the download, the garbage in Chromium,
//                              the browser timings, the viewer's seeking in a 10-minute and a
//                              4-hour session (in Node, and the built viewer in Chromium), and
//                              the red team's junk logs in the viewer and the replay command
//   BENCH_JUNK_RUNS=1          runs of the junk logs (an older viewer takes a minute over them)
//   BENCH_GARBAGE_MS=10000     the busiest stretch profiled in Chromium
//   BENCH_RUNS=3               runs of everything, for the spread
//   BENCH_FRAMES=300           measured frames per timed scene (BENCH_FRAMES_4X=120 at 4x)
//   BENCH_WARMUP=60            frames run before measuring
//   BENCH_BUSY_MS=10000        the adaptive game's busiest stretch (BENCH_EMPTY_MS=8000 emptied)
//   BENCH_OUT=path             write the results there instead of bench/results.json
//   --strict                   exit 1 when a target is missed
import { spawnSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import {
  buildBenchPage,
  buildGame,
  buildNodeAlloc,
  buildNodeSeek,
  buildNodeTick,
  projectRoot,
} from './build.mjs';
import { browserAlloc } from './alloc.mjs';
import { viewerSeeks } from './viewerSeek.mjs';
import { browserFigures } from './browser.mjs';
import { sizeReport } from './sizes.mjs';
import { printReport, ratios, spread, targetsOf } from './report.mjs';

const args = process.argv.slice(2);
const onlyArg = args.find((a) => a.startsWith('--only='));
const parts = new Set(
  onlyArg
    ? onlyArg.slice('--only='.length).split(',')
    : ['node', 'alloc', 'size', 'garbage', 'browser', 'seek'],
);
const strict = args.includes('--strict');
const env = (k, d) => Number(process.env[k] ?? d);
const RUNS = env('BENCH_RUNS', 3);
const BROWSER_FINGERS = 4;
const beforeRoot = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;
const trees = [...(beforeRoot ? [['before', beforeRoot]] : []), ['after', projectRoot]];

const log = (s) => console.error(`· ${s}`);

const nodeTickOnce = (entry) => {
  const r = spawnSync(process.execPath, ['--expose-gc', entry], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`the Node tick bench failed:\n${r.stderr}`);
  const out = JSON.parse(r.stdout.trim().split('\n').pop());
  return { ...out, heapGrowthBytesMax: Math.max(...out.heapGrowthBytes) };
};

const nodeTick = async () => {
  const entries = [];
  for (const [name, root] of trees) {
    log(`bundling the Node tick bench: ${name}`);
    entries.push([name, await buildNodeTick(root, `node-${name}`)]);
  }
  const runs = [];
  for (let r = 0; r < RUNS; r++) {
    const run = {};
    for (const [name, entry] of entries) {
      log(`frame step in Node, run ${r + 1}, ${name}: 5 x 100,000 frames`);
      run[name] = nodeTickOnce(entry);
    }
    runs.push(run);
  }
  return Object.fromEntries(trees.map(([name]) => [name, spread(runs.map((r) => r[name]))]));
};

const nodeAllocOnce = (entry) => {
  // Natives only to keep the bench's own scene driving out of the step's optimised code.
  const r = spawnSync(process.execPath, ['--allow-natives-syntax', entry], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`the Node garbage bench failed:\n${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop());
};

/** Bytes allocated per frame in Node, busiest and empty, each tree in each run. */
const nodeAlloc = async () => {
  const entries = [];
  for (const [name, root] of trees) {
    log(`bundling the Node garbage bench: ${name}`);
    entries.push([name, await buildNodeAlloc(root, `alloc-${name}`)]);
  }
  const runs = [];
  for (let r = 0; r < RUNS; r++) {
    const one = {};
    for (const [name, entry] of r % 2 ? [...entries].reverse() : entries) {
      log(`garbage per frame in Node, run ${r + 1}, ${name}`);
      one[name] = nodeAllocOnce(entry);
    }
    runs.push(one);
  }
  return Object.fromEntries(
    trees.map(([name]) => [
      name,
      {
        busiestBytesPerFrame: spread(runs.map((r) => r[name].busiest.bytesPerFrame)),
        emptyBytesPerFrame: spread(runs.map((r) => r[name].empty.bytesPerFrame)),
        frames: runs[0][name].frames,
        samplingInterval: runs[0][name].samplingInterval,
        // Where the busiest frame's bytes go, in the first run.
        busiestTop: runs[0][name].busiest.top,
      },
    ]),
  );
};

/** Garbage over the busiest stretch in Chromium, each tree in each run. */
const garbage = async () => {
  const builds = [];
  for (const [name, root] of trees) {
    log(`building the unminified bench page: ${name}`);
    builds.push({ name, ...(await buildBenchPage(root, `alloc-page-${name}`, false)) });
  }
  const { runs } = await browserAlloc({
    builds,
    runs: RUNS,
    fingers: BROWSER_FINGERS,
    ms: env('BENCH_GARBAGE_MS', 10_000),
    log,
  });
  const out = {};
  for (const [name] of trees) {
    const mine = runs.map((r) => r[name]);
    out[name] = {
      ms: mine[0].ms,
      bytes: spread(mine.map((m) => m.bytes)),
      bytesPerFrame: spread(mine.map((m) => m.bytesPerFrame)),
      frames: spread(mine.map((m) => m.frames)),
      minorGCs: spread(mine.map((m) => m.minorGCs)),
      top: mine[0].top,
    };
  }
  return out;
};

/**
 * The viewer's seeks in each checkout, in Node and in Chromium, in each run (the slowest of the
 * runs stands), and the red team's junk logs in each checkout's viewer and replay command.
 */
const nodeSeek = async () => {
  const entries = [];
  for (const [name, root] of trees) {
    log(`bundling the viewer seek bench: ${name}`);
    entries.push([name, await buildNodeSeek(root, `seek-${name}`)]);
  }
  const runs = [];
  for (let r = 0; r < RUNS; r++) {
    const run = {};
    for (const [name, entry] of r % 2 ? [...entries].reverse() : entries) {
      log(`viewer seeks in Node, run ${r + 1}, ${name}: a 10-minute and a 4-hour session`);
      const out = spawnSync(process.execPath, ['--max-old-space-size=4096', entry], {
        encoding: 'utf8',
      });
      if (out.status !== 0) throw new Error(`the seek bench failed:\n${out.stderr}`);
      run[name] = JSON.parse(out.stdout.trim().split('\n').pop());
    }
    runs.push(run);
  }
  const after = entries.find(([name]) => name === 'after')?.[1];
  const page = await viewerSeeks(after, trees, RUNS, env('BENCH_JUNK_RUNS', 1), log);
  const out = { seeks: runs[0].after.seeks };
  for (const [name] of trees) {
    const of = (key) => ({
      frames: runs[0][name][key].frames,
      keyframes: runs[0][name][key].keyframes,
      loadMs: spread(runs.map((r) => r[name][key].loadMs)),
      seekMsMax: spread(runs.map((r) => r[name][key].seekMs.max)),
      seekMsMedian: spread(runs.map((r) => r[name][key].seekMs.median)),
      backMsMax: spread(runs.map((r) => r[name][key].backMs.max)),
      heapMiB: spread(runs.map((r) => r[name][key].heapMiB)),
    });
    const inPage = (key) => ({
      frames: page.runs[0][name][key].frames,
      loadMs: spread(page.runs.map((r) => r[name][key].loadMs)),
      longestTaskMs: spread(page.runs.map((r) => r[name][key].longestTaskMs)),
      firstSeekMs: spread(page.runs.map((r) => r[name][key].firstSeekMs)),
      seekMsMax: spread(page.runs.map((r) => r[name][key].seekMsMax)),
      seekMsMedian: spread(page.runs.map((r) => r[name][key].seekMsMedian)),
      backMsMax: spread(page.runs.map((r) => r[name][key].backMsMax)),
    });
    const junk = {};
    for (const file of Object.keys(page.junk[0][name])) {
      const mine = page.junk.map((r) => r[name][file]);
      junk[file] = {
        viewer: {
          state: mine[0].viewer.state,
          reason: mine[0].viewer.reason,
          loadMs: spread(mine.map((m) => m.viewer.loadMs)),
          longestTaskMs: spread(mine.map((m) => m.viewer.longestTaskMs)),
        },
        command: { code: mine[0].command.code, ms: spread(mine.map((m) => m.command.ms)) },
      };
    }
    out[name] = {
      short: of('short'),
      long: of('long'),
      chromium: { seeks: page.seeks, short: inPage('short'), long: inPage('long') },
      junk,
    };
  }
  return out;
};

/** The commit an older checkout stands at (its short hash), never the path it was found at. */
const commitOf = (root) => {
  const r = spawnSync('git', ['-C', root, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : 'unknown';
};

const main = async () => {
  const results = { when: new Date().toISOString(), machine: machine(), runs: RUNS };
  if (beforeRoot) results.before = { commit: commitOf(beforeRoot) };
  if (parts.has('node')) results.nodeTick = await nodeTick();
  if (parts.has('alloc')) results.nodeGarbage = await nodeAlloc();
  if (parts.has('size')) {
    results.download = {};
    for (const [name, root] of trees) {
      log(`building the game for its sizes: ${name}`);
      results.download[name] = await sizeReport(await buildGame(root, `game-${name}`));
    }
  }
  if (parts.has('garbage')) results.browserGarbage = await garbage();
  if (parts.has('seek')) results.viewerSeek = await nodeSeek();
  if (parts.has('browser')) {
    const builds = [];
    for (const [name, root] of trees) {
      log(`building the bench page: ${name}`);
      builds.push({ name, ...(await buildBenchPage(root, `page-${name}`)) });
    }
    const { runs } = await browserFigures({
      builds,
      runs: RUNS,
      frames: env('BENCH_FRAMES', 300),
      frames4x: env('BENCH_FRAMES_4X', 120),
      warmUp: env('BENCH_WARMUP', 60),
      busyMs: env('BENCH_BUSY_MS', 10_000),
      emptyMs: env('BENCH_EMPTY_MS', 8_000),
      fingers: BROWSER_FINGERS,
      log,
    });
    results.browser = { runs: RUNS, fingers: BROWSER_FINGERS };
    for (const [name] of trees) results.browser[name] = spread(runs.map((r) => r[name]));
    if (beforeRoot) {
      results.browser.sameLook = ratios(runs, (b) => b.fullCost['busiest@1x@3'].median);
    }
    results.browser.perRun = runs;
  }
  results.targets = targetsOf(results);
  const out = process.env.BENCH_OUT
    ? resolve(process.env.BENCH_OUT)
    : join(projectRoot, 'bench', 'results.json');
  await writeFile(out, JSON.stringify(results, null, 2) + '\n');
  printReport(results);
  console.log(`\nwritten ${out}`);
  const missed = results.targets.filter((t) => !t.met);
  if (strict && missed.length > 0) process.exit(1);
};

function machine() {
  const cpu = cpus();
  return {
    node: process.version,
    platform: process.platform,
    arch: process.arch,
    cpu: cpu[0]?.model ?? 'unknown',
    cores: cpu.length,
  };
}

main().catch((e) => {
  console.error(e?.stack ?? String(e));
  process.exit(1);
});

// `npm run bench`: builds the game and the bench page apart from dist/, measures the frame step in
// Node, the download size, the frame cost in headless Chromium at 1x and 4x CPU throttle and the
// uncapped frame rate, prints a table and writes bench/results.json.
//   --only=node,size,browser   run some of the parts (default all)
//   BENCH_FRAMES=900           measured frames per browser scene (at least 600 for the figures)
//   BENCH_WARMUP=60            frames run before measuring
//   BENCH_BLUR=filter|shadow   force one way of blurring the shadows, to compare with the default
//   BENCH_OUT=path             write the results there instead of bench/results.json
//   --strict                   exit 1 when a target is missed
import { spawnSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { buildBenchPage, buildNodeTick, projectRoot } from './build.mjs';
import { buildGame } from '../serve/build.mjs';
import { browserFigures } from './browser.mjs';
import { sizeReport } from './sizes.mjs';
import { printReport, targetsOf } from './report.mjs';

const args = process.argv.slice(2);
const onlyArg = args.find((a) => a.startsWith('--only='));
const parts = new Set(
  onlyArg ? onlyArg.slice('--only='.length).split(',') : ['node', 'size', 'browser'],
);
const strict = args.includes('--strict');
const frames = Number(process.env.BENCH_FRAMES ?? 900);
const blur = ['filter', 'shadow'].includes(process.env.BENCH_BLUR)
  ? process.env.BENCH_BLUR
  : undefined;
const BROWSER_FINGERS = 4;
const WARM_UP = Number(process.env.BENCH_WARMUP ?? 60);

const log = (s) => console.error(`· ${s}`);

const nodeTick = async () => {
  log('bundling the Node tick bench');
  const entry = await buildNodeTick();
  log('frame step in Node: 5 runs of 100,000 frames');
  const r = spawnSync(process.execPath, ['--expose-gc', entry], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`the Node tick bench failed:\n${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop());
};

const main = async () => {
  const results = { when: new Date().toISOString(), machine: machine() };
  if (parts.has('node')) results.nodeTick = await nodeTick();
  if (parts.has('size')) {
    log('building the game for its sizes');
    results.download = await sizeReport(await buildGame());
  }
  if (parts.has('browser')) {
    log('building the bench page');
    const page = await buildBenchPage();
    const figures = await browserFigures({
      ...page,
      frames,
      warmUp: WARM_UP,
      fingers: BROWSER_FINGERS,
      blur,
      log,
    });
    results.browser = {
      fingers: BROWSER_FINGERS,
      warmUp: WARM_UP,
      blur: blur ?? 'default',
      ...figures,
    };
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

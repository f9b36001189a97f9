// The frame step in Node as the browser's host runs it (the tick, then painting to a canvas that
// draws nothing and rebuilding the layers): microseconds per frame of the busiest scene with ten
// fingers, and the heap before and after. Run by scripts/bench/bench.mjs after bundling, under node --expose-gc;
// prints one line of JSON.
import { performance } from 'node:perf_hooks';
import { NodeScreen } from '../src/replay/nodeScreen';
import { benchGame, CensusTally, FRAME_US, keepBusy, type SceneCensus } from './scene';

const FRAMES = Number(process.env.BENCH_TICK_FRAMES ?? 100_000);
const RUNS = Number(process.env.BENCH_TICK_RUNS ?? 5);
const FINGERS = 10;
const WARM_UP = 2_000;

const collect = (): number => {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run under node --expose-gc');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

interface Run {
  usPerTick: number;
  heapGrowthBytes: number;
  mean: SceneCensus;
}

const run = (): Run => {
  const g = benchGame({ kind: 'busiest', fingers: FINGERS });
  const screen = new NodeScreen(g, g.size);
  let frame = 0;
  for (; frame < WARM_UP; frame++) {
    keepBusy(g, frame, FINGERS);
    screen.frame(frame * FRAME_US);
  }
  const heapBefore = collect();
  const tally = new CensusTally();
  let spent = 0;
  for (let i = 0; i < FRAMES; i++, frame++) {
    keepBusy(g, frame, FINGERS);
    const t0 = performance.now();
    screen.frame(frame * FRAME_US);
    spent += performance.now() - t0;
    // Sampled, so the census costs nothing that shows.
    if (i % 100 === 0) tally.add(g);
  }
  const heapAfter = collect();
  return {
    usPerTick: (spent * 1000) / FRAMES,
    heapGrowthBytes: heapAfter - heapBefore,
    mean: tally.mean(),
  };
};

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

const runs: Run[] = [];
for (let r = 0; r < RUNS; r++) runs.push(run());
console.log(
  JSON.stringify({
    frames: FRAMES,
    runs: RUNS,
    fingers: FINGERS,
    usPerTickMedian: median(runs.map((r) => r.usPerTick)),
    usPerTick: runs.map((r) => r.usPerTick),
    heapGrowthBytesMedian: median(runs.map((r) => r.heapGrowthBytes)),
    heapGrowthBytes: runs.map((r) => r.heapGrowthBytes),
    meanScene: runs[0]?.mean,
  }),
);

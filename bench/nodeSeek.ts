// The viewer's seeking in Node: a synthetic session of 10 minutes and one of 4 hours (60 frames a
// second, fingers, tilt, the cards), played through once as the viewer does while a file loads
// (keeping its keyframes), then shown at frames picked at random and one frame back from them,
// painting the shown frame to the canvas that draws nothing. Run by scripts/bench/bench.mjs after
// bundling; prints one line of JSON.
import { performance } from 'node:perf_hooks';
import { SeededRandom } from '../src/core/random';
import type { PaintWorld } from '../src/replay/player';
import { nullCanvas } from '../src/replay/nullCanvas';
import { WatchedSession } from '../src/viewer/session';
import { recordSession } from '../test/support/nodeSession';

const SEEKS = Number(process.env.BENCH_SEEKS ?? 40);
const paint: PaintWorld = (draw, size) => draw(nullCanvas, size);

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

const measure = async (minutes: number) => {
  const frames = Math.round(minutes * 60 * 60);
  const { log } = await recordSession(17, frames, { points: 30, shopUnlocked: true }, 4 * frames);
  const t0 = performance.now();
  const session = await WatchedSession.prepare(log, () => {});
  const loadMs = performance.now() - t0;
  const r = new SeededRandom(5);
  const seek: number[] = [];
  const back: number[] = [];
  for (let i = 0; i < SEEKS; i++) {
    const f = 2 + r.int(session.frames - 2);
    let t = performance.now();
    await session.show(f, paint);
    seek.push(performance.now() - t);
    t = performance.now();
    await session.show(f - 1, paint);
    back.push(performance.now() - t);
  }
  return {
    minutes,
    frames: session.frames,
    events: log.events.length,
    keyframes: session.keyframes.length,
    interval: session.interval,
    loadMs,
    seekMs: { median: median(seek), max: Math.max(...seek) },
    backMs: { median: median(back), max: Math.max(...back) },
    heapMiB: process.memoryUsage().heapUsed / 2 ** 20,
  };
};

const short = await measure(10);
const long = await measure(240);
console.log(JSON.stringify({ seeks: SEEKS, short, long }));

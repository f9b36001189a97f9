// The viewer's seeking in Node: a synthetic session of 10 minutes and one of 4 hours (60 frames a
// second, fingers, tilt, the cards), played through once as the viewer does while a file loads
// (keeping its keyframes), then shown at frames picked at random and one frame back from them,
// painting the shown frame to the canvas that draws nothing. Run by scripts/bench/bench.mjs after
// bundling; prints one line of JSON. With BENCH_SEEK_LOGS=dir it writes the two sessions' logs
// there instead (short.json, long.json), and the red team's junk logs (junk-*.json), for the
// viewer in Chromium.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SeededRandom } from '../src/core/random';
import type { PaintWorld } from '../src/replay/player';
import { nullCanvas } from '../src/replay/nullCanvas';
import { WatchedSession } from '../src/viewer/playback/session';
import { junkLogs } from '../test/support/junkLogs';
import { recordSession } from '../test/support/nodeSession';

const SEEKS = Number(process.env.BENCH_SEEKS ?? 40);
const paint: PaintWorld = (draw, size) => draw(nullCanvas, size);

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

/** A session of `minutes` at 60 frames a second, as the browser would have logged it. */
const recorded = (minutes: number) => {
  const frames = Math.round(minutes * 60 * 60);
  return recordSession(17, frames, { points: 30, shopUnlocked: true }, 4 * frames);
};

const measure = async (minutes: number) => {
  const { log } = await recorded(minutes);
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

const logs = process.env.BENCH_SEEK_LOGS;
if (logs) {
  for (const [name, minutes] of [
    ['short', 10],
    ['long', 240],
  ] as const) {
    const { rec, game } = await recorded(minutes);
    await writeFile(join(logs, `${name}.json`), rec.text(game));
  }
  for (const [name, text] of Object.entries(junkLogs()))
    await writeFile(join(logs, `junk-${name}.json`), text);
} else {
  const short = await measure(10);
  const long = await measure(240);
  console.log(JSON.stringify({ seeks: SEEKS, short, long }));
}

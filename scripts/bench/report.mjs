// The targets of the benchmark, checked against its results, and the printed table.

const KB = 1000;
/** 1 MiB over 100,000 frames is 10 bytes a frame: less than any object kept per frame. */
const HEAP_NOISE = 1024 * 1024;

const ms = (v) => (Number.isFinite(v) ? v.toFixed(2) : '-');
const pad = (s, n) => String(s).padEnd(n);
const padL = (s, n) => String(s).padStart(n);

export const targetsOf = (r) => {
  const t = [];
  const cost = r.browser?.frameCost;
  if (cost) {
    const busy1 = cost['busiest@1x'];
    const busy4 = cost['busiest@4x'];
    const empty1 = cost['empty@1x'];
    t.push({ what: 'busiest p99 at 1x <= 8.3 ms', value: busy1.p99, met: busy1.p99 <= 8.3 });
    t.push({ what: 'busiest p99 at 4x <= 16.7 ms', value: busy4.p99, met: busy4.p99 <= 16.7 });
    const ratio = busy1.p99 / empty1.p99;
    t.push({ what: 'busiest p99 <= 3 x empty p99 at 1x', value: ratio, met: ratio <= 3 });
  }
  if (r.nodeTick) {
    const us = r.nodeTick.usPerTickMedian;
    t.push({ what: 'Node tick < 50 us', value: us, met: us < 50 });
    const heap = Math.max(...r.nodeTick.heapGrowthBytes);
    t.push({
      what: 'Node heap growth < 1 MiB per 100k frames',
      value: heap,
      met: heap < HEAP_NOISE,
    });
  }
  if (r.download) {
    const gz = r.download.firstLoad.total.gzip;
    t.push({ what: 'first load <= 30 KB gzip', value: gz, met: gz <= 30 * KB });
  }
  return t;
};

const row = (label, s) =>
  `${pad(label, 22)}${padL(ms(s.median), 9)}${padL(ms(s.p95), 9)}${padL(ms(s.p99), 9)}${padL(ms(s.max), 9)}${padL(s.frames, 8)}`;

export const printReport = (r) => {
  const head = `${pad('', 22)}${padL('median', 9)}${padL('p95', 9)}${padL('p99', 9)}${padL('max', 9)}${padL('frames', 8)}`;
  if (r.browser) {
    console.log('\nFrame cost in Chromium (step + drawing, read back), ms');
    console.log(head);
    for (const [k, s] of Object.entries(r.browser.frameCost)) console.log(row(k, s));
    const c = r.browser.frameCost;
    for (const rate of ['1x', '4x']) {
      const b = c[`busiest@${rate}`];
      const e = c[`empty@${rate}`];
      console.log(
        `busiest / empty at ${rate}: median ${(b.median / e.median).toFixed(2)}, p99 ${(b.p99 / e.p99).toFixed(2)}`,
      );
    }
    if (!r.browser.timerIsolated) console.log('(timer not cross-origin isolated: 0.1 ms steps)');
    console.log('\nUncapped frame interval at 1x, ms');
    console.log(head);
    for (const [k, s] of Object.entries(r.browser.uncapped)) console.log(row(k, s));
    const scene = c['busiest@1x']?.scene;
    if (scene) {
      console.log(
        `busiest scene, mean per frame: ${scene.pawsOut.toFixed(1)} paws out (${scene.pawsReaching.toFixed(1)} reaching), ` +
          `${scene.tailsOut.toFixed(1)} tails, ${scene.toysMoving.toFixed(1)} toys moving, ${scene.fingers.toFixed(1)} fingers, ` +
          `${scene.sparkles.toFixed(1)} texts`,
      );
    }
  }
  if (r.nodeTick) {
    const n = r.nodeTick;
    console.log(
      `\nFrame step in Node: ${n.usPerTickMedian.toFixed(2)} us per tick (median of ${n.runs} x ${n.frames} frames, ` +
        `${n.fingers} fingers); heap growth ${n.heapGrowthBytes.map((b) => `${(b / 1024).toFixed(0)} KiB`).join(', ')}`,
    );
  }
  if (r.download) {
    console.log('\nDownload, bytes');
    console.log(`${pad('', 34)}${padL('raw', 9)}${padL('gzip -9', 9)}${padL('brotli', 9)}`);
    for (const [group, label] of [
      ['firstLoad', 'first load'],
      ['pictures', 'pictures'],
      ['sounds', 'sounds'],
      ['other', 'other'],
    ]) {
      const g = r.download[group];
      if (g.files.length === 0) continue;
      for (const f of g.files) {
        console.log(`  ${pad(f.path, 32)}${padL(f.raw, 9)}${padL(f.gzip, 9)}${padL(f.brotli, 9)}`);
      }
      const t = g.total;
      console.log(
        `${pad(`${label}, total`, 34)}${padL(t.raw, 9)}${padL(t.gzip, 9)}${padL(t.brotli, 9)}`,
      );
    }
  }
  console.log('\nTargets');
  for (const t of r.targets) {
    const v = Number.isInteger(t.value) ? t.value : t.value.toFixed(2);
    console.log(`  ${t.met ? 'met   ' : 'MISSED'}  ${pad(t.what, 44)} ${v}`);
  }
};

// The spread over runs, the targets of the benchmark checked against it, and the printed table.

const KB = 1000;
/**
 * Binary, while KB above is decimal: the garbage limit for Chromium is 1,048,576 bytes, the
 * download limit 32 * 1000 = 32,000.
 */
const MIB = 1024 * 1024;
/** 1 MiB over 100,000 frames is 10 bytes a frame: less than any object kept per frame. */
const HEAP_NOISE = 1024 * 1024;

/**
 * Sorts a copy, so the caller's list stays in run order. An even count averages the two middle
 * values: [10, 1, 3, 2] sorts to 1, 2, 3, 10, m is 2, and the result is (2 + 3) / 2 = 2.5. An
 * empty list gives NaN, which target() counts as not met.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * The runs' figures merged into one of the same shape, where every number becomes
 * { median, min, max } over the runs (a null in any run stays in `runs`, and makes the median
 * null: a figure missed once is not hidden by the others).
 */
export const spread = (values) => {
  // The first run that has a value decides the shape for all runs. If no run has one, the figure
  // counts as a number that was missed, so it still gets a null median and not a gap.
  const first = values.find((v) => v !== undefined && v !== null);
  if (typeof first === 'number' || (first === undefined && values.length > 0)) {
    // One missing value blanks the whole figure: [12, null, 14] gives a null median, and target()
    // then reports a miss although two runs have a number.
    if (values.some((v) => typeof v !== 'number')) {
      return { median: null, min: null, max: null, runs: values };
    }
    return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
  }
  // Goes down key by key until it reaches numbers. The keys come from the first run that has the
  // object, so a key found only in a later run is dropped. A run lacking the object passes
  // undefined down, which makes the numbers below it null.
  if (first && typeof first === 'object' && !Array.isArray(first)) {
    const out = {};
    for (const k of Object.keys(first)) out[k] = spread(values.map((v) => v?.[k]));
    return out;
  }
  // Strings, booleans and arrays are not merged: the first run's value stands for all of them. An
  // empty list of runs ends here too, as undefined.
  return first;
};

/**
 * The same three fields as spread() gives a number, so target() and fig() read a ratio like any
 * other figure.
 */
const ratioSpread = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });

/** Per run, after / before of one figure; null when a run lacks either. */
export const ratios = (runs, pick) => {
  // Divides within each run before taking the median, so a before is only compared with the after
  // of its own run: 2.0 before and 1.8 after give 0.9. A single ratio that is not finite, from a
  // missing side or a division by zero, makes the whole result null.
  const xs = runs.map((r) => (r.before && r.after ? pick(r.after) / pick(r.before) : NaN));
  return xs.every(Number.isFinite) ? ratioSpread(xs) : null;
};

/**
 * Only the median is judged; min and max are carried along for printing. A missing figure gives a
 * null value and is not met. The default comparison includes the limit itself, so rows worded with
 * "<" pass a strict one. The limit stands both in the text and as a number, and the two have to be
 * changed together.
 */
const target = (what, figure, limit, cmp = (v, l) => v <= l) => {
  const v = figure?.median ?? null;
  return {
    what,
    value: v,
    spread: figure ? [figure.min, figure.max] : null,
    met: v !== null && Number.isFinite(v) && cmp(v, limit),
  };
};

/**
 * Takes merged figures, as spread() shapes them, and returns rows in the order they are to be
 * printed. A section absent from the results adds no row, whereas a section present with a figure
 * missing adds a row that is not met.
 */
export const targetsOf = (r) => {
  const t = [];
  const after = r.browser?.after;
  if (after) {
    const m = after.mainThread;
    t.push(target('main thread, busiest p99 at 1x <= 2.5 ms', m['busiest@1x'].p99, 2.5));
    t.push(target('main thread, busiest p99 at 4x <= 6 ms', m['busiest@4x'].p99, 6));
    if (r.browser.before) {
      for (const rate of ['1x', '4x']) {
        // perRun holds the runs unmerged, so .median here is one run's plain number over its
        // frames. In the merged figures above, the same path leads to an object with the spread
        // over runs.
        const ratio = ratios(r.browser.perRun, (b) => b.mainThread[`busiest@${rate}`].median);
        t.push(target(`main thread, busiest median at ${rate}, after / before <= 1`, ratio, 1));
      }
    }
    const a = after.adaptive;
    t.push(target('adaptive, busiest p95 interval at 1x <= 17.5 ms', a['1x'].interval.p95, 17.5));
    t.push(
      target('adaptive, busiest median interval at 4x <= 33.4 ms', a['4x'].interval.median, 33.4),
    );
    for (const rate of ['1x', '4x']) {
      t.push(target(`adaptive, settles within 3 s at ${rate}`, a[rate].settledAfterMs, 3000));
      t.push(
        target(
          `adaptive, back to full scale within 5 s at ${rate}`,
          a[rate].backToFullAfterMs,
          5000,
        ),
      );
    }
    const look = r.browser.sameLook;
    if (look)
      t.push(target('same-look set: busiest at scale 3, 1x, after / before <= 0.95', look, 0.95));
  }
  const tick = r.nodeTick?.after;
  if (tick) {
    t.push(target('Node tick < 50 us', tick.usPerTickMedian, 50, (v, l) => v < l));
    t.push(
      target(
        'Node heap growth < 1 MiB per 100k frames',
        tick.heapGrowthBytesMax,
        HEAP_NOISE,
        (v, l) => v < l,
      ),
    );
  }
  const garbage = r.nodeGarbage?.after;
  if (garbage) {
    t.push(target('Node garbage, busiest <= 1 KiB a frame', garbage.busiestBytesPerFrame, 1024));
    t.push(target('Node garbage, empty <= 256 B a frame', garbage.emptyBytesPerFrame, 256));
  }
  const browserGarbage = r.browserGarbage?.after;
  if (browserGarbage) {
    // ms is read as a plain number, not a spread. It only words the row: the limits hold for the
    // whole stretch measured, however long that is.
    const s = browserGarbage.ms / 1000;
    t.push(target(`Chromium garbage, busiest ${s} s <= 1 MiB`, browserGarbage.bytes, MIB));
    t.push(target(`Chromium minor collections, busiest ${s} s <= 1`, browserGarbage.minorGCs, 1));
  }
  // Older results had one checkout's figures at the top.
  const seek = r.viewerSeek?.after ?? r.viewerSeek;
  // With only a before checkout, seek falls back to the outer object, which has no short, and the
  // rows are skipped. Once short is there, long is read without a check, so the two must come
  // together.
  if (seek?.short) {
    // Each run's slowest seek: a target says "any frame", not "a frame on average".
    t.push(target('viewer, any frame of 10 minutes <= 150 ms', seek.short.seekMsMax, 150));
    t.push(target('viewer, any frame of 4 hours <= 1000 ms', seek.long.seekMsMax, 1000));
    t.push(target('viewer, one frame back, 10 minutes <= 50 ms', seek.short.backMsMax, 50));
    t.push(target('viewer, one frame back, 4 hours <= 50 ms', seek.long.backMsMax, 50));
    const page = seek.chromium;
    if (page) {
      t.push(
        target('viewer in Chromium, any frame of 10 minutes <= 150 ms', page.short.seekMsMax, 150),
      );
      t.push(
        target('viewer in Chromium, any frame of 4 hours <= 1000 ms', page.long.seekMsMax, 1000),
      );
      t.push(
        target('viewer in Chromium, one frame back, 10 minutes <= 50 ms', page.short.backMsMax, 50),
      );
      t.push(
        target('viewer in Chromium, one frame back, 4 hours <= 50 ms', page.long.backMsMax, 50),
      );
      t.push(
        target(
          'viewer in Chromium, longest task loading 4 hours <= 200 ms',
          page.long.longestTaskMs,
          200,
        ),
      );
    }
    for (const [file, j] of Object.entries(seek.junk ?? {})) {
      // The g flag lets one pattern strip both ends: junk-one-session-137mb.json becomes
      // one-session-137mb.
      const name = file.replace(/^junk-|\.json$/g, '');
      // Finger logs are held to their longest task, all others to their whole load time. The
      // prefix in the file name alone decides, so a renamed log can change its target.
      if (name.startsWith('fingers') || name.startsWith('finger-')) {
        t.push(
          target(`viewer, longest task loading ${name} <= 150 ms`, j.viewer.longestTaskMs, 150),
        );
        t.push(
          target(`replay command over ${name} < 1000 ms`, j.command.ms, 1000, (v, l) => v < l),
        );
      } else {
        t.push(target(`viewer refuses ${name} < 1000 ms`, j.viewer.loadMs, 1000, (v, l) => v < l));
        t.push(
          target(`replay command refuses ${name} < 1000 ms`, j.command.ms, 1000, (v, l) => v < l),
        );
      }
    }
  }
  if (r.download?.after) {
    // A single number, not a spread over runs, so it is wrapped with equal ends to fit target().
    const gz = r.download.after.firstLoad.total.gzip;
    t.push(target('first load <= 32 KB gzip', { median: gz, min: gz, max: gz }, 32 * KB));
  }
  return t;
};

/**
 * Anything but a finite number prints as a dash, so missing figures never throw on toFixed.
 */
const num = (v, digits = 2) =>
  typeof v === 'number' && Number.isFinite(v) ? v.toFixed(digits) : '-';
/** "median (min-max)". */
const fig = (s, digits = 2) =>
  s && typeof s === 'object'
    ? `${num(s.median, digits)} (${num(s.min, digits)}-${num(s.max, digits)})`
    : '-';
/**
 * padEnd never cuts: text longer than n pushes the rest of its row to the right.
 */
const pad = (s, n) => String(s).padEnd(n);

/**
 * r.browser also holds runs, perRun and sameLook beside the checkouts; these must not become
 * columns.
 */
const names = (r) => Object.keys(r.browser ?? {}).filter((k) => k === 'before' || k === 'after');

/**
 * One row per key, one column per checkout. A checkout lacking a key shows a dash in that row.
 */
const table = (title, r, section, keys, field) => {
  console.log(`\n${title}`);
  const builds = names(r);
  console.log(`${pad('', 26)}${builds.map((b) => pad(b, 26)).join('')}`);
  for (const k of keys) {
    const cells = builds.map((b) => pad(fig(r.browser[b][section][k]?.[field]), 26));
    console.log(`${pad(k, 26)}${cells.join('')}`);
  }
};

/**
 * Expects r.targets to be filled already with rows as targetsOf() returns them; the other sections
 * are printed only when present.
 */
export const printReport = (r) => {
  if (r.browser) {
    // Supplies the row names and the scene, so a scenario found only in before gets no row when
    // after exists.
    const after = r.browser.after ?? r.browser.before;
    console.log(`(each figure: median of ${r.browser.runs} runs, and the lowest and highest run)`);
    for (const field of ['median', 'p99']) {
      table(
        `Main thread (step + canvas calls, no raster) at 3x, ${field}, ms`,
        r,
        'mainThread',
        Object.keys(after.mainThread),
        field,
      );
    }
    for (const field of ['median', 'p99']) {
      table(
        `Full frame cost at fixed scales (kind@throttle@scale), ${field}, ms`,
        r,
        'fullCost',
        Object.keys(after.fullCost),
        field,
      );
    }
    for (const b of names(r)) {
      for (const [rate, a] of Object.entries(r.browser[b].adaptive)) {
        console.log(
          `\nAdaptive, ${b}, ${rate}: interval median ${fig(a.interval.median)} p95 ${fig(a.interval.p95)} p99 ${fig(a.interval.p99)} ms; ` +
            `settled at ${fig(a.settledScale, 1)} after ${fig(a.settledAfterMs, 0)} ms, ${fig(a.changesAfterSettling, 0)} changes after; ` +
            `back to full ${fig(a.backToFullAfterMs, 0)} ms after emptying`,
        );
      }
    }
    if (r.browser.sameLook)
      console.log(
        `\nsame-look set, busiest at scale 3, 1x, after / before: ${fig(r.browser.sameLook, 3)}`,
      );
    const scene = after.fullCost['busiest@1x@3']?.scene;
    if (scene) {
      // Accepts a merged figure or a plain number. A merged one with a null median falls through
      // to the object itself, which num() prints as a dash.
      const s = (k) => num(scene[k]?.median ?? scene[k], 1);
      console.log(
        `busiest scene, mean per frame: ${s('pawsOut')} paws drawn (${s('pawsReaching')} reaching), ${s('tailsOut')} tails, ` +
          `${s('toysMoving')} toys moving, ${s('fingers')} fingers, ${s('sparkles')} texts`,
      );
    }
  }
  for (const [b, n] of Object.entries(r.nodeTick ?? {})) {
    console.log(
      `\nFrame step in Node, ${b}: ${fig(n.usPerTickMedian)} us per tick; heap growth at most ${fig(n.heapGrowthBytesMax, 0)} bytes`,
    );
  }
  for (const [b, n] of Object.entries(r.nodeGarbage ?? {})) {
    console.log(
      `Garbage per frame in Node, ${b}: busiest ${fig(n.busiestBytesPerFrame, 0)} bytes, empty ${fig(n.emptyBytesPerFrame, 0)} bytes`,
    );
  }
  for (const [b, g] of Object.entries(r.browserGarbage ?? {})) {
    console.log(
      `Garbage in Chromium over ${g.ms / 1000} s of the busiest scene, ${b}: ${fig(g.bytes, 0)} bytes ` +
        `(${fig(g.bytesPerFrame, 0)} a frame over ${fig(g.frames, 0)} frames), ${fig(g.minorGCs, 0)} minor collections`,
    );
  }
  const sessionName = (name) => (name === 'short' ? '10 minutes' : '4 hours');
  for (const [b, seek] of Object.entries(r.viewerSeek ?? {})) {
    // The object also carries keys that are no checkout, such as seeks, read below.
    if (b !== 'before' && b !== 'after') continue;
    for (const name of ['short', 'long']) {
      const v = seek.chromium[name];
      console.log(
        `Viewer in Chromium, ${b}, ${sessionName(name)} (${v.frames} frames): loaded in ${fig(v.loadMs, 0)} ms, ` +
          `longest task meanwhile ${fig(v.longestTaskMs, 0)} ms; first seek ${fig(v.firstSeekMs, 1)} ms, then slowest ${fig(v.seekMsMax, 1)} ms, ` +
          `median ${fig(v.seekMsMedian, 1)} ms, one frame back at most ${fig(v.backMsMax, 1)} ms`,
      );
    }
    for (const name of ['short', 'long']) {
      const v = seek[name];
      console.log(
        `Viewer in Node, ${b}, ${sessionName(name)} (${v.frames} frames, ${v.keyframes} keyframes): ` +
          `played through in ${fig(v.loadMs, 0)} ms; ${r.viewerSeek.seeks} seeks, slowest ${fig(v.seekMsMax, 1)} ms, ` +
          `median ${fig(v.seekMsMedian, 1)} ms; one frame back at most ${fig(v.backMsMax, 1)} ms; heap ${fig(v.heapMiB, 0)} MiB`,
      );
    }
    for (const [file, j] of Object.entries(seek.junk ?? {})) {
      const said = j.viewer.state === 'bad' ? `refused ("${j.viewer.reason}")` : j.viewer.state;
      console.log(
        `Junk log ${file}, ${b}: viewer ${said} in ${fig(j.viewer.loadMs, 0)} ms, longest task ${fig(j.viewer.longestTaskMs, 0)} ms; ` +
          `replay command ${fig(j.command.ms, 0)} ms (exit ${j.command.code})`,
      );
    }
  }
  for (const [b, d] of Object.entries(r.download ?? {})) {
    const t = d.firstLoad.total;
    console.log(`First load, ${b}: ${t.raw} bytes raw, ${t.gzip} gzip -9, ${t.brotli} brotli`);
    // Older results counted every code file as the first load and have no later part.
    if (d.later) {
      const files = d.later.files.map((f) => `${f.path.replace(/^assets\//, '')} ${f.gzip}`);
      console.log(
        `Later, ${b} (after the first screen): ${d.later.total.gzip} gzip -9 (${files.join(', ')})`,
      );
    }
  }
  console.log('\nTargets (median of the runs, lowest-highest)');
  for (const t of r.targets) {
    // Whole numbers print bare and others with three decimals, while the spread always has three:
    // 12 (11.000-14.000).
    const v =
      typeof t.value === 'number'
        ? Number.isInteger(t.value)
          ? String(t.value)
          : t.value.toFixed(3)
        : '-';
    const sp = t.spread ? ` (${t.spread.map((x) => num(x, 3)).join('-')})` : '';
    console.log(`  ${t.met ? 'met   ' : 'MISSED'}  ${pad(t.what, 62)} ${v}${sp}`);
  }
};

// `npm run soak`: the built game in headless Chromium as a phone for 10 minutes of random play:
// taps, drags, two- and three-finger holds, taps on the chips and cards, resizes and the page
// going to the background and back. Fails on any page error or console error, on a step that
// throws, on frames that stop, and on a heap (after collection) that grows from minute 2 to the
// end beyond noise. Prints the events sent and the frames run.
//   SOAK_MINUTES=1 npm run soak     a shorter run (the heap is then compared at 20 % and the end)
//   SOAK_SEED=7                     another sequence of gestures
//   SOAK_LOG=path                   where the game's recorded log goes (test-results/soak-<seed>.json)
import { buildGame } from './bench-build.mjs';
import { launch, phonePage } from './bench-chromium.mjs';
import { startServer } from './serve.mjs';
import { createFingers, seeded } from './soak-touch.mjs';
import {
  controlTargets,
  enterGame,
  heapAfterGc,
  hidePage,
  installProbe,
  readProbe,
  saveReplayLog,
  showPage,
} from './soak-page.mjs';

const minutes = Number(process.env.SOAK_MINUTES ?? 10);
const seed = Number(process.env.SOAK_SEED ?? 42);
// Written as a negation so that NaN, from a value like `ten`, is refused as well as zero and
// negatives.
if (!(minutes > 0)) {
  console.error(`SOAK_MINUTES wants a positive number, got "${process.env.SOAK_MINUTES}"`);
  process.exit(2);
}
const RUN_MS = minutes * 60_000;
/** Where the heap is first read: minute 2 of ten, or a fifth into a shorter run. */
const FIRST_HEAP_MS = Math.min(2 * 60_000, RUN_MS / 5);
/**
 * Ten minutes give a reading each minute from minute 2; a run of one minute gives one every 12 s
 * from second 12.
 */
const HEAP_EVERY_MS = Math.min(60_000, RUN_MS / 5);
const RESIZE_EVERY_MS = 40_000;
const HIDE_EVERY_MS = 55_000;
/** Heap growth from the first reading to the last that still counts as noise. */
const heapAllowance = (first) => Math.max(2 * 1024 * 1024, 0.25 * first);
const PHONE = { width: 390, height: 844 };
const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 844, height: 390 },
  { width: 320, height: 568 },
];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Progress goes to stderr, which leaves stdout to the report.
 */
const log = (s) => console.error(`· ${s}`);
const mib = (b) => `${(b / 1024 / 1024).toFixed(2)} MiB`;

const main = async () => {
  log('building the game');
  const dir = await buildGame();
  const server = await startServer({ port: 0, mounts: [{ prefix: '/', dir }] });
  const browser = await launch();
  const failures = [];
  const heap = [];
  let otherEvents = 0;
  const done = {
    tap: 0,
    drag: 0,
    hold: 0,
    control: 0,
    threeFingers: 0,
    idle: 0,
    resize: 0,
    hide: 0,
    frozen: 0,
  };
  let framesAtLastCheck = 0;
  try {
    const phone = await phonePage(browser, PHONE);
    const { page, cdp, errors } = phone;
    // A crash joins the page's own errors, which both ends the loop and fails the run.
    page.on('crash', () => errors.push('the page crashed'));
    const rnd = seeded(seed);
    const fingers = createFingers(cdp);
    // A copy, because each resize writes into it. `point` reads it at every call, so gestures stay
    // within the current viewport and `PHONE` keeps its figures.
    const size = { ...PHONE };
    const point = (margin = 0) => ({
      x: rnd.between(margin, size.width - margin),
      y: rnd.between(margin, size.height - margin),
    });

    await page.goto(`${server.url}?seed=${seed}`);
    await enterGame(page, fingers);
    await installProbe(page);
    // The clock starts once the game is entered and probed, so building and loading take nothing
    // from the playing time.
    const start = Date.now();
    const at = () => Date.now() - start;
    let nextHeap = FIRST_HEAP_MS;
    let nextResize = RESIZE_EVERY_MS;
    let nextHide = HIDE_EVERY_MS;
    let resized = false;
    log(`playing for ${minutes} min (seed ${seed})`);

    // Compares the frame count with that of the previous check (0 at first): a count that has not
    // risen means the game stood still in between.
    const checkFrames = async (what) => {
      const { frames, throws } = await readProbe(page);
      if (throws > 0) failures.push(`${throws} frame steps threw (by ${what})`);
      if (frames <= framesAtLastCheck) failures.push(`no frames ran before ${what}`);
      framesAtLastCheck = frames;
    };

    // Each pass does one thing: a chore that is due (heap, then resize, then hiding) or else a
    // gesture. The `continue` after a chore reads the clock afresh. The first page error ends the
    // play but not the report.
    while (at() < RUN_MS && errors.length === 0) {
      const t = at();
      if (t >= nextHeap) {
        // Advanced from the planned time and not from now, so a late reading does not push back
        // the ones after it.
        nextHeap += HEAP_EVERY_MS;
        await fingers.liftAll();
        const bytes = await heapAfterGc(cdp);
        heap.push({ minute: t / 60_000, bytes });
        await checkFrames(`minute ${(t / 60_000).toFixed(1)}`);
        log(
          `minute ${(t / 60_000).toFixed(1)}: heap ${mib(bytes)}, ${fingers.sent()} touch events`,
        );
        continue;
      }
      if (t >= nextResize) {
        nextResize += RESIZE_EVERY_MS;
        await fingers.liftAll();
        // Alternates: the first resize picks another size, the second returns to `PHONE`, and so
        // on.
        Object.assign(size, resized ? PHONE : rnd.pick(SIZES));
        resized = !resized;
        await page.setViewportSize(size);
        otherEvents++;
        done.resize++;
        await sleep(400);
        continue;
      }
      if (t >= nextHide) {
        nextHide += HIDE_EVERY_MS;
        await fingers.liftAll();
        // Whether the page was really frozen is handed on to `showPage`, so that it brings back
        // the same state.
        const frozen = await hidePage(page, cdp);
        done.hide++;
        if (frozen) done.frozen++;
        await sleep(rnd.between(1000, 3000));
        await showPage(page, cdp, frozen);
        otherEvents += 2;
        await sleep(300);
        continue;
      }
      // The limits are cumulative: 30 % taps, 25 % drags, 10 % two-finger holds, 15 % controls, 8
      // % three-finger plays and 12 % pauses. A draw of 0.6 is thus a hold. Changing one limit
      // also changes the share of the branch after it.
      const r = rnd.next();
      if (r < 0.3) {
        await fingers.tap(point(), rnd.between(30, 250));
        done.tap++;
      } else if (r < 0.55) {
        await fingers.drag(point(), point(), 3 + rnd.int(12), rnd.between(80, 600));
        done.drag++;
      } else if (r < 0.65) {
        // The margin of 80 is more than the 60 the second finger may lie to either side, which
        // keeps it within the screen's width.
        const c = point(80);
        await fingers.hold(
          [c, { x: c.x + rnd.between(-60, 60), y: c.y + rnd.between(30, 90) }],
          rnd.between(1200, 3000),
          rnd.next,
        );
        done.hold++;
      } else if (r < 0.8) {
        const targets = await controlTargets(page);
        // With no control on show the tap lands anywhere, and is counted as a plain tap.
        await fingers.tap(targets.length > 0 ? rnd.pick(targets) : point());
        if (targets.length > 0) done.control++;
        else done.tap++;
      } else if (r < 0.88) {
        const ids = await fingers.press([point(20), point(20), point(20)]);
        for (let k = 0; k < 6; k++) {
          await fingers.move(rnd.pick(ids), point(20));
          await sleep(40);
        }
        // Lifted one at a time, so the game also sees three fingers become two and then one.
        for (const id of ids) await fingers.lift([id]);
        done.threeFingers++;
      } else {
        await sleep(rnd.between(200, 900));
        done.idle++;
      }
      await sleep(rnd.between(20, 160));
    }

    await fingers.liftAll();
    await sleep(500);
    const endBytes = await heapAfterGc(cdp);
    // Added whatever the run did, so a run cut short before its first planned reading holds this
    // one alone, and the growth check below is skipped.
    heap.push({ minute: at() / 60_000, bytes: endBytes });
    await checkFrames('the end');
    const probe = await readProbe(page);
    // Saved before the verdict, so a run that fails its checks still leaves a log to replay.
    const logPath = await saveReplayLog(
      page,
      process.env.SOAK_LOG ?? `test-results/soak-${seed}.json`,
    );

    for (const e of errors) failures.push(e);
    const first = heap[0];
    if (first && heap.length > 1) {
      const growth = endBytes - first.bytes;
      // A first reading of 20 MiB may grow by 5 MiB, a quarter; one of 4 MiB by 2 MiB, the floor,
      // which applies below 8 MiB.
      if (growth > heapAllowance(first.bytes)) {
        failures.push(
          `the heap grew ${mib(growth)} from minute ${first.minute.toFixed(1)} to the end ` +
            `(allowed ${mib(heapAllowance(first.bytes))})`,
        );
      }
    }

    const ran = at() / 60_000;
    console.log(`\nSoak: ${ran.toFixed(1)} of ${minutes} min, seed ${seed}`);
    console.log(`  touch events sent      ${fingers.sent()}`);
    console.log(`  resizes and hide/show  ${otherEvents}`);
    console.log(
      `  gestures               ${done.tap} taps, ${done.drag} drags, ${done.hold} two-finger holds, ` +
        `${done.control} control taps, ${done.threeFingers} three-finger plays, ${done.idle} pauses`,
    );
    console.log(
      `  page changes           ${done.resize} resizes, ${done.hide} hides (${done.frozen} frozen)`,
    );
    console.log(`  frames run             ${probe.frames} (game clock ${probe.now.toFixed(1)} s)`);
    console.log(`  frame steps that threw ${probe.throws}`);
    console.log(
      `  heap after GC          ${heap.map((h) => `${h.minute.toFixed(1)} min ${mib(h.bytes)}`).join(', ')}`,
    );
    console.log(`  page and console errors ${errors.length}`);
    console.log(
      `  recorded log           ${logPath ? `${logPath} (npm run replay ${logPath})` : 'not saved'}`,
    );
    await phone.close();
  } finally {
    await browser.close();
    await server.close();
  }
  // Decided after the `finally`, since `process.exit` ends Node at once and would leave the
  // browser and server unclosed.
  if (failures.length > 0) {
    console.log(`\nFAILED:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log('\npassed');
};

// A step that throws skips the report and lands here, with the same exit code as a failed check.
main().catch((e) => {
  console.error(e?.stack ?? String(e));
  process.exit(1);
});

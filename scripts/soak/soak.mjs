// `npm run soak`: the built game in headless Chromium as a phone for 10 minutes of random play:
// taps, drags, two- and three-finger holds, taps on the chips and cards, resizes and the page
// going to the background and back. Fails on any page error or console error, on a step that
// throws, on frames that stop, and on a heap (after collection) that grows from minute 2 to the
// end beyond noise. Prints the events sent and the frames run.
//
// Faults come on top, on a fixed plan in every stretch of the run: the store fills up and
// empties, reads of the store throw across a reload, a second copy of the game opens, takes
// over and closes, another tab leaves junk in the store, and the sounds and pictures stop
// decoding. At the end the stored record must equal what the player earned (teases, catches,
// toys bought), and every fault must have been met at least once; the faults met are printed.
//   SOAK_MINUTES=1 npm run soak     a shorter run (the heap is then compared at 20 % and the end)
//   SOAK_SEED=7                     another sequence of gestures
//   SOAK_LOG=path                   where the last page's recorded log goes (test-results/soak-<seed>.json)
import { buildGame } from '../serve/build.mjs';
import { launch, phonePage } from '../browsers/chromium.mjs';
import { startServer } from '../serve/serve.mjs';
import { createFingers, seeded } from './touch.mjs';
import {
  controlTargets,
  enterGame,
  heapAfterGc,
  hidePage,
  inside,
  installProbe,
  keepOutRects,
  readProbe,
  saveReplayLog,
  showPage,
} from './page.mjs';
import {
  breakMedia,
  isPicture,
  checkRecord,
  junkFromAnotherCopy,
  emptyStore,
  fillStore,
  seedRecord,
  setReadsFail,
  storeCounts,
  storedRecord,
  watchStore,
} from './faults.mjs';

const minutes = Number(process.env.SOAK_MINUTES ?? 10);
const seed = Number(process.env.SOAK_SEED ?? 42);
if (!(minutes > 0)) {
  console.error(`SOAK_MINUTES wants a positive number, got "${process.env.SOAK_MINUTES}"`);
  process.exit(2);
}
const RUN_MS = minutes * 60_000;
/** Where the heap is first read: minute 2 of ten, or a fifth into a shorter run. */
const FIRST_HEAP_MS = Math.min(2 * 60_000, RUN_MS / 5);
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

/** Each stretch of this long meets every fault once, at these fractions of it. */
const FAULT_CYCLE_MS = Math.min(RUN_MS, 150_000);
const FAULT_PLAN = [
  [0.08, 'fill the store'],
  [0.18, 'empty the store'],
  [0.28, 'reads throw'],
  [0.4, 'reads work'],
  [0.5, 'second copy'],
  [0.6, 'junk from another copy'],
  [0.7, 'sounds and pictures fail'],
];
/** The record the run starts from: points to spend, the shop open, toys that thud and jingle. */
const START = {
  points: 20,
  catCatches: 2,
  escapes: 25,
  shopUnlocked: true,
  rewardCardShown: true,
  toys: ['yarn', 'ball'],
};
const CARD = { name: 'open elsewhere' };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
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
  const met = {
    refusedWrites: 0,
    thrownReads: 0,
    secondCopyCard: 0,
    handedOver: 0,
    tookBack: 0,
    soundsFailed: 0,
    picturesFailed: 0,
    junk: 0,
  };
  const tally = { teases: 0, catches: 0, bought: [], frames: 0 };
  let record;
  try {
    const phone = await phonePage(browser, PHONE);
    const { page, context, cdp, errors } = phone;
    page.on('crash', () => errors.push('the page crashed'));
    await watchStore(context);
    let mediaBroken = false;
    context.on('response', (r) => {
      if (!mediaBroken) return;
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.wav')) met.soundsFailed++;
    });
    // While media are broken, every picture the network would give comes back as junk.
    await context.route(
      (url) => mediaBroken && isPicture(url.href),
      (route) => {
        met.picturesFailed++;
        return route.fulfill({ status: 200, contentType: 'image/webp', body: 'not a file' });
      },
    );
    const rnd = seeded(seed);
    const fingers = createFingers(cdp);
    const size = { ...PHONE };
    const point = (margin = 0) => ({
      x: rnd.between(margin, size.width - margin),
      y: rnd.between(margin, size.height - margin),
    });

    await page.goto(`${server.url}?seed=${seed}`);
    await seedRecord(page, START);
    await enterGame(page, fingers);
    await installProbe(page);

    /** Adds a page's tally to the run's before the page goes away. */
    const collect = async (p) => {
      const probe = await readProbe(p);
      tally.frames += probe.frames;
      tally.teases += probe.teases;
      tally.catches += probe.catches;
      tally.bought.push(...probe.bought);
      const counts = await storeCounts(p);
      met.refusedWrites += counts.refusedWrites;
      met.thrownReads += counts.thrownReads;
    };
    const reloadGame = async () => {
      await fingers.liftAll();
      await sleep(200);
      await collect(page);
      if (resized) {
        Object.assign(size, PHONE);
        resized = false;
        await page.setViewportSize(size);
      }
      await page.reload();
      await enterGame(page, fingers);
      await installProbe(page);
      framesAtLastCheck = 0;
    };
    /** Random play on a page for a while: taps and drags. */
    const playOn = async (p, f, ms) => {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        if (rnd.next() < 0.5) await f.tap(point(), rnd.between(30, 250));
        else await f.drag(point(), point(), 3 + rnd.int(12), rnd.between(80, 600));
        await sleep(rnd.between(20, 160));
      }
      await f.liftAll();
    };
    const secondCopy = async () => {
      await fingers.liftAll();
      const other = await context.newPage();
      other.on('pageerror', (e) => errors.push(`pageerror (second copy): ${e.message}`));
      other.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console.error (second copy): ${m.text()}`);
      });
      const otherFingers = createFingers(await context.newCDPSession(other));
      await other.goto(`${server.url}?seed=${seed + 1}`);
      await enterGame(other, otherFingers);
      await installProbe(other);
      // The game plays in the first page, so this one stands back behind its card.
      await other.getByRole('dialog', CARD).waitFor({ timeout: 10_000 });
      met.secondCopyCard++;
      await other.getByRole('button', { name: 'play here' }).tap();
      await page.getByRole('dialog', CARD).waitFor({ timeout: 10_000 });
      await other.waitForFunction(() => !window.fennlow.game.openElsewhere);
      met.handedOver++;
      await playOn(other, otherFingers, 6000);
      await sleep(200);
      await collect(other);
      await other.close();
      await page.getByRole('button', { name: 'play here' }).tap();
      await page.waitForFunction(() => !window.fennlow.game.openElsewhere, null, {
        timeout: 10_000,
      });
      met.tookBack++;
    };
    const runFault = async (name) => {
      log(`fault: ${name}`);
      if (name === 'fill the store') {
        await fillStore(page);
      } else if (name === 'empty the store') {
        // A save while the store is still full (the page going away saves), then room again.
        await fingers.liftAll();
        const frozen = await hidePage(page, cdp);
        await showPage(page, cdp, frozen);
        await emptyStore(page);
      } else if (name === 'reads throw') {
        await setReadsFail(page, true);
        await reloadGame();
      } else if (name === 'reads work') {
        await setReadsFail(page, false);
      } else if (name === 'second copy') {
        await secondCopy();
      } else if (name === 'junk from another copy') {
        log(`  junk: ${await junkFromAnotherCopy(context, server.url, met.junk)}`);
        met.junk++;
      } else if (name === 'sounds and pictures fail') {
        met.picturesFailed += await breakMedia(page);
        mediaBroken = true;
        await reloadGame();
        // Both sounds asked for at once, as a toy hitting a wall and a jingle ball would.
        await page.evaluate(() => {
          const g = window.fennlow.game;
          g.thudPlayer.play('audio/thud.wav');
          g.bellPlayer.play('audio/jingle.wav');
        });
      }
      otherEvents++;
    };
    let nextFault = 0;
    const faultAt = (i) =>
      Math.floor(i / FAULT_PLAN.length) * FAULT_CYCLE_MS +
      FAULT_PLAN[i % FAULT_PLAN.length][0] * FAULT_CYCLE_MS;
    const start = Date.now();
    const at = () => Date.now() - start;
    let nextHeap = FIRST_HEAP_MS;
    let nextResize = RESIZE_EVERY_MS;
    let nextHide = HIDE_EVERY_MS;
    let resized = false;
    log(`playing for ${minutes} min (seed ${seed})`);

    const checkFrames = async (what) => {
      const { frames, throws } = await readProbe(page);
      if (throws > 0) failures.push(`${throws} frame steps threw (by ${what})`);
      if (frames <= framesAtLastCheck) failures.push(`no frames ran before ${what}`);
      framesAtLastCheck = frames;
    };

    while (at() < RUN_MS && errors.length === 0) {
      const t = at();
      if (t >= faultAt(nextFault)) {
        await runFault(FAULT_PLAN[nextFault % FAULT_PLAN.length][1]);
        nextFault++;
        continue;
      }
      if (t >= nextHeap) {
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
        const frozen = await hidePage(page, cdp);
        done.hide++;
        if (frozen) done.frozen++;
        await sleep(rnd.between(1000, 3000));
        await showPage(page, cdp, frozen);
        otherEvents += 2;
        await sleep(300);
        continue;
      }
      const r = rnd.next();
      if (r < 0.3) {
        const p = point();
        if (!inside(p, await keepOutRects(page))) await fingers.tap(p, rnd.between(30, 250));
        done.tap++;
      } else if (r < 0.55) {
        await fingers.drag(point(), point(), 3 + rnd.int(12), rnd.between(80, 600));
        done.drag++;
      } else if (r < 0.65) {
        const c = point(80);
        await fingers.hold(
          [c, { x: c.x + rnd.between(-60, 60), y: c.y + rnd.between(30, 90) }],
          rnd.between(1200, 3000),
          rnd.next,
        );
        done.hold++;
      } else if (r < 0.8) {
        const targets = await controlTargets(page);
        await fingers.tap(targets.length > 0 ? rnd.pick(targets) : point());
        if (targets.length > 0) done.control++;
        else done.tap++;
      } else if (r < 0.88) {
        const ids = await fingers.press([point(20), point(20), point(20)]);
        for (let k = 0; k < 6; k++) {
          await fingers.move(rnd.pick(ids), point(20));
          await sleep(40);
        }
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
    // The reads work again, the store has room, and the page going away saves once more.
    await setReadsFail(page, false);
    await emptyStore(page);
    const frozenAtEnd = await hidePage(page, cdp);
    await showPage(page, cdp, frozenAtEnd);
    await sleep(300);
    await collect(page);
    const stored = await storedRecord(page);
    record = { stored, ...checkRecord(START, tally, stored) };
    for (const w of record.wrong) failures.push(`the record is wrong: ${w}`);
    const unmet = Object.entries(met).filter(([, n]) => n === 0);
    for (const [k] of unmet) failures.push(`a fault was never met: ${k}`);
    const endBytes = await heapAfterGc(cdp);
    heap.push({ minute: at() / 60_000, bytes: endBytes });
    await checkFrames('the end');
    const probe = await readProbe(page);
    const logPath = await saveReplayLog(
      page,
      process.env.SOAK_LOG ?? `test-results/soak-${seed}.json`,
    );

    for (const e of errors) failures.push(e);
    const first = heap[0];
    if (first && heap.length > 1) {
      const growth = endBytes - first.bytes;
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
    console.log(
      `  frames run             ${tally.frames} in every page (game clock ${probe.now.toFixed(1)} s ` +
        'since the last start)',
    );
    console.log(`  frame steps that threw ${probe.throws}`);
    console.log(
      `  heap after GC          ${heap.map((h) => `${h.minute.toFixed(1)} min ${mib(h.bytes)}`).join(', ')}`,
    );
    console.log(`  page and console errors ${errors.length}`);
    console.log(
      `  recorded log           ${logPath ? `${logPath} (npm run replay ${logPath})` : 'not saved'}`,
    );
    console.log(
      `  faults met             ${met.refusedWrites} refused writes, ${met.thrownReads} thrown reads, ` +
        `${met.secondCopyCard} second copies behind the card, ${met.handedOver} hand-overs, ` +
        `${met.tookBack} taken back, ${met.soundsFailed} broken sounds, ` +
        `${met.picturesFailed} broken pictures, ${met.junk} junk values from another copy`,
    );
    console.log(
      `  player's tally         ${tally.teases} teases, ${tally.catches} catches, ` +
        `${tally.bought.length} toys bought (${record.spent} points)` +
        (record.returned.length > 0 ? `, ${record.returned.join(',')} paid back` : ''),
    );
    const r = record.stored;
    console.log(
      `  stored record          ${r.points} points, ${r.catCatches} catches, ${r.escapes} teases, ` +
        `toys ${r.toys.join(',') || 'none'}`,
    );
    console.log(
      `  earned                 ${record.expected.points} points, ${record.expected.catCatches} catches, ` +
        `${record.expected.escapes} teases: ${record.wrong.length === 0 ? 'equal' : 'DIFFERENT'}`,
    );
    await phone.close();
  } finally {
    await browser.close();
    await server.close();
  }
  if (failures.length > 0) {
    console.log(`\nFAILED:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log('\npassed');
};

main().catch((e) => {
  console.error(e?.stack ?? String(e));
  process.exit(1);
});

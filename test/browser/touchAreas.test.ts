/*
 * Checks which control a tap, slide or click presses, judged by the presses in the replay log and
 * by the game's own state. Each test enters the game through `openGame`, and `place` then puts it
 * into the state that shows a given control. The tests wait two frames after such a change, so
 * positions are measured and touches land on what is really on the screen. Taps that should miss
 * the controls are counted through the game's `recentTaps`.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, inGame, usePhonePages, type PhonePageOptions } from './support/harness';
import { SCREENS } from './support/screens';

/**
 * Registers the hooks that launch the file's browser, close each test's pages and fail a test
 * whose page logged an error.
 */
const pages = usePhonePages();

/** Points to buy with, a toy to put away, the shop open to the chip. */
const STORE = {
  points: 30,
  catCatches: 2,
  escapes: 3,
  shopUnlocked: true,
  rewardCardShown: true,
  toys: ['yarn'],
};

/** Where a control shows: over no card, after a reset (for "undo"), on a card, or elsewhere's. */
type Place =
  'game' | 'undo' | 'rewardCardOpen' | 'shopOpen' | 'panelOpen' | 'aboutOpen' | 'elsewhere';

/**
 * Each `name` is matched exactly against the accessible name, and `nth` picks among controls that
 * share one, as the three "buy" buttons do. The names also have to equal the labels in the replay
 * log.
 */
const CONTROLS: Array<{ place: Place; role: 'button' | 'switch'; name: string; nth?: number }> = [
  { place: 'game', role: 'button', name: '🧶 shop' },
  { place: 'undo', role: 'button', name: 'undo' },
  { place: 'rewardCardOpen', role: 'button', name: 'open the shop' },
  ...[0, 1, 2].map((nth) => ({
    place: 'shopOpen' as const,
    role: 'button' as const,
    name: 'buy',
    nth,
  })),
  { place: 'shopOpen', role: 'button', name: 'put toys away' },
  ...['1', '2', '3'].map((name) => ({
    place: 'panelOpen' as const,
    role: 'button' as const,
    name,
  })),
  { place: 'panelOpen', role: 'switch', name: 'sounds' },
  { place: 'panelOpen', role: 'button', name: 'reset & play' },
  { place: 'panelOpen', role: 'button', name: 'about' },
  { place: 'aboutOpen', role: 'button', name: 'send a game log' },
  { place: 'elsewhere', role: 'button', name: 'play here' },
];

/** Into the game on a screen of that size, its record loaded, its hand-over and take-over idle. */
const openGame = async (opts: PhonePageOptions = {}): Promise<Page> => {
  // `opts` comes last, so a `storage` passed in would replace `STORE` altogether.
  const { page } = await pages.open({ storage: STORE, ...opts });
  const { width, height } = opts.viewport ?? { width: 390, height: 844 };
  await page.goto(`${baseUrl()}?seed=5`);
  await page.locator('.fl-landing').waitFor();
  // Playwright's touchscreen works only in a context with touch, so a page without it gets a mouse
  // click at the same point.
  if (opts.touch === false) await page.mouse.click(width / 2, height * 0.7);
  else await page.touchscreen.tap(width / 2, height * 0.7);
  await page.waitForFunction(inGame);
  await page.waitForFunction(() => window.fennlow.game.prefs != null);
  // What "send a game log" and "play here" do is another test's: here only that they are pressed.
  await page.evaluate(() => {
    Object.assign(window.fennlow.game, { sendLog: () => {}, onPlayHere: () => {} });
  });
  return page;
};

/** The state a control shows in, set afresh: whatever the last tap did is undone. */
const place = (page: Page, where: Place) =>
  page.evaluate((at) => {
    const g = window.fennlow.game;
    const w = window as unknown as { __toys?: typeof g.toys };
    // The toys are copied on the first call only, and every later call restores that copy, so
    // buying or putting toys away in one tap doesn't change what the next one finds.
    w.__toys ??= [...g.toys];
    g.setState(() => {
      if (g.openElsewhere) g.comeBack();
      for (const k of ['rewardCardOpen', 'shopOpen', 'panelOpen', 'aboutOpen'] as const)
        g[k] = k === at;
      g.points = 30;
      g.toys = [...(w.__toys ?? [])];
      // Cleared before `clearCounters` runs: the other way round, the offer to undo would be wiped
      // as soon as it was made.
      g.undoCounts = null;
      // "undo" for far longer than the test takes.
      if (at === 'undo') g.clearCounters({ points: 1, catCatches: 1, escapes: 1 }, g.now + 1e5);
      if (at === 'elsewhere') g.standBack();
    });
  }, where);

/** Two frames, so a tap has been handled and what it changed is on the screen. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

/** Every control pressed so far, as the log has it: its place among the controls and its label. */
const presses = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (JSON.parse(window.fennlow.replay.text()) as { events: unknown[] }).events
      .filter((e): e is ['c', number, string] => Array.isArray(e) && e[0] === 'c')
      .map((e) => `${e[1]}:${e[2]}`),
  );

/** What a tap at (x, y) pressed, in the state `where`. */
const tapAt = async (page: Page, where: Place, x: number, y: number): Promise<string[]> => {
  // `place` runs before the presses are counted, so the slice holds only what this tap added: with
  // four presses logged before and five after, it is the fifth alone. A tap that pressed nothing
  // gives an empty array.
  await place(page, where);
  await frames(page);
  const before = (await presses(page)).length;
  await page.touchscreen.tap(x, y);
  await frames(page);
  return (await presses(page)).slice(before);
};

/**
 * The length of the game's own list of taps; it grows when a touch reaches the game rather than a
 * control.
 */
const touches = (page: Page) => page.evaluate(() => window.fennlow.game.recentTaps.length);

describe('every control', () => {
  it.each(SCREENS)(
    'takes a tap 21 px off its centre each way on a $width x $height screen, the cat chips half way to each other',
    async (screen) => {
      const page = await openGame({
        viewport: { width: screen.width, height: screen.height },
        deviceScaleFactor: screen.scale,
      });
      // Misses are gathered rather than asserted one by one, so a failure names every control and
      // direction at once.
      const missed: string[] = [];
      const centres = new Map<string, { x: number; y: number }>();
      for (const c of CONTROLS) {
        await place(page, c.place);
        await frames(page);
        const box = await page
          .getByRole(c.role, { name: c.name, exact: true })
          .nth(c.nth ?? 0)
          .boundingBox();
        if (!box) throw new Error(`no ${c.name} on the screen`);
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        // The "buy" buttons share one key and the last one stays; only the cat chips' centres are
        // read back below.
        centres.set(c.name, { x, y });
        // The control as the log numbers it, from a tap on its middle.
        const [self] = await tapAt(page, c.place, x, y);
        // An entry reads "number:label", and the label has to be the whole name. If the tap
        // pressed nothing, `self` is undefined and this fails.
        expect(self, c.name).toMatch(
          new RegExp(`:${c.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
        );
        for (const [dir, dx, dy] of [
          ['left', -21, 0],
          ['right', 21, 0],
          ['up', 0, -21],
          ['down', 0, 21],
        ] as const) {
          // Each tap gets a freshly set state, since the one before may have closed the card or
          // spent the points.
          const got = await tapAt(page, c.place, x + dx, y + dy);
          // Compared with the number included, so hitting a neighbouring "buy" counts as a miss,
          // and so do two presses from one tap.
          if (got.join() !== self)
            missed.push(
              `${c.name}${c.nth ? ` #${c.nth + 1}` : ''} ${dir}: ${got.join() || 'nothing'}`,
            );
        }
        // Prints the drawn sizes when the variable is set; it has no part in the checks.
        if (process.env.FENNLOW_FIGURES)
          console.log(
            `${screen.width}x${screen.height} ${c.name}: drawn ${box.width} x ${box.height}`,
          );
      }
      expect(missed).toEqual([]);

      // Between two cat chips a tap goes to the nearer, up to half way.
      const chip = (n: string) => {
        const c = centres.get(n);
        if (!c) throw new Error(`no cat chip ${n}`);
        return c;
      };
      for (const [from, to] of [
        ['2', '1'],
        ['2', '3'],
        ['1', '2'],
      ] as const) {
        const [a, b] = [chip(from), chip(to)];
        // Signed, so the same sums work in both directions. With centres at 100 and 160, going
        // right taps 129.5 and then 130.5; going left from 160, `half` is -30 and the taps fall at
        // 130.5 and then 129.5. The first has to press the chip it started from, the second the
        // other one.
        const half = (b.x - a.x) / 2;
        const sign = Math.sign(half);
        const near = await tapAt(page, 'panelOpen', a.x + half - sign * 0.5, a.y);
        const far = await tapAt(page, 'panelOpen', a.x + half + sign * 0.5, a.y);
        expect([near.join(), far.join()], `${from} toward ${to}`).toEqual([
          expect.stringMatching(new RegExp(`:${from}$`)),
          expect.stringMatching(new RegExp(`:${to}$`)),
        ]);
      }
    },
  );
});

describe('a touch outside every control', () => {
  it('beside the undo chip reaches the game and undoes nothing', async () => {
    const page = await openGame();
    await place(page, 'undo');
    await frames(page);
    const chip = await page.getByRole('button', { name: 'undo' }).boundingBox();
    if (!chip) throw new Error('no undo chip');
    // One point 12 px right of the chip's box and one 8 px below it.
    const beside = [
      [chip.x + chip.width + 12, chip.y + chip.height / 2],
      [chip.x + chip.width / 2, chip.y + chip.height + 8],
    ] as const;
    for (const [x, y] of beside) {
      const before = await touches(page);
      await page.touchscreen.tap(x, y);
      // Polled, because the page may handle the tap after the call has returned.
      await expect.poll(() => touches(page)).toBe(before + 1);
      // Still set, so the offer to undo was not used up.
      expect(await page.evaluate(() => window.fennlow.game.undoCounts)).not.toBeNull();
    }
    expect(await presses(page)).toEqual([]);
  });

  it("beside the shop chip's band reaches the game; inside it is the chip's", async () => {
    const page = await openGame();
    await place(page, 'game');
    await frames(page);
    // These taps count from the right edge of the default 390 px wide screen: 121 px in must
    // belong to the game, 119 px in to the chip, which puts the band's edge between the two.
    await page.touchscreen.tap(390 - 121, 100);
    await expect.poll(() => touches(page)).toBe(1);
    expect(await page.evaluate(() => window.fennlow.game.shopOpen)).toBe(false);
    await page.touchscreen.tap(390 - 119, 100);
    await expect.poll(() => page.evaluate(() => window.fennlow.game.shopOpen)).toBe(true);
    // Still the one tap from before, so the tap that opened the shop did not reach the game as
    // well.
    expect(await touches(page)).toBe(1);
  });
});

/**
 * Without `at` the list of points is empty, as a touchEnd requires. The id stays 1, so start,
 * moves and end belong to one finger.
 */
const touch = (
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  at?: [number, number],
) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at[0], y: at[1], id: 1 }] : [],
  });

const middleOf = async (page: Page, name: string): Promise<[number, number]> => {
  const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
  if (!box) throw new Error(`no ${name} on the screen`);
  return [box.x + box.width / 2, box.y + box.height / 2];
};

describe('a finger lifted on a control', () => {
  it.each([
    {
      case: 'put down on the game beside "undo" and slid onto it',
      where: 'undo' as const,
      // Starts 60 px to the right of the chip's middle, and ends on it.
      path: async (page: Page) => {
        const [x, y] = await middleOf(page, 'undo');
        return { down: [x + 60, y] as [number, number], up: [x, y] as [number, number] };
      },
    },
    {
      case: 'put down on the cat chip "1" and slid onto "3"',
      where: 'panelOpen' as const,
      path: async (page: Page) => ({
        down: await middleOf(page, '1'),
        up: await middleOf(page, '3'),
      }),
    },
    {
      case: 'put down on the game before the shop opened under it',
      where: 'game' as const,
      opens: 'shopOpen' as const,
      // "buy" can be measured only while the shop is open, so it is opened for that and closed
      // again before the finger goes down.
      path: async (page: Page) => {
        await place(page, 'shopOpen');
        await frames(page);
        const buy = await middleOf(page, 'buy');
        await place(page, 'game');
        return { down: buy, up: buy };
      },
    },
  ])('presses nothing when $case', async ({ where, opens, path }) => {
    const page = await openGame();
    await place(page, where);
    await frames(page);
    const { down, up } = await path(page);
    await frames(page);
    // Taken after `path` has run, so the comparison covers the gesture alone.
    const before = await presses(page);
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', down);
    // The card has to open between the touch's start and its end, so that the finger lifts over a
    // button that was not there when it went down.
    if (opens) await place(page, opens);
    await frames(page);
    // A stop half way, so the finger slides to the end point instead of jumping there. Where both
    // points are equal, as in the shop case, it stays in place.
    await touch(cdp, 'touchMove', [(down[0] + up[0]) / 2, (down[1] + up[1]) / 2]);
    await touch(cdp, 'touchMove', up);
    await touch(cdp, 'touchEnd');
    await cdp.detach();
    await frames(page);
    expect(await presses(page)).toEqual(before);
  });

  it('presses nothing with a mouse put down on the game before the card opened under it', async () => {
    const page = await openGame({ touch: false, viewport: { width: 390, height: 844 } });
    await place(page, 'panelOpen');
    await frames(page);
    // Measured with the panel open, before it is closed again for the press.
    const [x, y] = await middleOf(page, 'about');
    await place(page, 'game');
    await frames(page);
    // The button goes down 30 px to the side of the middle of "about", while no card is open.
    await page.mouse.move(x + 30, y);
    await page.mouse.down();
    await place(page, 'panelOpen');
    await frames(page);
    // Moves on to the middle of "about" in three steps with the button still held, so the release
    // happens over it.
    await page.mouse.move(x, y, { steps: 3 });
    await page.mouse.up();
    await frames(page);
    expect(await presses(page)).toEqual([]);
    // The panel has to stay open as well, so the release neither pressed "about" nor closed the
    // card.
    expect(await page.evaluate(() => window.fennlow.game.panelOpen)).toBe(true);
    // The same button takes a click that went down on it.
    await page.mouse.click(x, y);
    // Exactly one entry in the whole log: this click, and nothing from the drag before it.
    await expect.poll(() => presses(page)).toEqual([expect.stringMatching(/:about$/)]);
  });
});

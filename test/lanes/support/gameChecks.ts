/*
 * Plays the game through a LanePage and checks what functions run inside the page report back.
 * Input goes out as presses, moves and keys, and until then polls a reading, because the page
 * reacts in its own time. The tests share one page and must run in order: the first enters the
 * game, the next ones need it running, and the reload test has to enter it again. The last one
 * leaves the page in landscape.
 */
import { expect, it } from 'vitest';
import type { LanePage } from './lanePage';
import {
  backState,
  chipTexts,
  gameEntered,
  gameSummary,
  escapeAsBack,
  goBack,
  landingText,
  outOfFullScreen,
  pressesOf,
  replayText,
  setUnsavedRecord,
  shownCentre,
  storedPoints,
  uprightCardShown,
  viewportSize,
  worldInk,
  type GameSummary,
} from './inPage';

/**
 * Polls `read` in the page until `ok` holds; fails with the last value after `ms`, a bound on a
 * page that hangs, far beyond what a loaded machine takes.
 */
export const until = async <T>(
  page: LanePage,
  read: () => T,
  ok: (v: Awaited<T>) => boolean,
  what: string,
  ms = 60_000,
): Promise<Awaited<T>> => {
  const deadline = Date.now() + ms;
  let last: Awaited<T> | undefined;
  for (;;) {
    // The reading comes before the deadline check, so there is at least one even with a tiny
    // bound, and a good value that arrives late still passes.
    last = await page.evaluate(read);
    if (ok(last)) return last;
    if (Date.now() > deadline) {
      throw new Error(`${page.engine}: ${what} (last seen: ${JSON.stringify(last)})`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
};

const summary = async (page: LanePage): Promise<GameSummary> => {
  const s = await page.evaluate(gameSummary);
  if (!s) throw new Error(`${page.engine}: the game is not running`);
  return s;
};

/** Loads the landing and taps into the game. */
export const enterGame = async (page: LanePage, url: string): Promise<void> => {
  await page.goto(url);
  await until(page, landingText, (t) => t?.includes('tap to play') ?? false, 'landing shows');
  const { width, height } = await page.evaluate(viewportSize);
  await page.down(width / 2, height / 2);
  await page.up();
  // Needs both the game's global and the landing gone, so a page that is still blank does not
  // count as entered.
  await until(page, gameEntered, (v) => v, 'a tap on the landing enters the game');
};

/** Where paws reach in: near the middle of each edge, and the middle of the floor. */
const playSpots = (width: number, height: number): Array<{ x: number; y: number }> => [
  { x: width * 0.5, y: height * 0.5 },
  { x: width * 0.15, y: height * 0.45 },
  { x: width * 0.85, y: height * 0.55 },
  { x: width * 0.5, y: height * 0.12 },
  { x: width * 0.5, y: height * 0.88 },
];

/**
 * The checks every engine runs, in order, on one page: the landing and the tap into the game,
 * the world drawn, a few seconds of play without an error, the record kept over a reload.
 */
export const gameChecks = (page: () => LanePage, gameUrl: () => string): void => {
  it('shows the landing, and a tap on it enters the game', async () => {
    await enterGame(page(), gameUrl());
    expect(await page().evaluate(landingText)).toBeNull();
    expect(await page().errors()).toEqual([]);
  });

  it('draws the world on the canvas: a paw reaches in within seconds', async () => {
    // Both conditions must hold in one reading: a paw can be out by its state with too little
    // painted, and ink alone does not show that a paw is out.
    const drawn = await until(
      page(),
      worldInk,
      (w) => w.pawsOut > 0 && w.inkedCssPixels > 1000,
      'a paw is painted',
      30_000,
    );
    expect(drawn.inkedCssPixels).toBeGreaterThan(1000);
  });

  it('tracks a press as one finger while it is down, and drops it when lifted', async () => {
    const p = page();
    const { width, height } = await p.evaluate(viewportSize);
    await p.down(width * 0.4, height * 0.6);
    const held = await until(p, gameSummary, (s) => s?.touches.length === 1, 'the press is held');
    // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58 pixels, which leaves
    // room for rounded coordinates.
    expect(held?.touches[0]?.x).toBeCloseTo(width * 0.4, -0.5);
    expect(held?.touches[0]?.y).toBeCloseTo(height * 0.6, -0.5);
    await p.move(width * 0.45, height * 0.55);
    // A missing touch reads as x = 0. On a 390 wide page the target is 175.5, so a finger lost
    // during the move fails here instead of passing.
    await until(
      p,
      gameSummary,
      (s) => Math.abs((s?.touches[0]?.x ?? 0) - width * 0.45) < 2,
      'the finger follows the move',
    );
    await p.up();
    await until(p, gameSummary, (s) => s?.touches.length === 0, 'the finger is lifted');
  });

  it('plays a few seconds of taps and drags with no error', async () => {
    const p = page();
    const { width, height } = await p.evaluate(viewportSize);
    // Taken before the drags, so the time they use counts towards the 3 that the clock has to
    // advance.
    const start = (await summary(p)).now;
    for (const spot of playSpots(width, height)) {
      await p.down(spot.x, spot.y);
      await p.move(spot.x + 30, spot.y - 20);
      await p.move(spot.x - 10, spot.y + 25);
      await p.up();
    }
    await until(p, gameSummary, (s) => (s?.now ?? 0) > start + 3, 'the game clock runs on');
    const after = await summary(p);
    expect(after.touches).toEqual([]);
    expect(await p.errors()).toEqual([]);
  });

  it('closes the settings by Back and by key, keeping one history entry for them at most', async () => {
    const p = page();
    // Each poll asks to leave full screen again if the page is still in it, so an exit that failed
    // once is retried.
    await until(p, outOfFullScreen, (out) => out, 'the page leaves full screen');
    // The baseline for the history count at the end, read while no card has been opened in this
    // test.
    const before = await p.evaluate(backState);
    console.log(`${p.engine}: Back through ${before.watchers ? 'close watchers' : 'the history'}`);
    const panel = async (open: boolean, what: string) =>
      until(p, gameSummary, (s) => s?.panelOpen === open, what);
    await p.key('s');
    await panel(true, '"s" opens the settings');
    // The open cards are one history entry, which Back takes. With close watchers too, an Escape
    // the game never hears is what the engine makes of a phone's Back: a close request.
    if (before.watchers) await p.evaluate(escapeAsBack, true);
    await (before.watchers ? p.key('Escape') : p.evaluate(goBack));
    await panel(false, 'Back closes the settings');
    // The next close is by key, so Escape has to reach the game again.
    await p.evaluate(escapeAsBack, false);
    expect(await p.evaluate(gameEntered)).toBe(true);
    // The replay log names Back as the key, which tells this close apart from one by a plain
    // Escape.
    expect(await p.evaluate(replayText)).toContain('["k","Back"]');
    await p.key('s');
    await panel(true, '"s" opens them again');
    await p.key('Escape');
    await panel(false, 'Escape closes the settings');
    // Waiting for each state matters because the same key opens and closes: the next press must
    // start from a known panel.
    for (let i = 0; i < 5; i++) {
      await p.key('s');
      await panel(true, '"s" opens the settings');
      await p.key('s');
      await panel(false, '"s" closes them');
    }
    const after = await until(
      p,
      backState,
      (b) => b.entries <= before.entries + 1,
      'the history does not grow with the cards',
    );
    // history.length also counts entries ahead of the current one, so going back does not shrink
    // it, and a new entry replaces those ahead. With 2 entries before, the first opening makes 3,
    // and it is still 3 after all seven openings. The poll above would accept no growth; this line
    // wants exactly one.
    expect(after.entries - before.entries).toBe(1);
    expect(await p.errors()).toEqual([]);
  });

  it('presses a control the finger went down on, and none it went down before', async () => {
    const p = page();
    const settings = async (open: boolean, what: string) =>
      until(p, gameSummary, (s) => s?.panelOpen === open, what);
    await p.key('s');
    await settings(true, '"s" opens the settings');
    // Only an element with a size on screen is found, so the panel must be open here. The point is
    // kept for after it closes, which relies on the panel opening in the same place again.
    const about = await p.evaluate(shownCentre, 'button', 'about');
    if (!about) throw new Error(`${p.engine}: the settings show no "about"`);
    await p.key('Escape');
    await settings(false, 'Escape closes the settings');
    // Down on the game where "about" will show, the settings opened under it, lifted there.
    await p.down(about.x, about.y);
    await p.key('s');
    await settings(true, 'the settings open under the finger');
    await p.up();
    const lifted = (await summary(p)).now;
    // Gives a wrongly accepted press time to show up; checked straight after the lift, its absence
    // would prove little.
    await until(p, gameSummary, (s) => (s?.now ?? 0) > lifted + 0.3, 'the game clock runs on');
    expect(await p.evaluate(pressesOf, 'about')).toBe(0);
    expect((await summary(p)).aboutOpen).toBe(false);
    // A tap on it presses it, once.
    await p.down(about.x, about.y);
    await p.up();
    await until(p, gameSummary, (s) => s?.aboutOpen === true, 'a tap on "about" opens it');
    // The count covers the whole log, so 1 here, after 0 above, means that this tap was logged
    // once and not twice.
    expect(await p.evaluate(pressesOf, 'about')).toBe(1);
    await p.key('Escape');
    await until(p, gameSummary, (s) => s?.aboutOpen === false, 'Escape closes the about card');
    expect(await p.errors()).toEqual([]);
  });

  it('keeps the record over a reload: leaving the page saves it', async () => {
    const p = page();
    const before = await p.evaluate(setUnsavedRecord, 37, 5);
    // If 37 were already stored, finding it after the reload would prove nothing.
    expect(before).not.toBe('37');
    await p.reload();
    expect(await p.evaluate(storedPoints)).toBe('37');
    await until(p, landingText, (t) => t !== null, 'the landing is back after the reload');
    // The tap is made by hand because enterGame would load the address anew, and this has to
    // continue from the reloaded page.
    const { width, height } = await p.evaluate(viewportSize);
    await p.down(width / 2, height / 2);
    await p.up();
    const chips = await until(
      p,
      chipTexts,
      (c) => c.includes('✋ 37') && c.includes('🐾 5'),
      'the chips show the saved record',
    );
    expect(chips).toEqual(expect.arrayContaining(['✋ 37', '🐾 5']));
    expect(await p.errors()).toEqual([]);
  });

  it('plays a desktop window of any shape as it is: no turn-upright card in landscape', async () => {
    const p = page();
    await p.resize(844, 390);
    // The new size may reach the page after resize returns, so width and height are taken from a
    // reading that is already landscape.
    const { width, height } = await until(
      p,
      viewportSize,
      (v) => v.width > v.height,
      'the window turns landscape',
    );
    // The reading is null when the card is not in the page at all, so this asks for a card that
    // exists and is hidden.
    expect(await p.evaluate(uprightCardShown)).toBe(false);
    await p.down(width * 0.5, height * 0.5);
    await until(p, gameSummary, (s) => s?.touches.length === 1, 'the press reaches the game');
    await p.up();
  });
};

import { expect, it } from 'vitest';
import {
  playSession,
  SESSION_RECORD,
  SESSION_SEED,
  type Point,
  type SessionDriver,
} from '../../support/replaySession';
import { checkReplayedSession, counters } from '../../support/sessionChecks';
import { until } from './gameChecks';
import {
  firstToy,
  gameClock,
  gameEntered,
  hideAndShow,
  landingText,
  motionReading,
  noFullScreen,
  outPawTip,
  replayText,
  shownCentre,
  storeRecord,
  viewportSize,
} from './inPage';
import type { LanePage, TouchLanePage } from './lanePage';

const hasFingers = (page: LanePage): page is TouchLanePage => 'fingers' in page;

/**
 * Resizes the viewport and waits until the page has the new size; a window that stops short of
 * it (a browser's smallest window, say) is taken as it comes. Returns the size the page has.
 */
const resized = async (
  page: LanePage,
  width: number,
  height: number,
): Promise<{ width: number; height: number }> => {
  await page.resize(width, height);
  const deadline = Date.now() + 3_000;
  for (;;) {
    const v = await page.evaluate(viewportSize);
    if ((v.width === width && v.height === height) || Date.now() > deadline) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
};

/** The scripted session's driver over a lane's page: its pointer, keys and page functions. */
const laneDriver = (
  page: LanePage,
  motion: boolean,
  start: { width: number; height: number },
): SessionDriver => {
  let down: 'none' | 'one' | 'many' = 'none';
  const size = { ...start };
  // WebDriver refuses a pointer outside the viewport, where a drag near an edge may go.
  const inside = (p: Point): Point => ({
    x: Math.min(Math.max(p.x, 1), size.width - 1),
    y: Math.min(Math.max(p.y, 1), size.height - 1),
  });
  // Fails only on a clock that stands for 30 s, however slowly it runs on a loaded machine.
  const clockAt = async (t: number): Promise<void> => {
    let deadline = Date.now() + 30_000;
    let seen = -1;
    for (let now = await page.evaluate(gameClock); now < t; now = await page.evaluate(gameClock)) {
      if (now !== seen) {
        seen = now;
        deadline = Date.now() + 30_000;
      }
      if (Date.now() > deadline) throw new Error(`${page.engine}: the game clock stopped`);
      // Not too often: each look runs on the page's main thread, between its frames.
      await new Promise((r) => setTimeout(r, 30));
    }
  };
  return {
    multiTouch: hasFingers(page),
    motion,
    now: () => page.evaluate(gameClock),
    until: clockAt,
    pawTip: () => page.evaluate(outPawTip),
    toy: () => page.evaluate(firstToy),
    press: async (points) => {
      const [first] = points;
      if (!first) return;
      if (points.length > 1 && hasFingers(page)) {
        await page.fingers(points.map(inside));
        down = 'many';
      } else {
        const p = inside(first);
        await page.down(p.x, p.y);
        down = 'one';
      }
    },
    move: async (to) => {
      const p = inside(to);
      if (down === 'one') await page.move(p.x, p.y);
    },
    lift: async () => {
      if (down === 'many' && hasFingers(page)) await page.liftFingers();
      else if (down === 'one') await page.up();
      down = 'none';
    },
    find: (role, name) => page.evaluate(shownCentre, role, name),
    key: (key) => page.key(key),
    tilt: (x, y, z) => page.evaluate(motionReading, x, y, z),
    resize: async (width, height) => {
      Object.assign(size, await resized(page, width, height));
    },
    hideAndShow: () => page.evaluate(hideAndShow),
  };
};

/**
 * The scripted minute recorded in this engine and replayed in Node: the whole end state must
 * come out the same, every number to the last bit. The log is kept in test-results/.
 */
export const replayCheck = (
  page: () => LanePage,
  baseUrl: () => string,
  { motion, saved }: { motion: boolean; saved: string },
): void => {
  it('records a scripted minute that replays in Node to the identical end state', async () => {
    const p = page();
    // A page of the same origin that keeps no record, so nothing saves over the one stored here.
    await p.goto(`${baseUrl()}gallery/gallery.html`);
    await p.evaluate(storeRecord, SESSION_RECORD);
    await p.goto(`${baseUrl()}?seed=${SESSION_SEED}`);
    await until(p, landingText, (t) => t?.includes('tap to play') ?? false, 'landing shows');
    await p.evaluate(noFullScreen);
    // Sized in the game (Firefox drops its viewport on a navigation); the log has the change.
    const start = await resized(p, 390, 844);
    await p.down(start.width / 2, start.height / 2);
    await p.up();
    await until(p, gameEntered, (v) => v, 'a tap on the landing enters the game');
    await playSession(laneDriver(p, motion, start));
    const text = await p.evaluate(replayText);
    const { browser, node } = await checkReplayedSession(text, saved, [
      'L',
      'S',
      'c',
      'd',
      'k',
      'm',
      'u',
      'z',
      ...(motion ? ['a'] : []),
    ]);
    console.log(
      `${p.engine} at ${start.width} × ${start.height}: ${browser.frames} frames, ${browser.draws} draws, ` +
        `${counters(node.game)}; Node replay: ${node.differences.length} numbers apart`,
    );
    expect(await p.errors()).toEqual([]);
  }, 480_000);
};

import { mkdir, writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../src/core/random';
import { parseReplayLog } from '../../src/replay/log';
import { replay } from '../../src/replay/player';
import { baseUrl, enterGame, usePhonePages } from './support/harness';

/** Game seconds of scripted play. */
const PLAY = 60;
const STORED = { points: 30, shopUnlocked: true, rewardCardShown: true, toys: ['mouse'] };

const SAVED = 'test-results/replay-chromium.json';

const pages = usePhonePages();

interface Point {
  x: number;
  y: number;
}

const gameNow = (page: Page): Promise<number> => page.evaluate(() => window.fennlow.game.now);

/** The tip of a paw that is out, read without touching the game; null when none is. */
const pawTip = (page: Page): Promise<Point | null> =>
  page.evaluate(() => {
    const g = window.fennlow.game;
    for (const p of g.paws()) if (p.state !== 0) return p.tip(g.size);
    return null;
  });

/** Waits on the game's own clock, whatever the machine's speed. */
const until = (page: Page, t: number): Promise<unknown> =>
  page.waitForFunction((s) => window.fennlow.game.now >= s, t, {
    polling: 'raf',
    timeout: 30_000,
  });

/** Real touches through the browser's input pipeline, several fingers at once. */
const fingers = (cdp: CDPSession) => {
  const down = new Map<number, { x: number; y: number }>();
  let next = 1;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [...down].map(([id, p]) => ({ id, x: p.x, y: p.y, radiusX: 6, radiusY: 6 })),
    });
  return {
    press: async (...points: Array<{ x: number; y: number }>) => {
      const ids = points.map((p) => {
        const id = next++;
        down.set(id, { ...p });
        return id;
      });
      await send('touchStart');
      return ids;
    },
    move: async (id: number, p: { x: number; y: number }) => {
      down.set(id, { ...p });
      await send('touchMove');
    },
    liftAll: async () => {
      if (down.size === 0) return;
      down.clear();
      await send('touchEnd');
    },
  };
};

/** The centre of a control on the screen, by its accessible role and name. */
const centreOf = async (page: Page, role: 'button' | 'switch', name: string) => {
  const box = await page.getByRole(role, { name, exact: true }).first().boundingBox();
  if (!box) throw new Error(`no ${role} "${name}" on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

describe('a recorded session', () => {
  it('replays in Node to the browser’s counters, cats, toys and random draws', async () => {
    const { page } = await pages.open({ storage: STORED });
    await page.goto(`${baseUrl()}?seed=42`);
    await enterGame(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = fingers(cdp);
    const r = new SeededRandom(7);
    const size = { width: 390, height: 844 };
    const edgePoint = () => {
      const d = 15 + r.double() * 130;
      const a = 0.05 + 0.9 * r.double();
      return [
        { x: d, y: a * size.height },
        { x: a * size.width, y: 120 + d },
        { x: size.width - d, y: a * size.height },
        { x: a * size.width, y: size.height - d },
      ][r.int(4)] as { x: number; y: number };
    };
    const tap = async (p: { x: number; y: number }, hold = 0.08) => {
      await touch.press(p);
      await until(page, (await gameNow(page)) + hold);
      await touch.liftAll();
    };
    const motion = (x: number, y: number, z: number) =>
      page.evaluate(
        (a) =>
          window.dispatchEvent(
            new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: a }),
          ),
        { x, y, z },
      );

    // Moments of the script that work the cards, keys, size and page; ordinary play between.
    const specials: Array<[number, () => Promise<unknown>]> = [
      [
        8,
        async () => {
          // Above the middle, where the toys creep to: a finger on a toy holds the toy instead.
          await touch.press({ x: 130, y: 240 }, { x: 260, y: 240 });
          await until(page, (await gameNow(page)) + 1.3);
          await touch.liftAll();
          await page.getByRole('dialog', { name: 'Fennlow', exact: true }).waitFor();
          await tap(await centreOf(page, 'button', '3'));
          await tap(await centreOf(page, 'switch', 'sounds'));
          await tap({ x: 20, y: 20 });
        },
      ],
      [
        20,
        async () => {
          await tap(await centreOf(page, 'button', '🧶 shop'));
          await tap(await centreOf(page, 'button', 'buy'));
        },
      ],
      // Play may have opened a card meanwhile (the reward card, say), over which the key does
      // nothing: a touch far from the middle closes every card first.
      [29.5, () => tap({ x: 20, y: 20 })],
      [30, () => page.keyboard.press('s')],
      [31.5, () => page.keyboard.press('Escape')],
      [
        40,
        async () => {
          Object.assign(size, { width: 412, height: 915 });
          await page.setViewportSize(size);
        },
      ],
      [
        45,
        () =>
          page.evaluate(() => {
            Object.defineProperty(document, 'visibilityState', {
              value: 'hidden',
              configurable: true,
            });
            document.dispatchEvent(new Event('visibilitychange'));
            window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
            delete (document as { visibilityState?: unknown }).visibilityState;
            window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
            document.dispatchEvent(new Event('visibilitychange'));
          }),
      ],
      [
        50,
        async () => {
          Object.assign(size, { width: 390, height: 844 });
          await page.setViewportSize(size);
        },
      ],
    ];

    let now = await gameNow(page);
    while (now < PLAY) {
      const special = specials[0];
      if (special && now >= special[0]) {
        specials.shift();
        await touch.liftAll();
        await special[1]();
      } else {
        const u = r.double();
        const paw = await pawTip(page);
        if (paw && r.double() < 0.7) {
          // Go for a paw that is out: it swats (a catch) or the lift near it teases.
          await tap(
            { x: paw.x + (r.double() - 0.5) * 60, y: paw.y + (r.double() - 0.5) * 60 },
            0.1 + 0.6 * r.double(),
          );
        } else if (u < 0.35) await tap(edgePoint(), 0.1 + 0.5 * r.double());
        else if (u < 0.55) {
          const [id] = await touch.press(edgePoint());
          const p = edgePoint();
          for (let k = 0; k < 6; k++) {
            await until(page, (await gameNow(page)) + 0.05);
            await touch.move(id as number, { x: p.x + k * 7.5, y: p.y - k * 4.25 });
          }
          await touch.liftAll();
        } else if (u < 0.62) {
          const toy = await page.evaluate(() => window.fennlow.game.toys[0]?.position);
          if (toy) await tap(toy, 0.2);
        } else if (u < 0.72) {
          const shake = r.double() < 0.2;
          await motion(shake ? 25 : (r.double() - 0.5) * 9, 3 + 4 * r.double(), 8);
        } else await until(page, now + 0.3 + 1.2 * r.double());
      }
      now = await gameNow(page);
    }
    await touch.liftAll();
    await until(page, (await gameNow(page)) + 0.2);

    const text = await page.evaluate(() => window.fennlow.replay.text());
    // Kept for `npm run replay test-results/replay-chromium.json` when this fails.
    await mkdir('test-results', { recursive: true });
    await writeFile(SAVED, text);
    const log = parseReplayLog(text);
    const browser = log.end;
    if (!browser) throw new Error('the page gave a log without its end');
    const kinds = new Set(log.events.map((e) => (typeof e === 'number' ? 'frame' : e[0])));
    expect([...kinds].sort()).toEqual(
      expect.arrayContaining(['L', 'S', 'a', 'c', 'd', 'g', 'k', 'm', 'u', 'z']),
    );

    const node = await replay(log);
    expect(node.divergence).toBeNull();
    expect(node.errors).toEqual([]);
    // Counters, flags, cats, toys and draws agree; Node and Chromium may round a few of the
    // continuous values (springs, spins) differently in the last digit.
    expect(node.differences).toEqual([]);
    expect(node.end.draws).toBe(browser.draws);
    expect(node.end.frames).toBe(browser.frames);
    // The script played the game: the record loaded, the cards, the shop and the keys worked.
    const g = node.game;
    expect(browser.frames).toBeGreaterThan(PLAY * 30);
    expect(g.toys.map((t) => t.type.id)).toEqual(['mouse', 'yarn']);
    expect(g.cats).toHaveLength(3);
    expect(g.soundOn).toBe(false);
    expect(g.catCatches + g.escapes).toBeGreaterThan(0);
    const ticked = await replay(log, { paint: false });
    console.log(
      `browser: ${browser.frames} frames, ${browser.draws} draws, ${String(browser.game.points)} points, ` +
        `${String(browser.game.catCatches)} catches, ${String(browser.game.escapes)} teases; ` +
        `Node replay: ${node.end.draws} draws, ${g.points} points, ${g.catCatches} catches, ` +
        `${g.escapes} teases; ticking only: ${ticked.end.draws} draws, ${ticked.game.points} points, ` +
        `${ticked.game.catCatches} catches, ${ticked.game.escapes} teases; ` +
        `${node.rounded} numbers agree only up to rounding`,
    );
  }, 180_000);

  it('gives a log at any moment, with an empty store, that replays to that moment', async () => {
    const { page } = await pages.open();
    await page.goto(`${baseUrl()}?seed=9`);
    await enterGame(page);
    for (const [x, y] of [
      [30, 400],
      [360, 300],
      [200, 820],
    ] as const) {
      await page.touchscreen.tap(x, y);
      await until(page, (await gameNow(page)) + 0.5);
    }
    const log = parseReplayLog(await page.evaluate(() => window.fennlow.replay.text()));
    expect(log.seed).toBe(9);
    expect(log.end?.frames).toBeGreaterThan(60);
    const r = await replay(log);
    expect(r.divergence).toBeNull();
    expect(r.differences).toEqual([]);
    expect(r.game.touches.size).toBe(0);
    expect(r.game.prefs).not.toBeNull();
  });
});

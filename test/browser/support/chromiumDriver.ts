/*
 * Plays a replay session on a Chromium page: touches go in as `Input.dispatchTouchEvent` commands
 * over the DevTools session, while the clock, paw and toy positions are read from
 * `window.fennlow.game`. The fingers held down live in one map shared by press, move and lift;
 * each changes the map first and then sends all of it.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { Point, SessionDriver } from '../../support/replaySession';

export const gameNow = (page: Page): Promise<number> =>
  page.evaluate(() => window.fennlow.game.now);

/** Waits on the game's own clock, whatever the machine's speed. */
export const until = (page: Page, t: number): Promise<unknown> =>
  page.waitForFunction((s) => window.fennlow.game.now >= s, t, {
    polling: 'raf',
    timeout: 30_000,
  });

/** The session's driver: real touches through the browser's input pipeline, several at once. */
export const chromiumDriver = (page: Page, cdp: CDPSession): SessionDriver => {
  // Keeps insertion order, so the first key is the finger that has been down longest.
  const down = new Map<number, Point>();
  // Ids only count up, so a new finger never takes the id of an earlier one.
  let next = 1;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [...down].map(([id, p]) => ({ id, x: p.x, y: p.y, radiusX: 6, radiusY: 6 })),
    });
  return {
    multiTouch: true,
    motion: true,
    now: () => gameNow(page),
    until: async (t) => {
      await until(page, t);
    },
    pawTip: () =>
      page.evaluate(() => {
        const g = window.fennlow.game;
        for (const p of g.paws()) if (p.state !== 0) return p.tip(g.size);
        return null;
      }),
    toy: () => page.evaluate(() => window.fennlow.game.toys[0]?.position ?? null),
    press: async (points) => {
      for (const p of points) down.set(next++, { ...p });
      await send('touchStart');
    },
    // Only the oldest finger moves; the others are sent again where they were. With no finger down
    // nothing is sent.
    move: async (p) => {
      const first = [...down.keys()][0];
      if (first === undefined) return;
      down.set(first, { ...p });
      await send('touchMove');
    },
    lift: async () => {
      if (down.size === 0) return;
      // Emptied before sending, because a touchEnd must carry no touch points.
      down.clear();
      await send('touchEnd');
    },
    find: async (role, name) => {
      const el = page.getByRole(role, { name, exact: true }).first();
      // Asked first because `boundingBox` would wait for a missing element instead of answering
      // null.
      if ((await el.count()) === 0) return null;
      const box = await el.boundingBox();
      return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    key: (key) => page.keyboard.press(key),
    tilt: async (x, y, z) => {
      await page.evaluate(
        (a) =>
          window.dispatchEvent(
            new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: a }),
          ),
        { x, y, z },
      );
    },
    resize: (width, height) => page.setViewportSize({ width, height }),
    hideAndShow: () =>
      page.evaluate(() => {
        // An own property hides the prototype's getter until the `delete` below, which
        // `configurable` allows, brings the real value back.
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
  };
};

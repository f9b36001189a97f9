// What the soak reads from and does to the game page beyond touches: entering through the
// landing, a frame counter around the game's step, the controls on screen, hiding and showing
// the page, the heap after a collection, and the game's recorded log.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Taps through the landing and waits for the game; false if it never came. */
export const enterGame = async (page, fingers) => {
  await page.locator('.fl-landing').waitFor({ timeout: 30_000 });
  await fingers.tap({ x: 195, y: 600 });
  await page.waitForFunction(
    () => 'fennlow' in window && !document.querySelector('.fl-landing'),
    null,
    {
      timeout: 30_000,
    },
  );
};

/**
 * Counts the frames the game steps and the steps that throw, from inside the page. The host
 * calls game.tick through the object, so a wrapper on the instance sees every frame. Also keeps
 * the player's tally for the record check: every "tease!" and "gotcha!" the game shows, and every
 * toy that lands on the floor other than from the store (a purchase).
 */
export const installProbe = (page) =>
  page.evaluate(() => {
    const g = window.fennlow.game;
    const step = g.tick.bind(g);
    const up = g.pointerUp.bind(g);
    const reload = g.reloadRecord.bind(g);
    const probe = { frames: 0, throws: 0, teases: 0, catches: 0, bought: [] };
    window.__soak = probe;
    const seen = new WeakSet();
    const mark = () => {
      for (const s of g.sparkles) seen.add(s);
      for (const t of g.toys) seen.add(t);
    };
    const scan = () => {
      for (const s of g.sparkles) {
        if (seen.has(s)) continue;
        seen.add(s);
        if (s.text === 'tease!') probe.teases++;
        else if (s.text === 'gotcha!') probe.catches++;
      }
      for (const t of g.toys) {
        if (seen.has(t)) continue;
        seen.add(t);
        probe.bought.push(t.type.id);
      }
    };
    mark();
    g.tick = (us) => {
      probe.frames++;
      try {
        step(us);
      } catch (e) {
        probe.throws++;
        throw e;
      } finally {
        scan();
      }
    };
    g.pointerUp = (id) => {
      try {
        up(id);
      } finally {
        scan();
      }
    };
    // Toys that come from the store are no purchase of this page's: the store's late load (a
    // copy loads once it plays), a read after another copy wrote, and the read a save starts with.
    const fromStore = (fn) =>
      function (...args) {
        scan();
        try {
          return fn.apply(g, args);
        } finally {
          mark();
        }
      };
    g.reloadRecord = fromStore(reload);
    g.save = fromStore(g.save);
    g.load = fromStore(g.load);
  });

export const readProbe = (page) =>
  page.evaluate(() => {
    const g = window.fennlow.game;
    return {
      ...window.__soak,
      now: g.now,
      bought: [...window.__soak.bought],
      touches: g.touches.size,
      cats: g.cats.length,
      toys: g.toys.length,
      overlay: g.panelOpen || g.shopOpen || g.rewardCardOpen || g.aboutOpen,
    };
  });

/**
 * Centres of the controls a player could tap now (chips, card buttons, switches). The two that
 * throw progress away on purpose are left out, so the record check can add up what was earned.
 */
export const controlTargets = (page) =>
  page.evaluate(() => {
    const out = [];
    for (const el of document.querySelectorAll(
      'button, input, label, [role="button"], [role="switch"]',
    )) {
      if (el.closest('.fl-landing')) continue;
      if (/reset & play|put toys away/.test(el.textContent ?? '')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 4 || r.height < 4) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      out.push({ x, y });
    }
    return out;
  });

/**
 * The page goes to the background as a phone sends it there: hidden, then frozen (no frames,
 * no timers) where the browser lets a page freeze. Returns whether it froze.
 */
export const hidePage = async (page, cdp) => {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  });
  try {
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    return true;
  } catch {
    return false;
  }
};

export const showPage = async (page, cdp, frozen) => {
  if (frozen) await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  await page.evaluate(() => {
    delete document.visibilityState;
    delete document.hidden;
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    document.dispatchEvent(new Event('visibilitychange'));
  });
};

/** Bytes of JS heap in use after a full collection. */
export const heapAfterGc = async (cdp) => {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
};

/** Where the two controls that throw progress away sit now, with a margin for a finger. */
export const keepOutRects = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"]')]
      .filter((el) => /reset & play|put toys away/.test(el.textContent ?? ''))
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({
        left: r.left - 24,
        top: r.top - 24,
        right: r.right + 24,
        bottom: r.bottom + 24,
      })),
  );

export const inside = (p, rects) =>
  rects.some((r) => p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom);

/**
 * Saves the game's recorded log, so that what happened in the browser replays in Node
 * (`npm run replay FILE`; put in test/replays/ it is a unit test). Returns the path, or null
 * when the page could not give it (it crashed, say).
 */
export const saveReplayLog = async (page, path) => {
  try {
    const text = await page.evaluate(() => window.fennlow.replay.text());
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text);
    return path;
  } catch {
    return null;
  }
};

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  enterGame,
  gameTimePast,
  inGame,
  usePhonePages,
  type PhonePage,
} from './support/harness';
import { HELD_RECORD as HELD, RECORD_KEYS } from '../support/heldRecord.mjs';
import { NO_LOCKS } from '../support/lockShapes.mjs';

// The broken-start cases log the script error they cause; every other error still fails a test.
const pages = usePhonePages();

const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ['points', 'escapes', 'catCatches', 'toys'].map((k) => [
        k,
        JSON.parse(localStorage.getItem(k) ?? 'null') as unknown,
      ]),
    ),
  );

/** A tease as the touch handler scores it: one more point and tease, then a save. */
const tease = (page: Page, n = 1) =>
  page.evaluate((times) => {
    const g = window.fennlow.game;
    for (let i = 0; i < times; i++) {
      g.escapes += 1;
      g.points += 1;
      g.save();
    }
  }, n);

const points = (page: Page) => page.evaluate(() => window.fennlow.game.points);

const elsewhereCard = (page: Page) => page.getByRole('dialog', { name: 'open elsewhere' });

/** A second page of the same context (same storage, locks and channel), with its errors kept. */
const secondPage = async (phone: PhonePage): Promise<Page> => {
  const page = await phone.context.newPage();
  page.on('pageerror', (e) => phone.errors.push(`pageerror (second page): ${e.message}`));
  return page;
};

/**
 * Opens the game in a page. The record is stored by hand, not by the harness, whose seeding runs
 * again in every new tab and would overwrite what the first copy saved.
 */
const open = async (page: Page, record?: Record<string, unknown>): Promise<void> => {
  await page.goto(`${baseUrl()}?seed=7`);
  if (record) {
    await page.evaluate((r) => {
      for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v));
    }, record);
  }
  await enterGame(page);
};

const TEN = { points: 10, escapes: 10 };

/** Two copies of the game in one browser, the first with ten points; `locks` as named. */
const twoCopies = async (
  without?: keyof typeof NO_LOCKS,
): Promise<{ first: Page; second: Page; phone: PhonePage }> => {
  const phone = await pages.open();
  if (without) await phone.context.addInitScript(NO_LOCKS[without]!);
  const first = phone.page;
  await open(first, TEN);
  const second = await secondPage(phone);
  await open(second);
  return { first, second, phone };
};

describe('two open copies', () => {
  it.each(['Web Locks', ...Object.keys(NO_LOCKS)])(
    'with %s: one plays, the other shows the card and takes over cleanly',
    async (locks) => {
      const { first, second } = await twoCopies(locks === 'Web Locks' ? undefined : locks);

      await expect.poll(() => elsewhereCard(second).isVisible()).toBe(true);
      expect(await second.getByText('The game is open elsewhere').isVisible()).toBe(true);
      expect(await elsewhereCard(first).count()).toBe(0);

      await tease(first, 3);
      await elsewhereCard(second).getByRole('button', { name: 'play here' }).tap();
      await expect.poll(() => elsewhereCard(first).isVisible()).toBe(true);
      await expect.poll(() => elsewhereCard(second).count()).toBe(0);
      expect(await points(second)).toBe(13);

      await tease(second, 1);
      // The copy that stepped back writes nothing more, whatever asks it to.
      await tease(first, 5);
      expect(await stored(second)).toMatchObject({ points: 14, escapes: 14 });

      await first.reload();
      await enterGame(first);
      await expect.poll(() => elsewhereCard(first).isVisible()).toBe(true);
      expect(await stored(first)).toMatchObject({ points: 14, escapes: 14 });
      await second.close();
    },
  );

  it.each(['Web Locks', 'locks missing'])(
    'with %s: takes over from a copy that does not answer, which then stands back without a save',
    async (locks) => {
      const { first, second } = await twoCopies(locks === 'Web Locks' ? undefined : locks);
      await tease(first, 2);
      await expect.poll(() => elsewhereCard(second).isVisible()).toBe(true);

      // The first copy hangs for six seconds, as a page the browser froze in the background.
      await first.evaluate(() => {
        setTimeout(() => {
          const until = Date.now() + 6000;
          while (Date.now() < until);
        }, 0);
      });
      const asked = Date.now();
      await elsewhereCard(second).getByRole('button', { name: 'play here' }).tap();
      await expect.poll(() => elsewhereCard(second).count(), { timeout: 10_000 }).toBe(0);
      expect(Date.now() - asked).toBeGreaterThan(2500);
      expect(await points(second)).toBe(12);
      await tease(second, 3);

      // Awake again, the first copy finds its turn taken: card, no save.
      await expect.poll(() => elsewhereCard(first).isVisible(), { timeout: 10_000 }).toBe(true);
      await tease(first, 4);
      expect(await stored(second)).toMatchObject({ points: 15, escapes: 15 });
      await second.close();
    },
  );
});

describe('a finger held through a take-over', () => {
  /** How often "play here" was pressed in this copy, as its log has it. */
  const playHerePresses = (page: Page) =>
    page.evaluate(
      () => (window.fennlow.replay.text().match(/\["c",\d+,"play here"\]/g) ?? []).length,
    );
  const frames = (page: Page) =>
    page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );

  it.each(['Web Locks', 'locks missing'])(
    'with %s: lifted where the card now shows "play here", presses nothing, 3 times of 3',
    async (locks) => {
      const { first, second } = await twoCopies(locks === 'Web Locks' ? undefined : locks);
      await expect.poll(() => elsewhereCard(second).isVisible()).toBe(true);
      // The card shows in the same place in either copy.
      const button = await elsewhereCard(second)
        .getByRole('button', { name: 'play here' })
        .boundingBox();
      if (!button) throw new Error('no "play here"');
      const at = { x: button.x + button.width / 2, y: button.y + button.height / 2, id: 1 };
      let [playing, waiting] = [first, second];
      for (let i = 0; i < 3; i++) {
        // The finger goes down on the game of the copy that plays (a take-over may take a moment).
        await expect.poll(() => elsewhereCard(playing).count(), { timeout: 15_000 }).toBe(0);
        expect(await playing.evaluate(() => window.fennlow.game.openElsewhere)).toBe(false);
        const cdp = await playing.context().newCDPSession(playing);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
        await elsewhereCard(waiting).getByRole('button', { name: 'play here' }).tap();
        await expect.poll(() => elsewhereCard(playing).isVisible()).toBe(true);
        const pressed = await playHerePresses(playing);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
        await frames(playing);
        expect(await playHerePresses(playing), `lift ${i + 1}`).toBe(pressed);
        // The other copy plays once its take-over is through (without Web Locks, a moment).
        await expect
          .poll(() => elsewhereCard(waiting).count(), { timeout: 15_000, message: `lift ${i + 1}` })
          .toBe(0);
        expect(await elsewhereCard(playing).isVisible(), `lift ${i + 1}`).toBe(true);
        expect(await playHerePresses(playing), `lift ${i + 1}`).toBe(pressed);
        [playing, waiting] = [waiting, playing];
      }
      await second.close();
    },
  );
});

describe('a full store', () => {
  it('keeps the points when the new toy list does not fit, and saves both once there is room', async () => {
    const phone = await pages.open({
      storage: {
        points: 12,
        escapes: 30,
        shopUnlocked: true,
        rewardCardShown: true,
        toys: ['yarn'],
      },
    });
    const page = phone.page;
    await open(page);
    // Fill the origin's storage to the last character.
    const filled = await page.evaluate(() => {
      let n = 0;
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`filler-${n}`, 'x'.repeat(size));
            n++;
          } catch {
            break;
          }
        }
      }
      return n;
    });
    expect(filled).toBeGreaterThan(0);

    await page.getByText('🧶 shop').click();
    const shop = page.getByRole('dialog', { name: 'toy shop' });
    await shop
      .locator('.fl-row', { hasText: 'Jingle Ball' })
      .getByRole('button', { name: 'buy' })
      .click();
    await expect.poll(() => shop.count()).toBe(0);
    // Nothing of value went: the old record stands whole.
    expect(await stored(page)).toMatchObject({ points: 12, toys: ['yarn'] });

    await page.evaluate(() => {
      for (const k of Object.keys(localStorage))
        if (k.startsWith('filler-')) localStorage.removeItem(k);
    });
    await tease(page);
    expect(await stored(page)).toMatchObject({ points: 1, escapes: 31, toys: ['yarn', 'ball'] });
    await page.reload();
    await enterGame(page);
    expect(await points(page)).toBe(1);
    // The page before the reload let go of the lock: this one plays, with no card, a second of
    // its own clock later.
    await gameTimePast(page, (await page.evaluate(() => window.fennlow.game.now)) + 1);
    expect(await elsewhereCard(page).count()).toBe(0);
    await tease(page);
    expect(await stored(page)).toMatchObject({ points: 2 });
  });
});

describe('a start that fails', () => {
  /** The game's own script, as the page names it. */
  const entry = (page: Page) =>
    page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
    );

  /** Takes the errors the broken start was expected to log (at least one) off the page's list. */
  const dropExpected = (
    phone: PhonePage,
    pattern = /SyntaxError|Unexpected|Invalid or unexpected/,
  ): void => {
    const expected = phone.errors.filter((e) => pattern.test(e));
    expect(expected.length).toBeGreaterThan(0);
    phone.errors.splice(
      0,
      phone.errors.length,
      ...phone.errors.filter((e) => !expected.includes(e)),
    );
  };

  /** Opens the game and waits for the start guard's message; gives the page's loads. */
  const failedStart = async (page: Page): Promise<string[]> => {
    const loads: string[] = [];
    page.on('framenavigated', (f) => f === page.mainFrame() && loads.push(f.url()));
    await page.goto(baseUrl());
    const message = page.getByRole('alert');
    await expect
      .poll(() => message.textContent(), { timeout: 20_000 })
      .toContain('Reload the page to try again.');
    expect(await message.textContent()).toContain('Fennlow could not start.');
    await page.waitForTimeout(1500);
    return loads;
  };

  it('with a broken file in the offline cache starts at once, the file fetched again', async () => {
    const phone = await pages.open();
    const page = phone.page;
    await page.goto(baseUrl());
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    const script = await entry(page);
    const broken = await page.evaluate(async (url) => {
      let n = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          if (new URL(req.url).pathname !== new URL(url).pathname) continue;
          const good = await (await cache.match(req))!.text();
          await cache.put(
            req,
            new Response(good.slice(0, Math.floor(good.length / 2)), {
              headers: { 'Content-Type': 'text/javascript' },
            }),
          );
          n++;
        }
      }
      return n;
    }, script);
    expect(broken).toBe(1);

    const loads: string[] = [];
    page.on('framenavigated', (f) => f === page.mainFrame() && loads.push(f.url()));
    await page.reload();
    await page.locator('.fl-landing').waitFor({ timeout: 30_000 });
    // The worker never serves bytes that do not match the file's digest: no failed start, no
    // second load, and the cache holds the whole file again.
    expect(loads.length).toBe(1);
    await enterGame(page);
    expect(await page.evaluate(inGame)).toBe(true);
    expect(await page.evaluate(() => sessionStorage.getItem('fennlow-fresh-start'))).toBeNull();
    const kept = await page.evaluate(async (url) => {
      const path = new URL(url).pathname;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys())
          if (new URL(req.url).pathname === path) return (await cache.match(req))?.text();
      }
      return undefined;
    }, script);
    expect(kept).toBe(await (await page.request.get(script)).text());
  });

  it('shows a plain message, and loads afresh only once, when the game cannot start at all', async () => {
    const phone = await pages.open({ serviceWorkers: 'block' });
    const page = phone.page;
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: 'export const x = (' }),
    );
    const loads = await failedStart(page);
    expect(loads.length).toBe(2);
    dropExpected(phone);
  });

  it("shows the same message when the game's code, loaded after the landing, cannot load", async () => {
    const phone = await pages.open({ serviceWorkers: 'block' });
    const page = phone.page;
    await page.route(/\/assets\/startGame-[^/]*\.js$/, (route) => route.abort());
    const loads = await failedStart(page);
    // One fresh load, then the message with its button.
    expect(loads.length).toBe(2);
    dropExpected(phone, /startGame-|could not load the game/);
  });
});

describe('persistent storage', () => {
  it('is asked for after the first point, without waiting for the answer', async () => {
    const phone = await pages.open();
    await phone.context.addInitScript(() => {
      const w = window as unknown as { __persistAsked: number };
      w.__persistAsked = 0;
      // A browser that never answers: the game must not wait for it.
      navigator.storage.persist = () => {
        w.__persistAsked++;
        return new Promise<boolean>(() => {});
      };
    });
    const page = phone.page;
    await open(page);
    const asked = () =>
      page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked);
    expect(await asked()).toBe(0);
    await tease(page, 2);
    expect(await asked()).toBe(1);
    expect(await stored(page)).toMatchObject({ points: 2, escapes: 2 });
  });
});

/** What the game holds, key by key as the store keeps it. */
const held = (page: Page) => page.evaluate(() => window.fennlow.game.record());

/** Every key of the record as the store holds it, parsed. */
const storedAll = (page: Page) =>
  page.evaluate(
    (keys) =>
      Object.fromEntries(keys.map((k) => [k, JSON.parse(localStorage.getItem(k) ?? 'null')])),
    RECORD_KEYS,
  );

/** Listens for the store's events in the game's page, to know when another page's write came. */
const hearStorage = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __heard: (string | null)[] };
    w.__heard = [];
    addEventListener('storage', (e) => w.__heard.push(e.key));
  });

/** Writes from `other`, then a marker, and waits until the game's page has heard the marker. */
const writeFrom = async (other: Page, game: Page, write: () => void): Promise<void> => {
  await other.evaluate(write);
  const mark = `mark-${Math.random()}`;
  await other.evaluate((k) => localStorage.setItem(k, '1'), mark);
  await game.waitForFunction(
    (k) => (window as unknown as { __heard: (string | null)[] }).__heard.includes(k),
    mark,
  );
};

describe('junk another tab leaves in the store', () => {
  it.each<[string, () => void]>([
    ['a count of the wrong type', () => localStorage.setItem('points', '"25"')],
    ['a count out of range', () => localStorage.setItem('escapes', '9007199254740993')],
    ['a toy list removed', () => localStorage.removeItem('toys')],
    ['clear()', () => localStorage.clear()],
  ])('%s lowers nothing the game holds, nor its next save', async (_what, write) => {
    const phone = await pages.open();
    const page = phone.page;
    await open(page, HELD);
    await page.waitForFunction(() => window.fennlow.game.prefs !== null);
    await hearStorage(page);
    // Another tab of the site, on the landing: it does not play, it only writes.
    const other = await secondPage(phone);
    await other.goto(baseUrl());
    await writeFrom(other, page, write);
    expect(await held(page)).toEqual(HELD);
    await tease(page);
    const want = { ...HELD, points: 21, escapes: 31 };
    expect(await held(page)).toEqual(want);
    expect(await storedAll(page)).toEqual(want);
  });
});

describe('a change from another copy while a finger is down on a card', () => {
  it('waits for the lift: the shop does not change under the finger', async () => {
    const phone = await pages.open();
    const page = phone.page;
    await open(page, { ...HELD, points: 30 });
    await page.waitForFunction(() => window.fennlow.game.prefs !== null);
    await hearStorage(page);
    await page.getByText('🧶 shop').click();
    const shop = page.getByRole('dialog', { name: 'toy shop' });
    await shop.waitFor();
    const layout = () => shop.evaluate((el) => (el as HTMLElement).innerText);
    const before = await layout();
    const cdp = await phone.context.newCDPSession(page);
    const box = (await shop.boundingBox())!;
    const at = [{ x: box.x + box.width / 2, y: box.y + 20 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    const other = await secondPage(phone);
    await other.goto(baseUrl());
    // The other copy buys a toy mouse.
    await writeFrom(other, page, () => {
      localStorage.setItem('points', '22');
      localStorage.setItem('toys', '["yarn","ball","mouse"]');
    });
    // Frames go on under the finger: the change waits.
    await gameTimePast(page, (await page.evaluate(() => window.fennlow.game.now)) + 0.3);
    expect(await layout()).toBe(before);
    expect(await points(page)).toBe(30);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => points(page)).toBe(22);
    expect(await layout()).not.toBe(before);
  });
});

describe('a copy that has not yet got the game', () => {
  it('takes no touch and opens no store until it plays', async () => {
    const phone = await pages.open();
    const first = phone.page;
    await open(first, TEN);
    const second = await secondPage(phone);
    // Every frame from the game's first moment, a finger comes down on the middle of the screen.
    await second.addInitScript(() => {
      const w = window as unknown as {
        __early: { reached: number; opened: number };
        fennlow?: unknown;
      };
      w.__early = { reached: 0, opened: 0 };
      let value: unknown;
      Object.defineProperty(w, 'fennlow', {
        configurable: true,
        get: () => value,
        set: (v: { game: { openElsewhere: boolean; prefs: unknown; pointerDown: never } }) => {
          value = v;
          const g = v.game as unknown as {
            openElsewhere: boolean;
            prefs: unknown;
            pointerDown: (id: number, p: unknown) => void;
          };
          const down = g.pointerDown.bind(g);
          g.pointerDown = (id, p) => {
            if (!g.openElsewhere) w.__early.reached++;
            down(id, p);
          };
          // The game's own root, the last one: the landing's is still there under it.
          const root = [...document.querySelectorAll('.fl-root')].at(-1);
          let id = 100;
          const started = performance.now();
          const touch = (): void => {
            if (g.prefs !== null) w.__early.opened++;
            if (g.openElsewhere || performance.now() - started > 3000) return;
            const o = { pointerId: ++id, clientX: 195, clientY: 420, bubbles: true };
            root?.dispatchEvent(new PointerEvent('pointerdown', o));
            root?.dispatchEvent(new PointerEvent('pointerup', o));
            requestAnimationFrame(touch);
          };
          touch();
        },
      });
    });
    await second.goto(`${baseUrl()}?seed=7`);
    await enterGame(second);
    await expect.poll(() => elsewhereCard(second).isVisible()).toBe(true);
    expect(
      await second.evaluate(() => (window as unknown as { __early: unknown }).__early),
    ).toEqual({ reached: 0, opened: 0 });
    await tease(first, 2);
    await elsewhereCard(second).getByRole('button', { name: 'play here' }).tap();
    await expect.poll(() => points(second)).toBe(12);
    // Once it plays, the same touch reaches the game.
    await second.evaluate(() => {
      const o = { pointerId: 1, clientX: 195, clientY: 420, bubbles: true };
      const root = [...document.querySelectorAll('.fl-root')].at(-1);
      root?.dispatchEvent(new PointerEvent('pointerdown', o));
      root?.dispatchEvent(new PointerEvent('pointerup', o));
    });
    expect(
      await second.evaluate(() => (window as unknown as { __early: { reached: number } }).__early),
    ).toMatchObject({ reached: 1 });
    await second.close();
  });
});

describe('two copies without Web Locks', () => {
  it('a copy reloaded or closed right after a point, beside another, loses nothing', async () => {
    const { first, second } = await twoCopies('locks missing');
    await expect.poll(() => elsewhereCard(second).isVisible()).toBe(true);
    for (let i = 0; i < 3; i++) {
      await first.evaluate(() => {
        const g = window.fennlow.game;
        g.escapes += 1;
        g.points += 1;
        g.save();
        location.reload();
      });
      await enterGame(first);
      // The page before gave its lease back as it went: this one plays, with the point, as soon
      // as it has taken its lease again (however long a busy machine takes over that).
      await expect.poll(() => points(first), { timeout: 15_000 }).toBe(11 + i);
      expect(await elsewhereCard(first).count()).toBe(0);
    }
    await first.evaluate(() => {
      const g = window.fennlow.game;
      g.escapes += 1;
      g.points += 1;
      g.save();
    });
    await first.close();
    await elsewhereCard(second).getByRole('button', { name: 'play here' }).tap();
    // It plays once the closed page's lease is let go, which waits a moment for a reload.
    await expect.poll(() => points(second), { timeout: 15_000 }).toBe(14);
    expect(await stored(second)).toMatchObject({ points: 14, escapes: 14 });
  });

  it('with no IndexedDB either, the copies settle it on the channel: one plays, "play here" moves it', async () => {
    const phone = await pages.open();
    await phone.context.addInitScript(NO_LOCKS['locks missing']!);
    await phone.context.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
    await open(phone.page, TEN);
    const [first, second] = [phone.page, await secondPage(phone)];
    await open(second);
    await expect.poll(() => elsewhereCard(second).isVisible()).toBe(true);
    expect(await elsewhereCard(first).count()).toBe(0);
    await tease(first, 2);

    await elsewhereCard(second).getByRole('button', { name: 'play here' }).tap();
    await expect.poll(() => elsewhereCard(first).isVisible()).toBe(true);
    await expect.poll(() => elsewhereCard(second).count()).toBe(0);
    expect(await points(second)).toBe(12);
    await tease(second, 1);
    await tease(first, 4);
    expect(await stored(second)).toMatchObject({ points: 13, escapes: 13 });
    await second.close();
  });

  it('another page that upgrades or deletes the lease database stops nothing and lowers nothing', async () => {
    const { first, second } = await twoCopies('locks missing');
    await tease(first, 2);
    // A page of the site opens the lease one version up and never lets go, then one deletes it.
    await second.evaluate(
      () =>
        new Promise<void>((done) => {
          const req = indexedDB.open('fennlow-lease', 50);
          req.onupgradeneeded = () => req.result.deleteObjectStore('lease');
          req.onsuccess = () => done();
        }),
    );
    await tease(first, 1);
    // Written once the store answers again, or once the first copy knows it plays alone.
    await expect.poll(() => stored(second), { timeout: 15_000 }).toMatchObject({ points: 13 });
    await second.evaluate(() => {
      indexedDB.deleteDatabase('fennlow-lease');
    });
    await elsewhereCard(second).getByRole('button', { name: 'play here' }).tap();
    // The store waits on the delete: the copies find it out of reach (8 s and three failed
    // tries) and settle it between them; the bound is for a hang on a loaded machine.
    await expect.poll(() => elsewhereCard(second).count(), { timeout: 40_000 }).toBe(0);
    await tease(second, 2);
    await tease(first, 3);
    await expect.poll(() => elsewhereCard(first).isVisible()).toBe(true);
    expect(await stored(second)).toMatchObject({ points: 15, escapes: 15 });
    expect(await points(second)).toBe(15);
    await second.close();
  });
});

import { spawnSync } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, enterGame, gameTimePast, usePhonePages } from './support/harness';

const SAVED = 'test-results/handover-chromium.json';
const STORED = { points: 30, shopUnlocked: true, rewardCardShown: true };

const pages = usePhonePages();

/** The ids of the session logs the page keeps in IndexedDB (read without making the store). */
const keptLogs = (page: Page): Promise<number[]> =>
  page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === 'fennlow-logs')) return [];
    return new Promise<number[]>((done, fail) => {
      const req = indexedDB.open('fennlow-logs');
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('sessions')) {
          db.close();
          return done([]);
        }
        const all = db.transaction('sessions').objectStore('sessions').getAllKeys();
        all.onsuccess = () => done(all.result as number[]);
        all.onerror = () => fail(all.error);
        db.close();
      };
    });
  });

/** Puts entries of every shape no version of the game writes on the logs' shelf. */
const leaveJunk = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const req = indexedDB.open('fennlow-logs');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('sessions', 'readwrite');
          const store = tx.objectStore('sessions');
          const log = '{"format":"fennlow-replay"';
          for (const v of [
            { id: 1e20, text: `${log}}` },
            { id: -1e16, text: `${log}}` },
            { id: 'abc', text: `${log}}` },
            { id: 42 },
            { id: 43, text: null },
            { id: 44, text: '' },
            { id: 45, text: log },
            { id: 46, text: '{}' },
          ])
            store.put(v);
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
  );

/** A little play: fingers near the edges, held and lifted, on the game's own clock. */
const play = async (page: Page, until: number): Promise<void> => {
  let i = 0;
  while ((await page.evaluate(() => window.fennlow.game.now)) < until) {
    const y = 200 + ((i * 97) % 500);
    await page.touchscreen.tap(i % 2 === 0 ? 24 : 366, y);
    i++;
    await page.waitForTimeout(120);
  }
};

describe('the game log a player hands over', () => {
  it('comes from the about card as a file that the replay command replays to the browser’s ends', async () => {
    const { page } = await pages.open({ storage: STORED });
    await page.goto(`${baseUrl()}?seed=21`);
    await enterGame(page);
    await play(page, 4);
    // Kept every few seconds: the first session is on the shelf before the page is left.
    await expect.poll(() => keptLogs(page), { timeout: 20_000 }).toHaveLength(1);
    await leaveJunk(page);
    await play(page, 7);
    await page.reload();
    await enterGame(page);
    await play(page, 3);
    await gameTimePast(page, 3);

    // By keyboard, as a screen reader's user would reach it.
    await page.keyboard.press('s');
    await page
      .getByRole('dialog', { name: 'Fennlow', exact: true })
      .getByRole('button', { name: 'about' })
      .click();
    const send = page
      .getByRole('dialog', { name: 'FENNLOW', exact: true })
      .getByRole('button', { name: 'send a game log' });
    await send.focus();
    expect(await send.evaluate((b) => b === document.activeElement)).toBe(true);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.keyboard.press('Enter'),
    ]);
    expect(download.suggestedFilename()).toMatch(/^fennlow-log-\d{4}-\d{2}-\d{2}\.json$/);
    // The card says what was made, for a download shows nothing in the page itself.
    await page
      .getByRole('dialog', { name: 'FENNLOW', exact: true })
      .getByText(`saved ${download.suggestedFilename()}`, { exact: true })
      .waitFor();
    await mkdir('test-results', { recursive: true });
    await download.saveAs(SAVED);
    const file = JSON.parse(await readFile(SAVED, 'utf8')) as {
      format: string;
      screen: { width: number; height: number; pixelRatio: number };
      userAgent: string;
      build: string;
      sessions: Array<{
        started: string;
        seed: number;
        end?: { frames: number; game: { now: number } };
      }>;
    };
    expect(file.format).toBe('fennlow-log');
    expect(file.screen).toEqual({ width: 390, height: 844, pixelRatio: 3 });
    expect(file.userAgent).toBe(await page.evaluate(() => navigator.userAgent));
    expect(file.build).toMatch(/\.js$/);
    // The session before the reload and this one, each with the end it was kept with.
    expect(file.sessions.map((s) => s.seed)).toEqual([21, 21]);
    expect(file.sessions.every((s) => s.end && s.end.frames > 60)).toBe(true);
    // The first was kept last as the page was left, not only at the last few seconds' write.
    expect(file.sessions[0]?.end?.game.now).toBeGreaterThanOrEqual(7);
    expect(Date.parse(file.sessions[0]?.started ?? '')).toBeLessThan(
      Date.parse(file.sessions[1]?.started ?? ''),
    );

    // The command as a player's file reaches us: a path from the folder it is typed in.
    const root = resolve(__dirname, '../..');
    const run = spawnSync(
      process.execPath,
      ['scripts/replay/replay.mjs', 'handover-chromium.json'],
      {
        cwd: root,
        env: { ...process.env, INIT_CWD: resolve(root, 'test-results') },
        encoding: 'utf8',
      },
    );
    expect(run.stderr).toBe('');
    expect(run.stdout.match(/same end as the browser/g)).toHaveLength(2);
    expect(run.status).toBe(0);
  }, 120_000);

  it.each([
    { how: 'shared', says: 'nothing more' },
    { how: 'failing', says: 'that it failed' },
  ] as const)('when the hand-over is $how, the about card says $says', async ({ how }) => {
    const phone = await pages.open();
    const { page } = phone;
    await page.addInitScript((h) => {
      if (h === 'shared') {
        Object.assign(navigator, {
          canShare: () => true,
          share: () => {
            (window as unknown as { __shared: boolean }).__shared = true;
            return Promise.resolve();
          },
        });
      } else {
        // The log's file alone: the landing's picture makes its own.
        const real = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (o: Blob | MediaSource) => {
          if (o instanceof Blob && o.type === 'application/json') throw new Error('no room');
          return real(o);
        };
      }
    }, how);
    await page.goto(`${baseUrl()}?seed=21`);
    await enterGame(page);
    await page.keyboard.press('s');
    await page.getByRole('button', { name: 'about' }).click();
    const card = page.getByRole('dialog', { name: 'FENNLOW', exact: true });
    // The card as it settles: its picture in place of the fallback drawn while it loads.
    await card.locator('img').waitFor({ state: 'visible' });
    const before = await card.innerText();
    await card.getByRole('button', { name: 'send a game log' }).click();
    if (how === 'failing') {
      await card.getByText('the log could not be sent', { exact: true }).waitFor();
      expect(phone.errors.splice(0)).toEqual([
        expect.stringMatching(/the log could not be handed over/),
      ]);
    } else {
      await page.waitForFunction(() => (window as unknown as { __shared?: boolean }).__shared);
      // A few frames after the sheet's answer the card is as it was.
      const at = await page.evaluate(() => window.fennlow.game.now);
      await gameTimePast(page, at + 0.3);
      expect(await card.innerText()).toBe(before);
    }
  });

  it('is offered with the error when the game cannot start, and replays', async () => {
    const phone = await pages.open({ storage: STORED, serviceWorkers: 'block' });
    const { page } = phone;
    await page.goto(`${baseUrl()}?seed=8`);
    await enterGame(page);
    await gameTimePast(page, 1);
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await expect.poll(() => keptLogs(page)).toHaveLength(1);
    await leaveJunk(page);

    // The next start fails: its script is broken (the fresh copy it loads once too).
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: 'export const x = (' }),
    );
    await page.reload();
    const message = page.getByRole('alert');
    await expect
      .poll(() => message.textContent(), { timeout: 20_000 })
      .toContain('Reload the page to try again.');
    const send = message.getByRole('button', { name: 'send a game log' });
    await send.waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), send.click()]);
    const path = 'test-results/handover-start-failed.json';
    await download.saveAs(path);
    const file = JSON.parse(await readFile(path, 'utf8')) as {
      error: string;
      sessions: Array<{ seed: number }>;
    };
    expect(file.error).toMatch(/SyntaxError|Unexpected|Invalid/);
    expect(file.sessions.map((s) => s.seed)).toEqual([8]);
    const run = spawnSync(process.execPath, ['scripts/replay/replay.mjs', path], {
      cwd: resolve(__dirname, '../..'),
      encoding: 'utf8',
    });
    expect(run.stdout).toContain('same end as the browser');
    expect(run.status).toBe(0);
    // The broken script's own errors were the point.
    phone.errors.splice(
      0,
      phone.errors.length,
      ...phone.errors.filter((e) => !/SyntaxError|Unexpected|Invalid or unexpected/.test(e)),
    );
  }, 60_000);
});

/*
 * Measures how many points go missing when two pages of one browser context, both without
 * `navigator.locks`, score at the same time on one localStorage record. Each run starts from ten
 * points and ten escapes, lets both pages tease in parallel, then compares the teases counted with
 * the growth of the stored points. Losses are printed; the test's own assertion is that each run
 * was completed.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, enterGame, usePhonePages } from './support/harness';

const pages = usePhonePages();
const RUNS = Number(process.env.PROBE_RUNS ?? 3);
const SECONDS = Number(process.env.PROBE_SECONDS ?? 20);

const open = async (page: Page, record?: Record<string, unknown>): Promise<void> => {
  await page.goto(`${baseUrl()}?seed=7`);
  if (record) {
    await page.evaluate((r) => {
      for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v));
    }, record);
  }
  await enterGame(page);
};

/** Teases at random moments for a while, as the touch handler scores them; gives the count. */
const teaseFor = (page: Page, ms: number) =>
  page.evaluate(
    (ms) =>
      new Promise<number>((done) => {
        const g = window.fennlow.game;
        let n = 0;
        const end = performance.now() + ms;
        const gap = (window as unknown as { __gap: number }).__gap;
        const next = () => {
          if (performance.now() > end) return done(n);
          g.escapes += 1;
          g.points += 1;
          g.save();
          n++;
          setTimeout(next, gap * Math.random());
        };
        next();
      }),
    ms,
  );

it('probe', async () => {
  const lost: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const phone = await pages.open();
    // Has to be registered before either page navigates, since init scripts run ahead of a page's
    // own scripts.
    await phone.context.addInitScript(() => {
      delete (Navigator.prototype as { locks?: unknown }).locks;
    });
    const a = phone.page;
    await open(a, { points: 10, escapes: 10 });
    const b = await phone.context.newPage();
    await open(b);
    // Must be set before `teaseFor`, which reads it once as it starts. Waits are random between 0
    // and the gap, so 420 averages about 210 ms.
    await Promise.all([a, b].map((p) => p.evaluate((g) => { (window as unknown as { __gap: number }).__gap = g; }, Number(process.env.PROBE_GAP ?? 420))));
    const [na, nb] = await Promise.all([teaseFor(a, SECONDS * 1000), teaseFor(b, SECONDS * 1000)]);
    await new Promise((r) => setTimeout(r, 1500));
    const stored = await a.evaluate(() => JSON.parse(localStorage.getItem('points') ?? 'null') as number);
    const esc = await a.evaluate(() => JSON.parse(localStorage.getItem('escapes') ?? 'null') as number);
    console.log('escapes stored', esc - 10);
    const shown = await Promise.all([a, b].map((p) => p.evaluate(() => window.fennlow.game.points)));
    console.log(`run ${run}: earned ${na}+${nb}, stored ${stored - 10}, shown ${shown.map((s) => s - 10).join(' ')}`);
    // With 90 and 95 teases earned and 193 points stored, 185 - 183 gives 2 lost.
    lost.push(na + nb - (stored - 10));
    await b.close();
    await phone.close();
  }
  console.log('LOST', lost.join(' '));
  expect(lost.length).toBe(RUNS);
}, 600_000);

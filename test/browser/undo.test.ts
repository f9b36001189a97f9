/*
 * Drives the reset and its undo in a real page, checking the counters in two places: the running
 * game and localStorage. Each test opens a page seeded with the same record, enters the game,
 * resets by touch and then takes a different way out: undo at once, undo after a reload, or no
 * undo until the time runs out. Time is measured on the game's clock, so a slow machine does not
 * use up the undo.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, enterGame, gameTimePast, usePhonePages } from './support/harness';

const pages = usePhonePages();

const STORED = {
  points: 40,
  catCatches: 12,
  escapes: 55,
  shopUnlocked: true,
  rewardCardShown: true,
};

/**
 * Same order as in `saved`, so both compare with 40, 12, 55; here they are numbers.
 */
const counters = (page: Page) =>
  page.evaluate(() => {
    const g = window.fennlow.game;
    return [g.points, g.catCatches, g.escapes];
  });

/**
 * localStorage holds strings, hence '40' rather than 40; a key never written would come back as
 * null.
 */
const saved = (page: Page) =>
  page.evaluate(() => ['points', 'catCatches', 'escapes'].map((k) => localStorage.getItem(k)));

/** Into the game with the record loaded. */
const play = async (page: Page) => {
  await enterGame(page);
  // `prefs` stays null until the record is in; counters read earlier could miss the stored values.
  await page.waitForFunction(() => window.fennlow.game.prefs !== null);
};

/** "reset & play" from the settings, by touch. */
const reset = async (page: Page) => {
  await page.keyboard.press('s');
  await page.getByRole('button', { name: 'reset & play' }).tap();
  await expect.poll(() => counters(page)).toEqual([0, 0, 0]);
};

describe('"reset & play"', () => {
  it('can be taken back for 5 s by "undo" beside the counters, and the record stays back', async () => {
    const { page } = await pages.open({ storage: STORED });
    await page.goto(`${baseUrl()}?seed=9`);
    await play(page);
    expect(await counters(page)).toEqual([40, 12, 55]);
    await reset(page);
    // Read once, without polling: the zeros must be stored by the time the game shows them.
    expect(await saved(page)).toEqual(['0', '0', '0']);
    const undo = page.getByRole('button', { name: 'undo' });
    await undo.waitFor();
    // Near the heads-up chips: below the catches, across from the shop chip.
    const box = await undo.boundingBox();
    expect(box && box.y < 130 && box.x < 120).toBe(true);
    await undo.tap();
    await expect.poll(() => counters(page)).toEqual([40, 12, 55]);
    expect(await saved(page)).toEqual(['40', '12', '55']);
    await undo.waitFor({ state: 'detached' });
    await expect(page.getByText('✋ 40').isVisible()).resolves.toBe(true);
    const log = await page.evaluate(() => window.fennlow.replay.text());
    expect(log).toMatch(/\["c",\d+,"undo"\]/);

    // A fresh page has only storage to go by, so this shows that the undo was saved too.
    await page.reload();
    await play(page);
    expect(await counters(page)).toEqual([40, 12, 55]);
  });

  it('lasts across a reload with the play time it had left, and then gives the counters back', async () => {
    const { page } = await pages.open({ storage: STORED });
    await page.goto(`${baseUrl()}?seed=9`);
    await play(page);
    await reset(page);
    const resetAt = await page.evaluate(() => window.fennlow.game.now);
    await gameTimePast(page, resetAt + 2);
    await page.reload();
    await play(page);
    // The counters as the reset left them, and the three seconds of play it had left.
    expect(await counters(page)).toEqual([0, 0, 0]);
    const left = await page.evaluate(() => window.fennlow.game.undoUntil);
    // `undoUntil` is a moment on the game's clock, not a duration. Of 5 s, 2 were played, leaving
    // about 3; the half second either way allows for frames run past the mark and for the clock's
    // start after the reload.
    expect(left).toBeGreaterThan(2.5);
    expect(left).toBeLessThanOrEqual(3 + 0.5);
    await page.getByRole('button', { name: 'undo' }).tap();
    await expect.poll(() => counters(page)).toEqual([40, 12, 55]);
    expect(await saved(page)).toEqual(['40', '12', '55']);
    expect(await page.evaluate(() => localStorage.getItem('undo'))).toBe('[]');
  });

  it('leaves the counters at 0 once the 5 s have passed, and its control is gone', async () => {
    const { page } = await pages.open({ storage: STORED });
    await page.goto(`${baseUrl()}?seed=9`);
    await play(page);
    await reset(page);
    const until = await page.evaluate(() => window.fennlow.game.undoUntil);
    const undo = page.getByRole('button', { name: 'undo' });
    await undo.waitFor();
    await gameTimePast(page, until);
    await undo.waitFor({ state: 'detached' });
    expect(await counters(page)).toEqual([0, 0, 0]);
    // The lapsed undo must not come back with the reload, nor the old counters.
    await page.reload();
    await play(page);
    expect(await counters(page)).toEqual([0, 0, 0]);
  });
});

/*
 * Plays the part of a phone that is touched, left alone or hidden, and checks what the page does
 * with the screen wake lock and with its audio. Both tests put a recorder around a browser API in
 * an init script, which has to be registered before the page is opened. The recorder keeps its
 * findings on window, where polls from the test read them back. Hiding is only simulated, through
 * properties and an event on document.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, enterGame, usePhonePages } from './support/harness';

const pages = usePhonePages();

/** What the page's wake lock did, in order, on top of the real API. */
const watchWakeLock = (page: Page) =>
  page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __wake: string[] }).__wake = log;
    const api = (navigator as unknown as { wakeLock: { request(t: string): Promise<EventTarget> } })
      .wakeLock;
    // The native method needs its own object as receiver, and it has to be kept before the
    // property is overwritten, or the wrapper would call itself.
    const real = api.request.bind(api);
    api.request = async (type: string) => {
      // Logged before the await, so a refused request leaves 'request' without a 'held' after it.
      log.push('request');
      const s = await real(type);
      log.push('held');
      s.addEventListener('release', () => log.push('released'));
      return s;
    };
  });

const wake = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __wake: string[] }).__wake]);

const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    // An own property on document shadows the browser's getter. It must be configurable, or the
    // second call, with another value, would throw; the event comes last so that listeners read
    // the new state.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

describe('a phone nobody plays', () => {
  it('keeps the screen on for 2 minutes after the last touch, then lets it sleep until a touch', async () => {
    const { page } = await pages.open();
    await watchWakeLock(page);
    // The page's clock is the test's: two minutes pass in a moment.
    await page.clock.install();
    await page.goto(`${baseUrl()}?seed=3`);
    await enterGame(page);
    await expect.poll(() => wake(page)).toEqual(['request', 'held']);
    await page.touchscreen.tap(30, 400);
    // 119 s is just short of the two minutes; the 2 s that follow make 121 s and cross the limit.
    await page.clock.fastForward(119_000);
    expect(await wake(page)).toEqual(['request', 'held']);
    await page.clock.fastForward(2_000);
    await expect.poll(() => wake(page)).toEqual(['request', 'held', 'released']);
    await page.clock.fastForward(3_600_000);
    expect(await wake(page)).toEqual(['request', 'held', 'released']);

    // The next touch takes it again, and a key keeps it.
    await page.touchscreen.tap(30, 400);
    await expect.poll(() => wake(page)).toHaveLength(5);
    await page.clock.fastForward(100_000);
    await page.keyboard.press('x');
    // Now 200 s since the touch but 100 s since the key: had the key not restarted the count, a
    // sixth entry, 'released', would be here.
    await page.clock.fastForward(100_000);
    expect(await wake(page)).toEqual(['request', 'held', 'released', 'request', 'held']);

    // None while hidden, a touch or not; coming back takes it.
    await setVisibility(page, 'hidden');
    // The browser still considers the page visible and does not drop the lock itself, so this
    // sixth entry comes from the page's own reaction to the event.
    await expect.poll(() => wake(page)).toHaveLength(6);
    await page.keyboard.press('x');
    await page.clock.fastForward(1_000);
    expect(await wake(page)).toHaveLength(6);
    await setVisibility(page, 'visible');
    await expect.poll(() => wake(page)).toHaveLength(8);
    expect((await wake(page)).slice(5)).toEqual(['released', 'request', 'held']);
  });

  it('suspends the sound while hidden, and resumes it on show and on a touch after an interruption', async () => {
    const { page } = await pages.open();
    await page.addInitScript(() => {
      const Real = window.AudioContext;
      const made: AudioContext[] = [];
      (window as unknown as { __audio: AudioContext[] }).__audio = made;
      // A subclass of the real context, so the states read later are the browser's own.
      window.AudioContext = class extends Real {
        constructor(o?: AudioContextOptions) {
          super(o);
          made.push(this);
        }
      };
    });
    await page.goto(`${baseUrl()}?seed=3`);
    await enterGame(page);
    const state = () =>
      page.evaluate(() => {
        const made = (window as unknown as { __audio: AudioContext[] }).__audio;
        // One context gives 'running', two would give 'running,running', so the polls below also
        // require that exactly one was made.
        return made.map((c) => c.state).join(',');
      });
    await expect.poll(state).toBe('running');
    await setVisibility(page, 'hidden');
    await expect.poll(state).toBe('suspended');
    await setVisibility(page, 'visible');
    await expect.poll(state).toBe('running');
    // The system takes the audio (a call); the next touch gives it back.
    await page.evaluate(() =>
      (window as unknown as { __audio: AudioContext[] }).__audio[0]?.suspend(),
    );
    await expect.poll(state).toBe('suspended');
    await page.touchscreen.tap(30, 400);
    await expect.poll(state).toBe('running');
  });
});

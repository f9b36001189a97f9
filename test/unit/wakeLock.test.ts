/*
 * Runs keepScreenAwake against a made-up window, document and wake lock, and checks the order in
 * which it asks for the lock and lets it go. The window events, visibility changes and timers all
 * end in one log of 'request screen' and 'release', which the tests compare. A request stays open
 * until the test calls settle, so a page can be hidden or shown while one is still waiting. Tests
 * of the idle wait put in fake timers before they start keepScreenAwake, then move the clock by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AWAKE_AFTER_INPUT_MS, keepScreenAwake } from '../../src/platform/services/wakeLock';

afterEach(() => {
  // Runs after a failed test as well, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
});

/** A window the events can be sent to, with the timers of the test's clock. */
const fakeWindow = (doc: EventTarget, navigator: object): Window =>
  Object.assign(new EventTarget(), {
    document: doc,
    navigator,
    // The global is looked up at each call, not when the window is made, so timers follow
    // whichever clock vitest has in place at that moment.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  }) as unknown as Window;

/** A page whose wake lock requests wait until the test settles them. */
const fakePage = () => {
  // A plain writable field, since show has to change it.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const log: string[] = [];
  const pending: Array<{ grant(): void; refuse(): void }> = [];
  const sentinels: Array<{ release(): Promise<void> }> = [];
  const wakeLock = {
    request: (type: string) =>
      new Promise((resolve, reject) => {
        // Logged at the asking, not at the grant, so a request later refused still leaves its
        // entry.
        log.push(`request ${type}`);
        pending.push({
          grant: () => {
            const sentinel = Object.assign(new EventTarget(), {
              released: false,
              release: async () => {
                // A second release adds no entry and sends no event, so each granted lock can
                // account for one 'release' at most.
                if (sentinel.released) return;
                // Set before the event goes out, so a listener already finds the lock marked as
                // released.
                sentinel.released = true;
                log.push('release');
                sentinel.dispatchEvent(new Event('release'));
              },
            });
            sentinels.push(sentinel);
            resolve(sentinel);
          },
          refuse: () => reject(new DOMException('no', 'NotAllowedError')),
        });
      }),
  };
  const win = fakeWindow(doc, { wakeLock });
  const show = (state: 'visible' | 'hidden') => {
    // The state changes before the event, because a listener reads it from the document while the
    // event is being sent.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const settle = async (how: 'grant' | 'refuse') => {
    // The queue is emptied before its requests are settled, so one made in answer waits for the
    // next call. With nothing waiting, settle only lets promise callbacks run, whichever outcome
    // is named.
    for (const p of pending.splice(0)) p[how]();
    // Promises only: the test's clock may be a fake one.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const input = (type: string, pointerId = 1) =>
    win.dispatchEvent(Object.assign(new Event(type), { pointerId }));
  return { win, log, show, settle, input, sentinels };
};

describe('keeping the screen awake', () => {
  it('asks once while shown, lets go when hidden, asks again on return, and stops', async () => {
    const page = fakePage();
    const stop = keepScreenAwake(page.win);
    // A second visibility event while the first request is on its way asks nothing more.
    page.show('visible');
    // One grant must be enough: had the second event asked again, the log would already hold two
    // requests.
    await page.settle('grant');
    expect(page.log).toEqual(['request screen']);
    page.show('hidden');
    await page.settle('grant');
    expect(page.log).toEqual(['request screen', 'release']);
    page.show('visible');
    await page.settle('grant');
    stop();
    await page.settle('grant');
    expect(page.log).toEqual(['request screen', 'release', 'request screen', 'release']);
    page.show('hidden');
    page.show('visible');
    // Requests are logged in the same turn as the event that causes them, so this needs no settle
    // to show that the stopped service no longer listens.
    expect(page.log).toHaveLength(4);
  });

  it('lets a lock go at once when the page was hidden while it was being granted', async () => {
    const page = fakePage();
    keepScreenAwake(page.win);
    // Nothing can be released yet, as the lock exists only once granted; the release has to follow
    // from a look at the page after the grant.
    page.show('hidden');
    await page.settle('grant');
    expect(page.log).toEqual(['request screen', 'release']);
  });

  it('asks again after a refusal, when the page comes back', async () => {
    const page = fakePage();
    keepScreenAwake(page.win);
    await page.settle('refuse');
    // Coming back takes both events: hidden first, then visible, which makes the new request.
    page.show('hidden');
    page.show('visible');
    expect(page.log).toEqual(['request screen', 'request screen']);
  });

  it('lets go two minutes after the last touch or key, not while a finger rests, and takes it again on a touch', async () => {
    // Must come before keepScreenAwake, or its first wait would run on the real clock and
    // advancing the fake one would not end it.
    vi.useFakeTimers();
    const page = fakePage();
    keepScreenAwake(page.win);
    await page.settle('grant');
    expect(page.log).toEqual(['request screen']);
    // Held through the two minutes after the start, let go at their end.
    await vi.advanceTimersByTimeAsync(AWAKE_AFTER_INPUT_MS - 1);
    expect(page.log).toEqual(['request screen']);
    // With the millisecond before it, this pins the end of the wait exactly: held at
    // AWAKE_AFTER_INPUT_MS - 1, gone at AWAKE_AFTER_INPUT_MS.
    await vi.advanceTimersByTimeAsync(1);
    expect(page.log).toEqual(['request screen', 'release']);
    // An hour on the table: nothing more.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(page.log).toHaveLength(2);

    // A touch takes it again; a finger resting longer than the wait keeps it.
    page.input('pointerdown', 7);
    await page.settle('grant');
    expect(page.log).toEqual(['request screen', 'release', 'request screen']);
    await vi.advanceTimersByTimeAsync(3 * AWAKE_AFTER_INPUT_MS);
    expect(page.log).toHaveLength(3);
    // Another finger's lift is not this one's.
    page.input('pointerdown', 8);
    page.input('pointerup', 8);
    await vi.advanceTimersByTimeAsync(3 * AWAKE_AFTER_INPUT_MS);
    expect(page.log).toHaveLength(3);
    // A cancelled pointer counts as lifted; otherwise finger 7 would hold the lock for good and
    // the release at the end would never come.
    page.input('pointercancel', 7);
    // A key a minute later starts the wait again.
    await vi.advanceTimersByTimeAsync(60_000);
    page.input('keydown');
    // With a wait of 120 s, counted from the cancel: the key comes at 60 s, the lock is still held
    // at 179.999 s and goes at 180 s. Without the key's fresh start it would have gone at 120 s.
    await vi.advanceTimersByTimeAsync(AWAKE_AFTER_INPUT_MS - 1);
    expect(page.log).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.log).toEqual(['request screen', 'release', 'request screen', 'release']);
  });

  it('holds none while hidden, not even for a finger that was down, and counts coming back as a touch', async () => {
    vi.useFakeTimers();
    const page = fakePage();
    keepScreenAwake(page.win);
    await page.settle('grant');
    page.input('pointerdown', 3);
    page.show('hidden');
    await page.settle('grant');
    expect(page.log).toEqual(['request screen', 'release']);
    // The browser sends no lift for a finger down as the page went; it counts as lifted.
    page.input('keydown');
    await vi.advanceTimersByTimeAsync(10 * AWAKE_AFTER_INPUT_MS);
    // Neither the key nor the time that passed made a request while the page was hidden.
    expect(page.log).toHaveLength(2);
    page.show('visible');
    await page.settle('grant');
    expect(page.log).toEqual(['request screen', 'release', 'request screen']);
    // Finger 3 never sent a lift. Were it still counted as down, the lock would outlast this wait,
    // so the release shows that it was forgotten.
    await vi.advanceTimersByTimeAsync(AWAKE_AFTER_INPUT_MS);
    expect(page.log).toEqual(['request screen', 'release', 'request screen', 'release']);
  });

  it('asks again on the next touch after the browser let go by itself', async () => {
    const page = fakePage();
    keepScreenAwake(page.win);
    await page.settle('grant');
    page.input('pointerdown');
    expect(page.log).toEqual(['request screen']);
    // Releasing the sentinel from outside plays the browser's part: the service learns of it only
    // through the lock itself.
    await page.sentinels[0]?.release();
    // The lift counts as input too, and here it is what brings the new request.
    page.input('pointerup');
    await page.settle('grant');
    expect(page.log).toEqual(['request screen', 'release', 'request screen']);
  });

  it('does nothing without the API, or when asking throws', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const bare = fakeWindow(doc, {});
    // The second call runs the returned stop function, which must also work when there was never a
    // lock to ask for.
    expect(() => keepScreenAwake(bare)()).not.toThrow();
    const throwing = fakeWindow(doc, {
      wakeLock: {
        // Throws at the call itself instead of returning a rejected promise, so handling
        // rejections alone would not catch it.
        request: () => {
          throw new Error('blocked');
        },
      },
    });
    expect(() => keepScreenAwake(throwing)).not.toThrow();
  });
});

/*
 * Exercises keepScreenAwake against a hand-built window whose document and lock are plain event
 * targets. The test flips visibility and settles outstanding requests by hand, so it can place an
 * event before, during or after a grant. Requests and releases land in one shared log, and the
 * assertions compare its exact order. The function that keepScreenAwake returns ends the whole
 * arrangement.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenAwake } from '../../src/platform/services/wakeLock';

/** A page whose wake lock requests wait until the test settles them. */
const fakePage = () => {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const log: string[] = [];
  const pending: Array<{ grant(): void; refuse(): void }> = [];
  const wakeLock = {
    request: (type: string) =>
      new Promise((resolve, reject) => {
        log.push(`request ${type}`);
        pending.push({
          grant: () => {
            const sentinel = Object.assign(new EventTarget(), {
              released: false,
              release: async () => {
                // A second release of the same lock logs nothing, so each 'release' entry stands
                // for one lock let go.
                if (sentinel.released) return;
                sentinel.released = true;
                log.push('release');
                sentinel.dispatchEvent(new Event('release'));
              },
            });
            resolve(sentinel);
          },
          refuse: () => reject(new DOMException('no', 'NotAllowedError')),
        });
      }),
  };
  const win = { document: doc, navigator: { wakeLock } } as unknown as Window;
  const show = (state: 'visible' | 'hidden') => {
    // The state changes before the event goes out, since a listener reads it while the event is
    // being dispatched.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const settle = async (how: 'grant' | 'refuse') => {
    // Emptying the queue first means no request is settled twice; one made later waits for the
    // next call.
    for (const p of pending.splice(0)) p[how]();
    // A timer fires only after the queued promise callbacks, so reactions to the grant or refusal
    // have run before the test looks at the log.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { win, log, show, settle };
};

describe('keeping the screen awake', () => {
  it('asks once while shown, lets go when hidden, asks again on return, and stops', async () => {
    const page = fakePage();
    const stop = keepScreenAwake(page.win);
    // A second visibility event while the first request is on its way asks nothing more.
    page.show('visible');
    await page.settle('grant');
    expect(page.log).toEqual(['request screen']);
    page.show('hidden');
    // Nothing is pending here; the call just gives the asynchronous release time to finish.
    await page.settle('grant');
    expect(page.log).toEqual(['request screen', 'release']);
    page.show('visible');
    await page.settle('grant');
    stop();
    await page.settle('grant');
    expect(page.log).toEqual(['request screen', 'release', 'request screen', 'release']);
    page.show('hidden');
    page.show('visible');
    // After stop, hiding and showing the page adds no fifth entry.
    expect(page.log).toHaveLength(4);
  });

  it('lets a lock go at once when the page was hidden while it was being granted', async () => {
    const page = fakePage();
    keepScreenAwake(page.win);
    page.show('hidden');
    await page.settle('grant');
    expect(page.log).toEqual(['request screen', 'release']);
  });

  it('asks again after a refusal, when the page comes back', async () => {
    const page = fakePage();
    keepScreenAwake(page.win);
    await page.settle('refuse');
    page.show('hidden');
    page.show('visible');
    // No settling is needed: the fake logs a request as soon as it is made.
    expect(page.log).toEqual(['request screen', 'request screen']);
  });

  it('does nothing without the API, or when asking throws', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const bare = { document: doc, navigator: {} } as unknown as Window;
    // The returned stop function is called too, so it must also work where no lock was ever
    // possible.
    expect(() => keepScreenAwake(bare)()).not.toThrow();
    const throwing = {
      document: doc,
      navigator: {
        wakeLock: {
          request: () => {
            throw new Error('blocked');
          },
        },
      },
    } as unknown as Window;
    expect(() => keepScreenAwake(throwing)).not.toThrow();
  });
});

/*
 * Runs the browser-facing services against fakes for the globals they use: animation frames,
 * motion events, vibration, Web Audio and fetch. Each block installs its fakes with stubGlobal
 * before the service is created, then plays the browser's part by running frames, firing events or
 * advancing timers. What the service delivers is collected in arrays and counters. The shared
 * afterEach removes the stubs and restores real timers, which the audio tests need because they
 * wait on a real setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HapticKind, Motion } from '../../src/core/services';
import { createTicker } from '../../src/platform/host/ticker';
import { subscribeMotion } from '../../src/platform/services/motion';
import { webHaptics } from '../../src/platform/services/haptics';
import { createAudio } from '../../src/platform/services/audio';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('createTicker', () => {
  let queue: Array<(t: number) => void>;
  const runFrame = (t: number): void => {
    const callbacks = queue;
    // The queue is emptied before the callbacks run, so a callback that asks for another frame is
    // queued for the next runFrame and not called again in this one.
    queue = [];
    for (const cb of callbacks) cb(t);
  };
  beforeEach(() => {
    queue = [];
    // push returns the new length, so a handle is the callback's position counted from 1;
    // cancelling therefore removes index h - 1.
    vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => queue.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (h: number) => {
      queue.splice(h - 1, 1);
    });
  });

  it('reports microseconds since its first frame, 0 on it', () => {
    const seen: number[] = [];
    createTicker((e) => seen.push(e)).start();
    // Frame times are in milliseconds and need not start at 0. The first becomes the origin, so
    // 1033.2 - 1000.5 = 32.7 ms is reported as 32700.
    for (const t of [1000.5, 1016.5, 1033.2, 2033.2]) runFrame(t);
    expect(seen).toEqual([0, 16000, 32700, 1032700]);
  });

  it('keeps ticking after a callback throws, and never calls after dispose', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: number[] = [];
    const ticker = createTicker((e) => {
      seen.push(e);
      if (seen.length === 1) throw new Error('bad frame');
    });
    ticker.start();
    // The callback throws on this first frame, yet the frame at 10 must still arrive, with the
    // error logged once. After dispose even a new start has no effect, so 20 and 30 are missing
    // from the result.
    runFrame(0);
    runFrame(10);
    ticker.dispose();
    runFrame(20);
    ticker.start();
    runFrame(30);
    expect(seen).toEqual([0, 10000]);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('stands still from a stop to the next start, then goes on one frame interval later', () => {
    const seen: number[] = [];
    const ticker = createTicker((e) => seen.push(e));
    ticker.start();
    runFrame(1000);
    runFrame(1020);
    ticker.stop();
    runFrame(1040);
    runFrame(9000);
    ticker.start();
    // The pause from 1020 to 9016 is replaced by the last interval seen, 20 ms, giving 40000. From
    // there real differences count again: 9032 adds 16000.
    runFrame(9016);
    runFrame(9032);
    // A stop and a start within one frame lose nothing either.
    ticker.stop();
    ticker.start();
    runFrame(9048);
    expect(seen).toEqual([0, 20000, 40000, 56000, 72000]);
  });
});

describe('subscribeMotion', () => {
  // Holds what the service has registered on the fake window, so a test can both fire events and
  // check that the listener was removed.
  const listeners = new Set<(e: unknown) => void>();
  const fire = (x: number | null, y: number | null, z: number | null): void => {
    for (const l of listeners) l({ accelerationIncludingGravity: { x, y, z } });
  };
  beforeEach(() => {
    listeners.clear();
    vi.useFakeTimers();
    vi.stubGlobal('window', {
      DeviceMotionEvent: class {},
      addEventListener: (_t: string, l: (e: unknown) => void) => listeners.add(l),
      removeEventListener: (_t: string, l: (e: unknown) => void) => listeners.delete(l),
    });
  });

  // Navigator has to be stubbed before subscribing, since the user agent decides the sign of the
  // readings.
  const subscribe = (ua: string, readings: Motion[]): (() => void) => {
    vi.stubGlobal('navigator', { userAgent: ua, maxTouchPoints: 5 });
    return subscribeMotion((m) => readings.push(m));
  };

  it('delivers the latest reading of each 200 ms, skipping broken ones', () => {
    const got: Motion[] = [];
    subscribe('Mozilla/5.0 (Linux; Android 14) Chrome/124 Mobile', got);
    fire(0, 0, 9.8); // delivered at once
    fire(1, 0, 9.8);
    fire(2, 0, 9.8);
    fire(3, Number.NaN, 9.8);
    fire(null, 0, 9.8);
    // 2 replaced 1 as the latest reading, and the NaN and null readings did not displace it, so
    // the end of the period delivers 2. The following period has nothing new and must not repeat
    // it.
    vi.advanceTimersByTime(200);
    vi.advanceTimersByTime(200); // nothing new in this period
    fire(4, 0, 9.8);
    vi.advanceTimersByTime(200);
    expect(got.map((m) => m.x)).toEqual([0, 2, 4]);
  });

  it('turns iPhone readings into the game convention', () => {
    const got: Motion[] = [];
    subscribe('Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', got);
    // The user agent gives sign -1, so all three axes are negated.
    fire(-1, -9.8, 0.5);
    expect(got).toEqual([{ x: 1, y: 9.8, z: -0.5 }]);
  });

  it('stops delivering after unsubscribe', () => {
    const got: Motion[] = [];
    const stop = subscribe('Android', got);
    fire(0, 0, 9.8);
    // This reading is still waiting for its period to end when stop is called. It must be dropped,
    // so the later second of timer time delivers nothing.
    fire(1, 0, 9.8);
    stop();
    vi.advanceTimersByTime(1000);
    fire(2, 0, 9.8);
    expect(got.map((m) => m.x)).toEqual([0]);
    expect(listeners.size).toBe(0);
  });

  it('gives nothing and fails nothing without a sensor', () => {
    vi.stubGlobal('window', {});
    // Even without a sensor the result must be a function that can be called to unsubscribe.
    expect(() => subscribeMotion(() => undefined)()).not.toThrow();
  });
});

describe('webHaptics', () => {
  it('vibrates a pulse per kind, shortest for a selection click, longest for heavy', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate, userActivation: { hasBeenActive: true } });
    const h = webHaptics();
    for (const k of ['selection', 'light', 'medium', 'heavy'] as HapticKind[]) h.feedback(k);
    // Pulse lengths are in milliseconds and follow the order of the kinds in the loop above.
    expect(vibrate.mock.calls.map((c) => (c as unknown[])[0])).toEqual([8, 12, 20, 35]);
  });

  it.each([
    ['no vibrate', {}],
    ['before the first tap', { vibrate: vi.fn(), userActivation: { hasBeenActive: false } }],
    [
      'a throwing vibrate',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('stays silent with %s', (_what, nav) => {
    vi.stubGlobal('navigator', nav);
    expect(() => webHaptics().feedback('heavy')).not.toThrow();
    // Just the row for the time before the first tap has a mock to inspect: there vibrate exists
    // but must not be called while the page has had no user activation.
    if ('vibrate' in nav && vi.isMockFunction(nav.vibrate)) expect(nav.vibrate).not.toBeCalled();
  });
});

describe('createAudio', () => {
  // Imitates the small part of AudioContext the service uses, and counts decodes and started
  // sources. Instances record themselves in `made`, because the service creates its context
  // internally and the tests have no other way to reach it.
  class FakeContext {
    static made: FakeContext[] = [];
    state: 'suspended' | 'running' = 'suspended';
    started = 0;
    decoded = 0;
    destination = {};
    constructor() {
      FakeContext.made.push(this);
    }
    private readonly events = new EventTarget();
    addEventListener(type: string, fn: () => void): void {
      this.events.addEventListener(type, fn);
    }
    /** The system takes the audio (a call, say), or hands it back. */
    become(state: 'suspended' | 'running' | 'interrupted'): void {
      // The state is set before the event goes out, so a statechange listener reads the new value.
      // The cast lets in 'interrupted', which the field's type does not list.
      this.state = state as 'suspended' | 'running';
      this.events.dispatchEvent(new Event('statechange'));
    }
    resume(): Promise<void> {
      // The state changes at once, before the promise settles; suspend does the same, so a test
      // can check it right after hiding the page.
      this.become('running');
      return Promise.resolve();
    }
    suspend(): Promise<void> {
      this.become('suspended');
      return Promise.resolve();
    }
    createBuffer(): object {
      return {};
    }
    createBufferSource(): object {
      return { buffer: null, connect: () => undefined, start: () => this.started++ };
    }
    decodeAudioData(_d: ArrayBuffer): Promise<object> {
      this.decoded++;
      return Promise.resolve({ duration: 1 });
    }
  }
  const fetches: string[] = [];
  let page: EventTarget & { document: EventTarget & { visibilityState: string } };
  const show = (state: 'visible' | 'hidden') => {
    // Visibility has to change before the event, since a listener learns the new state by reading
    // the property.
    page.document.visibilityState = state;
    page.document.dispatchEvent(new Event('visibilitychange'));
  };
  beforeEach(() => {
    FakeContext.made = [];
    fetches.length = 0;
    vi.stubGlobal('AudioContext', FakeContext);
    vi.stubGlobal('navigator', { audioSession: { type: 'auto' } });
    // Real EventTargets are extended with the needed properties, so listeners added to the window
    // or its document receive dispatched events.
    page = Object.assign(new EventTarget(), {
      document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
    });
    vi.stubGlobal('window', page);
    vi.stubGlobal('fetch', (url: string) => {
      fetches.push(url);
      return Promise.resolve(
        url.includes('missing')
          ? { ok: false, status: 404 }
          : { ok: true, arrayBuffer: () => Promise.resolve(new ArrayBuffer(8)) },
      );
    });
  });
  // A zero timeout runs after the promise callbacks already queued and those they queue in turn,
  // so a chain of fetch, arrayBuffer and decode over resolved promises is finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('fetches and decodes a sound once and starts a fresh source per play', async () => {
    const audio = createAudio('https://game.test/assets/');
    expect((navigator as unknown as { audioSession: { type: string } }).audioSession.type).toBe(
      'ambient',
    );
    const thud = audio.player();
    const bell = audio.player();
    thud.play('audio/thud.wav'); // before any tap: nothing to hear, but wanted
    audio.unlock();
    await settle();
    const ctx = FakeContext.made[0] as FakeContext;
    // Taken as a baseline, so that the difference below counts just the two plays that follow.
    const blip = ctx.started; // the unlocking blip
    thud.play('audio/thud.wav');
    bell.play('audio/thud.wav');
    await settle();
    // One fetch and one decode serve three plays from two players, so the loaded sound is shared
    // between players and not kept per player.
    expect(fetches).toEqual(['https://game.test/assets/audio/thud.wav']);
    expect(ctx.decoded).toBe(1);
    expect(ctx.started - blip).toBe(2);
  });

  it('stays silent when a sound is missing or audio is locked', async () => {
    const audio = createAudio('https://game.test/assets/');
    audio.unlock();
    await settle();
    const ctx = FakeContext.made[0] as FakeContext;
    const before = ctx.started;
    audio.player().play('audio/missing.wav');
    await settle();
    // Set directly, without a statechange event, so the player has to look at the context's state
    // when it is asked to play.
    ctx.state = 'suspended';
    audio.player().play('audio/thud.wav');
    await settle();
    expect(ctx.started).toBe(before);
  });

  it('suspends the context while hidden; the page or the next tap after an interruption resumes it', async () => {
    const audio = createAudio('https://game.test/assets/');
    audio.unlock();
    await settle();
    const ctx = FakeContext.made[0] as FakeContext;
    const before = ctx.started;
    show('hidden');
    expect(ctx.state).toBe('suspended');
    audio.player().play('audio/thud.wav');
    await settle();
    expect(ctx.started).toBe(before);
    // Shown again, the page's lifecycle unlocks it.
    show('visible');
    audio.unlock();
    await settle();
    expect(ctx.state).toBe('running');
    // A hidden page whose context stopped already asks nothing more of it.
    ctx.state = 'suspended';
    show('hidden');
    expect(ctx.state).toBe('suspended');
    show('visible');
    audio.unlock();
    await settle();
    // A call takes the audio; the next touch gives it back.
    ctx.become('interrupted');
    // The touch is dispatched on the window itself, and the test does not call unlock here: the
    // service's own listener must resume the context.
    page.dispatchEvent(new Event('pointerup'));
    await settle();
    expect(ctx.state).toBe('running');
  });

  it('gives silent players without Web Audio', () => {
    vi.stubGlobal('AudioContext', undefined);
    const audio = createAudio('https://game.test/assets/');
    expect(() => {
      audio.unlock();
      audio.player().play('audio/thud.wav');
    }).not.toThrow();
    // With no context to decode or play a sound, nothing is downloaded either.
    expect(fetches).toEqual([]);
  });
});

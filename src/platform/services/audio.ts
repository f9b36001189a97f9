import type { SoundPlayer } from '../../core/services';

export interface WebAudio {
  /** A player for sounds under the base URL; every player shares one context and its buffers. */
  player(): SoundPlayer;
  /** Resumes the context; call it from a tap's end (iPhones unlock audio only then). */
  unlock(): void;
}

type AudioContextClass = typeof AudioContext;
type AudioWindow = Window & { webkitAudioContext?: AudioContextClass };
type AudioSessionNavigator = Navigator & { audioSession?: { type: string } };

const silent: SoundPlayer = { play: () => undefined };

// The ends of taps and key presses: the gestures that may start audio.
const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const;

/**
 * Web Audio sounds: each file fetched and decoded once, each play a fresh buffer source so it
 * starts at once. Every failure stays silent.
 */
export const createAudio = (baseUrl: string): WebAudio => {
  const win = typeof window === 'undefined' ? undefined : (window as AudioWindow);
  const Ctor = typeof AudioContext === 'function' ? AudioContext : win?.webkitAudioContext;
  if (!win || !Ctor) return { player: () => silent, unlock: () => undefined };

  try {
    // Game sounds mix with the player's music and follow the silent switch.
    const session = (navigator as AudioSessionNavigator).audioSession;
    if (session) session.type = 'ambient';
  } catch {
    // Not offered here.
  }

  let ctx: AudioContext | null = null;
  let armed = false;
  const buffers = new Map<string, Promise<AudioBuffer | null>>();
  // Sounds asked for before the first tap, fetched as soon as there is a context.
  const wanted = new Set<string>();

  const context = (): AudioContext | null => {
    if (ctx) return ctx;
    let c: AudioContext;
    try {
      c = new Ctor();
    } catch {
      return null;
    }
    ctx = c;
    // iOS suspends or interrupts the context when the page goes away; taps unlock it again.
    c.addEventListener('statechange', () => {
      if (c.state !== 'running') arm();
    });
    for (const url of wanted) void load(c, url);
    wanted.clear();
    return c;
  };

  const decode = (c: AudioContext, data: ArrayBuffer): Promise<AudioBuffer> =>
    new Promise((resolve, reject) => {
      // Older Safari only knows the callback form.
      const p = c.decodeAudioData(data, resolve, reject) as Promise<AudioBuffer> | undefined;
      if (p && typeof p.then === 'function') p.then(resolve, reject);
    });

  const load = (c: AudioContext, url: string): Promise<AudioBuffer | null> => {
    let p = buffers.get(url);
    if (!p) {
      p = fetch(url)
        .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(`${r.status}`))))
        .then((data) => decode(c, data))
        .catch(() => null);
      buffers.set(url, p);
    }
    return p;
  };

  const unlock = (): void => {
    const c = context();
    if (!c) return;
    if (c.state === 'running') {
      disarm();
      return;
    }
    try {
      c.resume()
        .then(() => {
          if (c.state === 'running') disarm();
        })
        .catch(() => undefined);
      // Older iPhones also want a sound started inside the gesture.
      const blip = c.createBufferSource();
      blip.buffer = c.createBuffer(1, 1, 22050);
      blip.connect(c.destination);
      blip.start(0);
    } catch {
      // Still locked; the next tap tries again.
    }
  };

  // Hidden, the context is suspended, so the phone's audio path can sleep; shown again, the
  // page resumes it (unlock), and where that needs a tap the next one does it.
  const onVisibility = (): void => {
    const c = ctx;
    if (!c || !win || win.document.visibilityState !== 'hidden' || c.state !== 'running') return;
    try {
      c.suspend().catch(() => undefined);
    } catch {
      // Left running: the sounds are silent anyway while nothing plays.
    }
  };
  win.document.addEventListener('visibilitychange', onVisibility);

  const onGesture = (): void => unlock();
  function arm(): void {
    if (armed || !win) return;
    armed = true;
    for (const type of GESTURES)
      win.addEventListener(type, onGesture, { capture: true, passive: true });
  }
  function disarm(): void {
    if (!armed || !win) return;
    armed = false;
    for (const type of GESTURES) win.removeEventListener(type, onGesture, { capture: true });
  }
  arm();

  const play = (assetPath: string): void => {
    let url: string;
    try {
      url = new URL(assetPath, baseUrl).href;
    } catch {
      return;
    }
    // Before the first tap there is no context yet, and a sound could not be heard anyway.
    const c = ctx;
    if (!c) {
      wanted.add(url);
      return;
    }
    load(c, url)
      .then((buffer) => {
        if (!buffer || c.state !== 'running') return;
        const source = c.createBufferSource();
        source.buffer = buffer;
        source.connect(c.destination);
        source.start(0);
      })
      .catch(() => undefined);
  };

  return { player: () => ({ play }), unlock };
};

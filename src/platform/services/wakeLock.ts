interface Sentinel extends Partial<EventTarget> {
  release(): Promise<void>;
}

/**
 * How long the screen stays on after the last touch or key, ms. A player waiting for a paw may
 * touch nothing for a while, longer than a phone's usual screen timeout; past two minutes the
 * phone is more likely lying forgotten on a table, and its own timeout should have its way.
 */
export const AWAKE_AFTER_INPUT_MS = 120_000;

/** What says the player is there: a finger down or up anywhere on the page, a key. */
const INPUTS = ['pointerdown', 'pointerup', 'pointercancel', 'keydown'] as const;

/**
 * Keeps the screen on while the game is played: from the start, on every touch or key, while a
 * finger is down, and for two minutes after the last one; then the lock is let go and the next
 * touch takes it again. None while the page is hidden (the browser drops it then anyway);
 * coming back counts as a touch. Without the API, or when it is refused (battery saver, a
 * policy), nothing happens. Returns the undo.
 */
export const keepScreenAwake = (win: Window): (() => void) => {
  const doc = win.document;
  const api = (win.navigator as { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } })
    .wakeLock;
  /** The lock held or on its way (null once refused); none while hidden. */
  let lock: Promise<Sentinel | null> | null = null;
  let idle: ReturnType<Window['setTimeout']> | null = null;
  /** The pointers down now: the screen stays on while a finger rests, however still. */
  const down = new Set<number>();
  let stopped = false;

  const letGo = (): void => {
    // Also a lock granted after the page was hidden: it goes as soon as it arrives.
    void lock?.then((s) => s?.release()).catch(() => undefined);
    lock = null;
  };
  const stopTimer = (): void => {
    if (idle !== null) win.clearTimeout(idle);
    idle = null;
  };
  const take = (): void => {
    if (lock || !api || stopped) return;
    let asked: Promise<Sentinel | null>;
    try {
      asked = api.request('screen').catch(() => null);
    } catch {
      asked = Promise.resolve(null);
    }
    lock = asked;
    // The browser may let go by itself (battery saver): the next touch asks again.
    void asked.then((s) =>
      s?.addEventListener?.('release', () => {
        if (lock === asked) lock = null;
      }),
    );
  };
  /** The player did something: the lock is held, and let go two minutes after the last finger. */
  const touched = (): void => {
    if (doc.visibilityState !== 'visible') return;
    take();
    stopTimer();
    if (down.size > 0 || stopped) return;
    idle = win.setTimeout(() => {
      idle = null;
      if (down.size === 0) letGo();
    }, AWAKE_AFTER_INPUT_MS);
  };
  const onInput = (e: Event): void => {
    const id = (e as PointerEvent).pointerId;
    if (e.type === 'pointerdown') down.add(id);
    else if (e.type !== 'keydown') down.delete(id);
    touched();
  };
  const onVisibility = (): void => {
    if (doc.visibilityState === 'visible') {
      touched();
      return;
    }
    // Fingers down when the page went lift with it.
    down.clear();
    stopTimer();
    letGo();
  };

  doc.addEventListener('visibilitychange', onVisibility);
  for (const type of INPUTS) win.addEventListener(type, onInput, { capture: true, passive: true });
  touched();
  return () => {
    stopped = true;
    doc.removeEventListener('visibilitychange', onVisibility);
    for (const type of INPUTS) win.removeEventListener(type, onInput, { capture: true });
    stopTimer();
    letGo();
  };
};

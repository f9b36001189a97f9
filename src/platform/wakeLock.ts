interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * Keeps the screen on while the game is shown and the page is visible: a player waiting for a
 * paw touches nothing for a long while. The lock is asked for again when the page comes back (the
 * browser drops it when the page is hidden) and let go when the page is hidden. Without the API,
 * or when it is refused (battery saver, a policy), nothing happens. Returns the undo.
 */
export const keepScreenAwake = (win: Window): (() => void) => {
  const doc = win.document;
  const api = (win.navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  if (!api || typeof api.request !== 'function') return () => undefined;
  let sentinel: Sentinel | null = null;
  let asking = false;
  let stopped = false;

  const release = (): void => {
    const held = sentinel;
    sentinel = null;
    held?.release().catch(() => undefined);
  };

  const acquire = (): void => {
    if (stopped || asking || doc.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    asking = true;
    let request: Promise<Sentinel>;
    try {
      request = api.request('screen');
    } catch {
      asking = false;
      return;
    }
    request.then(
      (s) => {
        asking = false;
        // Hidden or stopped while the request was on its way: let it go at once.
        if (stopped || doc.visibilityState !== 'visible') {
          s.release().catch(() => undefined);
          return;
        }
        sentinel = s;
        s.addEventListener('release', () => {
          if (sentinel === s) sentinel = null;
        });
      },
      () => {
        asking = false;
      },
    );
  };

  const onVisibility = (): void => {
    if (doc.visibilityState === 'visible') acquire();
    else release();
  };

  doc.addEventListener('visibilitychange', onVisibility);
  acquire();
  return () => {
    stopped = true;
    doc.removeEventListener('visibilitychange', onVisibility);
    release();
  };
};

interface Sentinel {
  release(): Promise<void>;
}

/**
 * Keeps the screen on while the game is shown and the page is visible: a player waiting for a
 * paw touches nothing for a long while. The lock is let go when the page is hidden (the browser
 * drops it then anyway) and asked for again when the page comes back. Without the API, or when
 * it is refused (battery saver, a policy), nothing happens. Returns the undo.
 */
export const keepScreenAwake = (win: Window): (() => void) => {
  const doc = win.document;
  const api = (win.navigator as { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } })
    .wakeLock;
  /** The lock held or on its way (null once refused); none while hidden. */
  let lock: Promise<Sentinel | null> | null = null;
  const letGo = (): void => {
    // Also a lock granted after the page was hidden: it goes as soon as it arrives.
    void lock?.then((s) => s?.release()).catch(() => undefined);
    lock = null;
  };
  const sync = (): void => {
    if (doc.visibilityState !== 'visible') letGo();
    else if (!lock && api) {
      try {
        lock = api.request('screen').catch(() => null);
      } catch {
        lock = Promise.resolve(null);
      }
    }
  };
  doc.addEventListener('visibilitychange', sync);
  sync();
  return () => {
    doc.removeEventListener('visibilitychange', sync);
    letGo();
  };
};

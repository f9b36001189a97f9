type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };
type FullscreenElement = HTMLElement & {
  webkitRequestFullscreen?: () => void;
};

/**
 * Asks for full screen, then the portrait lock (browsers lock the orientation only in full
 * screen). Both need a user gesture; nothing waits for them and every refusal is ignored.
 */
export const requestFullscreenAndPortrait = (): void => {
  try {
    const el = document.documentElement as FullscreenElement;
    const lock = (): void => {
      const o = screen.orientation as LockableOrientation | undefined;
      o?.lock?.('portrait-primary').catch(() => undefined);
    };
    if (document.fullscreenElement) {
      lock();
    } else if (typeof el.requestFullscreen === 'function') {
      el.requestFullscreen({ navigationUI: 'hide' })
        .then(lock)
        .catch(() => undefined);
    } else if (typeof el.webkitRequestFullscreen === 'function') {
      el.webkitRequestFullscreen();
    }
  } catch {
    // No full screen here; the game runs in the page as it is.
  }
};

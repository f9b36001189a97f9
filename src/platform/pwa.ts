import { Workbox } from 'workbox-window';

/**
 * Registers the service worker that keeps the game playable offline. The build makes sw.js; the
 * dev server has none, so nothing is registered there. A refusal (private mode, file://, an old
 * browser) leaves the game running from the network, silently.
 */
export const registerServiceWorker = (): void => {
  if (!import.meta.env.PROD) return;
  try {
    if (!('serviceWorker' in navigator)) return;
    const wb = new Workbox(new URL('sw.js', document.baseURI).href, { scope: './' });
    wb.register().catch(() => undefined);
  } catch {
    // Some browsers throw instead of rejecting when workers are blocked.
  }
};

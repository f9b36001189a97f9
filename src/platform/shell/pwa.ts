/**
 * Registers the service worker that keeps the game playable offline, and looks for a new version
 * of it. The build makes sw.js; the dev server has none, so nothing is registered there. A
 * refusal (private mode, file://, an old browser) leaves the game running from the network.
 */
export const registerServiceWorker = (): void => {
  if (!import.meta.env.PROD) return;
  try {
    if (!('serviceWorker' in navigator)) return;
    const url = new URL('sw.js', document.baseURI).href;
    // Registering again does not look for a new version, so every start asks: a new worker then
    // installs and takes over at once, and the next start is the new game.
    navigator.serviceWorker
      .register(url, { scope: './' })
      .then((reg) => (navigator.onLine === false ? undefined : reg.update()))
      .catch(() => undefined);
    // The worker drops an older version's files once no page of that version is open.
    const loaded = (): void => navigator.serviceWorker.controller?.postMessage('fennlow:loaded');
    if (document.readyState === 'complete') loaded();
    else window.addEventListener('load', loaded, { once: true });
  } catch {
    // Some browsers throw instead of rejecting when workers are blocked.
  }
};

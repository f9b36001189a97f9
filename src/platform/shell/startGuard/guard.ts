// The page's first script, a classic one in the oldest syntax (the build makes it so), run
// before the game's own. If the game does not start (its script fails to load or to run), the
// page shows a plain message instead of staying blank, and when online it loads afresh once; the
// reload button it shows after that also drops the offline copy (service worker and caches).
// A flag in sessionStorage keeps it to one fresh load per tab until the game starts again.
import { GUARD_EVENTS } from './events';
import { showMessage } from './message';

const FLAG = 'fennlow-fresh-start';
let started = false;
let shown = false;
let failed = false;
let reason = '';
const why = (): string => reason;

const session = (): Storage | null => {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
};

// Loads again, keeping the offline copy: the worker never serves a file whose bytes are not its
// version's, and a page whose version has gone comes back as the new one. Other open pages may
// still use the caches, so only the player's own retry drops them.
const freshLoad = (): void => location.reload();

const fail = (): void => {
  if (started || failed) return;
  failed = true;
  const store = session();
  let tried: boolean;
  try {
    tried = !store || store.getItem(FLAG) === '1';
    if (!tried && store) store.setItem(FLAG, '1');
  } catch {
    tried = true;
  }
  if (!tried && navigator.onLine !== false) {
    showMessage(['Fennlow could not start.', 'Loading a fresh copy…'], false, why);
    freshLoad();
    return;
  }
  showMessage(
    [
      'Fennlow could not start.',
      navigator.onLine === false
        ? 'Connect to the internet, then reload the page.'
        : 'Reload the page to try again.',
    ],
    true,
    why,
  );
};

window.addEventListener(GUARD_EVENTS.started, () => {
  started = true;
  try {
    const store = session();
    if (store) store.removeItem(FLAG);
  } catch {
    // Nothing to clear.
  }
});
// The game's own code, loaded after the first screen, did not arrive or did not run.
window.addEventListener(GUARD_EVENTS.failed, (e) => {
  reason = reason || String((e as CustomEvent<unknown>).detail || '');
  fail();
});
// The first screen is up: what fails from here on is the game's to tell.
window.addEventListener(GUARD_EVENTS.shown, () => {
  shown = true;
});
// A script that fails to load, or fails while it runs, before the game has started.
window.addEventListener(
  'error',
  (e) => {
    const t = e.target as HTMLScriptElement | null;
    const script = !!t && t.tagName === 'SCRIPT';
    if (e instanceof ErrorEvent) reason = reason || e.message;
    else if (script) reason = reason || `could not load ${t.src}`;
    if (shown) return;
    if (e instanceof ErrorEvent || script) fail();
  },
  true,
);
// Module scripts run before the load event: by then the first screen is up or never will be.
window.addEventListener('load', () => {
  setTimeout(() => {
    if (!started && !shown) fail();
  }, 0);
});

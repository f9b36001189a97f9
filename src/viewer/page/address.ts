import { linkTime, timeOfLink } from '../playback/moment';
import type { Moment } from '../playback/viewer';

/** The address is rewritten at most this often, ms: browsers refuse a flood of rewrites. */
const EVERY = 250;

/** What the page's address asks for. */
export interface Link {
  /** The log to open. */
  log: string | null;
  /** The moment in it. */
  at: Moment;
  /** This checkout's build, which the page names when a log is from another. */
  build: string | null;
  /** CSS pixels a point of the picture, when fixed. */
  zoom: number | null;
}

export const linkOf = (location: Location): Link => {
  const q = new URLSearchParams(location.search);
  const session = Number(q.get('session'));
  const time = timeOfLink(q.get('t'));
  const zoom = Number(q.get('zoom'));
  return {
    log: q.get('log'),
    at: {
      ...(Number.isSafeInteger(session) && session >= 1 ? { session } : {}),
      ...(time === null ? {} : { time }),
    },
    build: q.get('build') || null,
    zoom: zoom > 0 && Number.isFinite(zoom) ? zoom : null,
  };
};

/**
 * Keeps the page's address on the moment shown (the session and the game time), replacing the
 * entry, so the history never grows with seeking and a copied address opens at that frame.
 */
export const createAddress = (win: Window) => {
  let written = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wanted: Required<Moment> | null = null;
  let last = 0;
  const write = (): void => {
    timer = null;
    if (!wanted) return;
    const url = new URL(win.location.href);
    url.searchParams.set('session', String(wanted.session));
    url.searchParams.set('t', linkTime(wanted.time));
    const next = `${url.pathname}${url.search}${url.hash}`;
    if (next === written) return;
    written = next;
    last = Date.now();
    try {
      win.history.replaceState(win.history.state, '', next);
    } catch {
      // A browser that refuses (too many rewrites) keeps the last address; the next one tries.
      written = '';
    }
  };
  return (moment: Required<Moment> | null): void => {
    wanted = moment;
    if (!moment || timer) return;
    const wait = Math.max(0, last + EVERY - Date.now());
    if (wait === 0) write();
    else timer = setTimeout(write, wait);
  };
};

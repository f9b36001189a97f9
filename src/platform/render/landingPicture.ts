import type { Size } from '../../core/geometry';
import { landingPictures } from './pictureFiles';

/** The picture fills the screen when it is at most this many px smaller in each direction. */
const FIT_SLACK = 4;
/** Where the page keeps the one landing picture this device shows, for the next start offline. */
const LANDING_CACHE = 'fennlow-landing';

/** Whether a picture of `picture`'s size fills `screen` (never larger, a few px smaller at most). */
export const fits = (picture: Size, screen: Size): boolean =>
  picture.width <= screen.width &&
  picture.height <= screen.height &&
  screen.width - picture.width <= FIT_SLACK &&
  screen.height - picture.height <= FIT_SLACK;

/**
 * The landing picture for a screen, at the density it uses (1, 2 or 3x); null when none fills
 * the screen (the game then draws its paws for the screen itself).
 */
export const landingPicture = (
  screen: Size,
  devicePixelRatio: number,
  pictures: typeof landingPictures = landingPictures,
): { width: number; height: number; src: string } | null => {
  const at = devicePixelRatio >= 2.5 ? 2 : devicePixelRatio >= 1.5 ? 1 : 0;
  const p = pictures.find((f) => fits(f, screen));
  return p ? { width: p.width, height: p.height, src: p.src[at] } : null;
};

/**
 * The bytes of a picture: from the page's cache when an earlier visit kept them, else from the
 * network, keeping them (in place of any other landing picture) for the next start. One
 * download serves both the screen and the offline copy. Null when it cannot be had. Cache
 * Storage is missing on a plain http:// address and in some private modes: then only the network.
 */
export const fetchPicture = async (url: string): Promise<Blob | null> => {
  try {
    const cache =
      typeof caches === 'undefined' ? null : await caches.open(LANDING_CACHE).catch(() => null);
    const hit = await cache?.match(url).catch(() => undefined);
    if (hit?.ok) return await hit.blob();
    const res = await fetch(url);
    if (!res.ok) return null;
    cache
      ?.put(url, res.clone())
      .then(async () => {
        for (const old of await cache.keys()) if (old.url !== url) await cache.delete(old);
      })
      // Full or refused storage: the next start fetches it again.
      .catch(() => undefined);
    return await res.blob();
  } catch {
    return null;
  }
};

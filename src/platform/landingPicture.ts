import type { Size } from '../core/geometry';
import { pictureFiles, type PictureFile } from './pictureFiles';

/** The picture fills the screen when it is at most this many px smaller in each direction. */
export const FIT_SLACK = 4;
/** Where the page keeps the one landing picture this device shows, for the next start offline. */
export const LANDING_CACHE = 'fennlow-landing';

/** The density of the files to fetch for a screen: 1, 2 or 3. */
export const pictureScale = (devicePixelRatio: number): number =>
  devicePixelRatio >= 2.5 ? 3 : devicePixelRatio >= 1.5 ? 2 : 1;

/** Whether a picture of `picture`'s size fills `screen` (never larger, a few px smaller at most). */
export const fits = (picture: Size, screen: Size): boolean =>
  picture.width <= screen.width &&
  picture.height <= screen.height &&
  screen.width - picture.width <= FIT_SLACK &&
  screen.height - picture.height <= FIT_SLACK;

/**
 * The landing pictures to try for a screen, WebP first and PNG where one was kept; none when no
 * picture fills the screen (the game then draws its paws for the screen itself).
 */
export const landingChoices = (
  screen: Size,
  devicePixelRatio: number,
  files: readonly PictureFile[] = pictureFiles,
): PictureFile[] => {
  const scale = pictureScale(devicePixelRatio);
  return files
    .filter((f) => f.name === 'landing' && f.scale === scale && fits(f, screen))
    .sort((a, b) => Number(b.type === 'image/webp') - Number(a.type === 'image/webp'));
};

const openCache = async (): Promise<Cache | null> => {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(LANDING_CACHE);
  } catch {
    // No Cache Storage on a plain http:// address, or in some private modes.
    return null;
  }
};

/**
 * The bytes of a picture: from the page's cache when an earlier visit kept them, else from the
 * network, keeping them (and dropping any other landing picture) for the next start. One
 * download serves both the screen and the offline copy. Null when it cannot be had.
 */
export const fetchPicture = async (url: string): Promise<Blob | null> => {
  const cache = await openCache();
  try {
    const hit = await cache?.match(url);
    if (hit?.ok) return await hit.blob();
  } catch {
    // A broken cache entry: fetch it again.
  }
  try {
    const res = await fetch(url);
    if (!res.ok) return null;
    if (cache) void keep(cache, url, res.clone());
    return await res.blob();
  } catch {
    return null;
  }
};

const keep = async (cache: Cache, url: string, res: Response): Promise<void> => {
  try {
    await cache.put(url, res);
    for (const old of await cache.keys()) if (old.url !== url) await cache.delete(old);
  } catch {
    // Full or refused storage: the next start fetches it again.
  }
};

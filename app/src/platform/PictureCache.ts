// The network image view's disk cache is the service worker's picture cache (see sw/sw.ts).
import { isPlayersPicture, PICTURE_CACHE } from '../../sw/pictures';

/**
 * Drops the player's own pictures from the picture cache, so that whoever uses the phone next
 * does not see them, not even offline. Where there is no such cache (no service worker, or a
 * browser without the cache storage) there is nothing to drop.
 */
export async function forgetPlayerPictures(): Promise<void> {
  if (typeof caches === 'undefined' || !(await caches.has(PICTURE_CACHE))) return;
  const cache = await caches.open(PICTURE_CACHE);
  const kept = await cache.keys();
  await Promise.all(kept.filter((r) => isPlayersPicture(r.url)).map((r) => cache.delete(r)));
}

// The service worker's picture cache, shared by the worker that fills it and the page that
// empties it of a player's own pictures.

export const PICTURE_CACHE = 'pictures';

/**
 * A player's own picture: the profile photo and the payout slips, which the service keeps under
 * /uploads/. Everything else (draw pictures, banners, the default avatar) is the same for all.
 */
export function isPlayersPicture(address: string): boolean {
  return /\/uploads\/[^/]+$/.test(new URL(address).pathname);
}

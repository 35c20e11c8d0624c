// The service worker's cache of the built app's files beyond its shell (the code of the other
// screens, the fonts), shared by the worker that fills it and the page that tells it what it
// loaded before the worker was there.

export const ASSET_CACHE = 'assets';

/** The message a page sends its worker with the addresses of the built files it has loaded. */
export const KEEP_LOADED = 'keep-loaded';

export interface KeepLoaded {
  type: typeof KEEP_LOADED;
  urls: string[];
}

/** A file of the build that carries a hash in its name (under /assets/ of `origin`). */
export function isBuiltAsset(address: string, origin: string): boolean {
  try {
    const url = new URL(address);
    return url.origin === origin && url.pathname.startsWith('/assets/') && url.search === '';
  } catch {
    return false;
  }
}

export function isKeepLoaded(data: unknown): data is KeepLoaded {
  if (data === null || typeof data !== 'object') return false;
  const message = data as Partial<KeepLoaded>;
  return (
    message.type === KEEP_LOADED &&
    Array.isArray(message.urls) &&
    message.urls.every((u) => typeof u === 'string')
  );
}

/// <reference lib="webworker" />
// The app's service worker: the shell from the precache (the app opens without a connection),
// the other screens' code, the fonts and the pictures from the phone once loaded, and the
// public answers of the first screens network first, the kept answer when the network fails.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ASSET_CACHE, isBuiltAsset, isKeepLoaded } from './assets';
import { PICTURE_CACHE } from './pictures';
import { openTarget, pushedMessage, type OpenFromPush } from './push';
import { agedLotteryAnswer, isPublicAnswer, picturesOf, WARM_PATHS } from './publicAnswers';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

// A new worker takes over at once; a refusal leaves the old one, which still serves.
void self.skipWaiting();
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Service paths are never answered with the app's page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/media\//, /^\/uploads\//],
  }),
);

// The app's built files left out of the precache (the code and style sheets of the screens
// beyond the first, the fonts beyond the first screen's), once loaded: a screen opened once
// opens again without a connection. Their names carry their hash, so a kept file never
// changes; files of older versions leave as new ones come.
const assets = new CacheFirst({
  cacheName: ASSET_CACHE,
  // A file kept from one kind of request (the page's font loads carry an Origin, the ones this
  // worker makes do not) serves them all: the service's answers vary by those headers.
  matchOptions: { ignoreVary: true },
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 90 * 24 * 60 * 60 }),
  ],
});
registerRoute(({ url }) => isBuiltAsset(url.href, self.location.origin), assets);

// What the page loaded before this worker was there to keep it (the first visit): kept now,
// from the browser's own cache where it still has them.
self.addEventListener('message', (event) => {
  if (!isKeepLoaded(event.data)) return;
  const urls = event.data.urls.filter(
    (url) => isBuiltAsset(url, self.location.origin) && getCacheKeyForURL(url) === undefined,
  );
  event.waitUntil(
    Promise.all(
      urls.map((url) =>
        assets.handleAll({ event, request: new Request(url) })[1].catch(() => undefined),
      ),
    ),
  );
});

// The network image view's disk cache: a picture once loaded comes from the phone afterwards.
// Uploaded photos get a new address on every change; a player's own pictures are dropped at
// logout and account deletion (platform/PictureCache.ts).
const pictures = new CacheFirst({
  cacheName: PICTURE_CACHE,
  plugins: [
    // Only whole answers of our own origin: opaque ones hide their status.
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 }),
  ],
});
registerRoute(({ request }) => request.destination === 'image', pictures);

// A kept answer of the next draw counts its remaining time from when the service gave it.
const ageKeptDraw: WorkboxPlugin = {
  async cachedResponseWillBeUsed({ cachedResponse, request }) {
    if (!cachedResponse || !new URL(request.url).pathname.endsWith('/api/lottery')) {
      return cachedResponse;
    }
    const given = Date.parse(cachedResponse.headers.get('date') ?? '');
    if (Number.isNaN(given)) return cachedResponse;
    try {
      const body = agedLotteryAnswer(
        await cachedResponse.clone().json(),
        (Date.now() - given) / 1000,
      );
      const headers = new Headers(cachedResponse.headers);
      headers.delete('content-length');
      return new Response(JSON.stringify(body), { status: 200, headers });
    } catch {
      return cachedResponse;
    }
  },
};

const publicAnswers = new NetworkFirst({
  cacheName: 'public-answers',
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 60 }),
    ageKeptDraw,
  ],
});
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    isPublicAnswer(url, request.method, request.headers.has('Authorization')),
  publicAnswers,
);

// The first visit's answers reached the page before this worker was there to keep them: ask
// for them once more while installing, with the pictures they name.
async function keepFirstScreen(event: ExtendableEvent): Promise<void> {
  await Promise.all(
    WARM_PATHS.map(async (path) => {
      try {
        const [answer] = publicAnswers.handleAll({ event, request: new Request(path) });
        const body: unknown = await (await answer).clone().json();
        await Promise.all(
          picturesOf(path, body).map((src) =>
            pictures.handleAll({ event, request: new Request(src) })[1].catch(() => undefined),
          ),
        );
      } catch {
        // Not reachable now: kept the next time the app asks for it.
      }
    }),
  );
}
self.addEventListener('install', (event) => event.waitUntil(keepFirstScreen(event)));

// A pushed message (a win, a reminder) is shown as the phone's notification; a tap on it opens
// the app on the page it names: an open window is brought up and told, or a new one opened.
self.addEventListener('push', (event) => {
  let data: unknown = null;
  try {
    data = event.data?.json();
  } catch {
    // Not JSON: shown with the app's name all the same.
  }
  const message = pushedMessage(data);
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      tag: message.tag,
      icon: '/icons/icon-192.png',
      data: { url: message.url },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = openTarget((event.notification.data as { url?: unknown } | null)?.url);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (!open) {
        await self.clients.openWindow(url);
        return;
      }
      // Told first: bringing the window up may be refused, and the page must change anyway.
      open.postMessage({ kind: 'open-from-push', url } satisfies OpenFromPush);
      await open.focus();
    })(),
  );
});

import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts';
import './theme.css';
import { MyApp } from './MyApp';
import { createAppKeyValueStore } from './platform/appKeyValueStore';
import { config } from './config';
import { Http } from './helper/Http';
import { AuthManager } from './provider/AuthManager';
import { BannerProvider } from './provider/BannerProvider';
import { HolderRegistry } from './provider/hooks';
import { LotterProvider } from './provider/LotteryProvider';
import { PlayProvider } from './provider/PlayProvider';
import { TicketProvider } from './provider/TicketProvider';
import { UserProvider } from './provider/UserProvider';
import { isBuiltAsset, KEEP_LOADED, type KeepLoaded } from '../sw/assets';
import { BACK_ONLINE_MS } from './widgets/PageUnavailable';

// A screen loaded lazily after a new version went live may no longer be on the server:
// load the new version instead (at most once in a short while, so a real outage does
// not turn into a reload loop). Without a connection a reload brings nothing new: the
// page says the screen needs one (navigation/pageLoad.tsx).
// A failure just after the connection came back is the connection, not a new version: the
// screen says so and tries again, with no reload that would take the player back to Home.
let onlineAt = 0;
window.addEventListener('online', () => (onlineAt = Date.now()));
window.addEventListener('vite:preloadError', (event) => {
  if (!navigator.onLine || Date.now() - onlineAt < 5 * BACK_ONLINE_MS) return;
  const last = Number(sessionStorage.getItem('sixdraw:reloaded-at') ?? 0);
  if (Date.now() - last < 10_000) return;
  event.preventDefault();
  sessionStorage.setItem('sixdraw:reloaded-at', String(Date.now()));
  window.location.reload();
});

// The service worker (sw/sw.ts) keeps the app and the first screen's answers for when there
// is no connection. Registered once the page has loaded, so that it never competes with it.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn('The service worker was not registered:', error);
    });
    // The worker keeps the app's files as they are loaded through it; those this visit loaded
    // before it was there, it is told about once it runs.
    void navigator.serviceWorker.ready.then((registration) => {
      const urls = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => isBuiltAsset(url, window.location.origin));
      const message: KeepLoaded = { type: KEEP_LOADED, urls };
      registration.active?.postMessage(message);
    });
  });
}

async function main() {
  // The one way to the service, shared by the holders; only the account holder hands it a token.
  const client = new Http({ baseUrl: config.apiBaseUrl, timeoutMs: config.requestTimeoutMs });
  const saved = new AuthManager(createAppKeyValueStore());
  const account = new UserProvider(await saved.restore(), { client, saved });
  const results = new LotterProvider({ client });
  // The ticket holder follows the other two: it forgets a player who leaves, and checks
  // against the draw whose result is on show.
  const registry = new HolderRegistry()
    .register(account)
    .register(new BannerProvider({ client }))
    .register(results)
    .register(new TicketProvider({ client, account, results }))
    .register(new PlayProvider({ client, account }));
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  // As a transition, the first render yields to the browser between components instead of
  // holding the main thread for the whole tree at once.
  const reactRoot = createRoot(root);
  startTransition(() => {
    reactRoot.render(
      <StrictMode>
        <MyApp registry={registry} />
      </StrictMode>,
    );
  });
}

void main();

import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts';
import './theme.css';
import { MyApp } from './MyApp';
import { createAppKeyValueStore } from './platform/appKeyValueStore';
import { AuthManager, type Session } from './provider/AuthManager';
import { HolderRegistry } from './provider/hooks';
import { LotterProvider } from './provider/LotteryProvider';
import { TicketProvider } from './provider/TicketProvider';
import { UserProvider } from './provider/UserProvider';

/** The saved login, or null when there is none or it cannot be used. */
async function restoreSession(): Promise<Session | null> {
  try {
    const session = await AuthManager.getUserAndToken();
    if (session && !session.token) {
      // A player without a token (the app closed between the two writes of a login)
      // could not be served, nor log out: start logged out and let them log in again.
      await AuthManager.removeUserAndToken();
      return null;
    }
    return session;
  } catch (error) {
    console.warn(
      'The saved login could not be read:',
      error instanceof Error ? error.message : error,
    );
    return null;
  }
}

// A screen loaded lazily after a new version went live may no longer be on the server:
// load the new version instead (at most once in a short while, so a real outage does
// not turn into a reload loop).
window.addEventListener('vite:preloadError', (event) => {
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
  });
}

async function main() {
  AuthManager.store = createAppKeyValueStore();
  const session = await restoreSession();
  const account = new UserProvider(session);
  const results = new LotterProvider();
  // The ticket holder follows the other two: it forgets a player who leaves, and checks
  // against the draw whose result is on show.
  const registry = new HolderRegistry()
    .register(account)
    .register(results)
    .register(new TicketProvider({ account, results }));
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

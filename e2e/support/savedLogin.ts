import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { login } from './api';

// A journey that is not about logging in starts with the login already saved, as a player who
// logged in yesterday opens the app: the service hands out the token (POST /login) and the
// app's own store module, bundled once per worker, keeps it in the page's origin.

const entry = fileURLToPath(new URL('./savedLogin.page.ts', import.meta.url));
const GLOBAL = 'sixdrawSavedLogin';

let bundle: Promise<string> | null = null;

async function buildBundle(): Promise<string> {
  const { build } = await import('vite');
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('.', import.meta.url)),
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: GLOBAL },
    },
  });
  const output = Array.isArray(built) ? built[0] : built;
  if (!output || !('output' in output)) throw new Error('The saved-login script was not built');
  return output.output[0].code;
}

function savedLoginScript(): Promise<string> {
  bundle ??= buildBundle();
  return bundle;
}

/**
 * Logs `who` in through the service and saves the login in the browser for the app served at
 * `appUrl`. A page that shows nothing yet then opens the app logged in (on its Home tab) at its
 * next `page.goto`; a page that shows the app already does at its next `page.reload()`.
 * Returns the token, which the journey may use for requests of its own.
 */
export async function saveLoginOf(
  page: Page,
  appUrl: string,
  who: { userName: string; password: string },
): Promise<string> {
  const [{ token, user }, script] = await Promise.all([
    login(appUrl, who.userName, who.password),
    savedLoginScript(),
  ]);
  const root = new URL('/', appUrl);
  if (new URL(page.url()).origin !== root.origin) {
    // The store lives in the app's origin; an empty document there reaches it, and the app
    // does not start in it, so nothing reads the store before the login is in. The journey's
    // own visit to the same address then takes this document's place in the history.
    await page.route(root.href, (route) => route.fulfill({ contentType: 'text/html', body: '' }), {
      times: 1,
    });
    await page.goto(root.href);
  }
  await page.evaluate(script);
  await page.evaluate(
    ([name, userText, token]) =>
      (window as unknown as Record<string, { saveLogin(u: string, t: string): Promise<void> }>)[
        name
      ].saveLogin(userText, token),
    [GLOBAL, JSON.stringify(user), token] as const,
  );
  return token;
}

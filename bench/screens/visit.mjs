// A player's first visit: the app loaded by a browser that has never seen it, the service
// worker installed (what it fetched, on the wire, and what it keeps), then the login.
import { measure, quiet } from './browser.mjs';
import { HOME_CONTENT } from './content.mjs';

/** Which part of the worker's installation a request it sent belongs to. */
function partOf(url) {
  const path = new URL(url).pathname;
  if (path === '/sw.js') return 'script';
  if (/^\/(api|media|uploads)\//.test(path)) return 'answers';
  return 'precache';
}

/**
 * The bytes a request took on the wire: its answer's headers and its body as sent; none for
 * one the browser answered from its own cache (a file the page had fetched already).
 */
async function wireBytes(request) {
  try {
    const sizes = await request.sizes();
    const length = Number((await request.response())?.headers()['content-length'] ?? 0);
    if (sizes.responseBodySize === 0 && length > 0) return { bytes: 0, cached: true };
    return { bytes: sizes.responseHeadersSize + sizes.responseBodySize, cached: false };
  } catch {
    return { bytes: 0, cached: false };
  }
}

export async function firstVisit(phone) {
  const { page, net } = phone;
  const load = await measure(phone, () => page.goto('/', { waitUntil: 'commit' }), HOME_CONTENT, {
    fromNavigation: true,
  });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const parts = {};
  for (const name of ['script', 'precache', 'answers']) {
    parts[name] = { files: 0, bytes: 0, cached: 0 };
  }
  for (const r of net.workerRequests) {
    const part = parts[partOf(r.url())];
    const { bytes, cached } = await wireBytes(r);
    part.files += 1;
    part.bytes += bytes;
    if (cached) part.cached += 1;
  }
  // What the worker keeps, cache by cache, as the bodies it stored.
  const stored = await page.evaluate(async () => {
    const out = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      let bytes = 0;
      const keys = await cache.keys();
      for (const key of keys) bytes += (await (await cache.match(key)).blob()).size;
      out[name] = { files: keys.length, bytes };
    }
    return out;
  });
  return { load, install: parts, stored };
}

/**
 * Logs the player in through the User tab's login prompt and the login screen, and waits for
 * the page to be quiet: the login is written to storage a moment after the profile shows, and
 * a reload before that would start logged out.
 */
export async function logIn(phone, player) {
  const { page } = phone;
  await page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name: 'User' }).click();
  await page.getByRole('button', { name: /^login$/i }).click();
  await page.getByLabel('User Name').fill(player.userName);
  await page.getByLabel('Password', { exact: true }).fill(player.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page
    .locator('[data-page-top="true"] [data-testid="profile-card"]')
    .filter({ hasText: player.userName })
    .waitFor({ timeout: 60_000 });
  await quiet(phone);
}

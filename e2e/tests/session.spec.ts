/*
 * Guards what happens to a login across reloads and logouts. The first journey logs in, reloads,
 * and then searches the text of everything in localStorage and IndexedDB for the token and the
 * password. The second holds back the answer to a profile refresh until the player has logged out,
 * and makes sure the late answer restores neither the profile on show nor the login after a
 * reload.
 */
import { test, expect } from '../support/fixtures';
import { afterRedraw, loginInApp, snackBar, openLoginFromUserTab, tab } from '../support/app';
import { topPage } from '../support/account';
import { LOGGED_IN, LOGGED_OUT } from '../../app/src/texts/account';

/**
 * One stored item or object store: `where` names it in a failure message, and `text` is what gets
 * searched.
 */
interface StoredEntry {
  where: string;
  text: string;
}

test('reloading keeps the login and the token is not readable in localStorage or IndexedDB', async ({
  page,
  player,
}) => {
  await page.goto('/');
  await openLoginFromUserTab(page);
  await page.getByLabel('User Name').fill(player.userName);
  await page.getByLabel('Password', { exact: true }).fill(player.password);
  const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await page.getByRole('button', { name: 'Sign In' }).click();
  const token = ((await (await loginAnswer).json()) as { token: string }).token;
  // A very short token could turn up in the stored text by chance, which would make the search
  // below worthless.
  expect(token.length).toBeGreaterThan(10);
  await expect(snackBar(page, LOGGED_IN)).toBeVisible();
  await expect(page.getByTestId('profile-card')).toContainText(player.userName);

  await page.reload();
  // After a restart the app opens on Home again, with the player still logged in.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('points-card')).toBeVisible();
  await tab(page, 'User').click();
  await expect(page.getByTestId('profile-card')).toContainText(player.userName);
  await expect(page.getByRole('button', { name: /^login$/i })).toHaveCount(0);

  // Everything the page keeps in localStorage and IndexedDB, as text.
  const stored = await page.evaluate(async (): Promise<StoredEntry[]> => {
    // The helpers are defined inside because the function is sent to the browser as source and
    // cannot see this module. Only plain texts come back.
    const out: { where: string; text: string }[] = [];
    // Reads the bytes twice, as UTF-8 with malformed parts replaced and as one character per byte,
    // so a text stored either way can be found.
    const bytesToText = (b: Uint8Array) =>
      `${new TextDecoder('utf-8', { fatal: false }).decode(b)} ${Array.from(b, (x) =>
        String.fromCharCode(x),
      ).join('')}`;
    // Turns a stored value into searchable text, going into arrays and objects. Keys and buffers
    // have to be handled before the general object case: `Object.entries` finds no properties on
    // them, so their contents would vanish from the result.
    const describe = (v: unknown): string => {
      if (v instanceof CryptoKey) {
        return `[CryptoKey ${v.type} ${v.algorithm.name} extractable=${v.extractable}]`;
      }
      if (v instanceof ArrayBuffer) return bytesToText(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) {
        // A view may cover just a part of its buffer, so offset and length are passed on.
        return bytesToText(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      }
      if (v instanceof Blob) return `[Blob ${v.size}]`;
      if (Array.isArray(v)) return `[${v.map(describe).join(',')}]`;
      if (v !== null && typeof v === 'object') {
        return `{${Object.entries(v)
          .map(([k, x]) => `${k}:${describe(x)}`)
          .join(',')}}`;
      }
      return String(v);
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      out.push({ where: `localStorage ${key}`, text: `${key} ${localStorage.getItem(key)}` });
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opened without a version number, an existing database keeps its version and no upgrade is
      // started.
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = await request(store.getAllKeys());
        // The transaction is still active when the first request's promise resumes, so a second
        // request is allowed. Awaiting something unrelated between the two would let the
        // transaction finish.
        const values = await request(store.getAll());
        out.push({
          where: `IndexedDB ${info.name}/${storeName}`,
          text: `${describe(keys)} ${describe(values)}`,
        });
      }
      // A connection left open could block a later upgrade or deletion by the app.
      db.close();
    }
    return out;
  });

  // The login survived the reload, so it is kept somewhere in there.
  expect(stored.length).toBeGreaterThan(0);
  // An empty list would pass this loop without checking anything, hence the expectation before it.
  for (const entry of stored) {
    expect(entry.text, `${entry.where} holds the token in clear`).not.toContain(token);
    expect(entry.text, `${entry.where} holds the password in clear`).not.toContain(player.password);
    // `describe` writes a key as, for instance, `[CryptoKey secret AES-GCM extractable=false]`. An
    // extractable one could be exported by any script on the page, and the token it protects read.
    expect(entry.text, `${entry.where} holds an extractable key`).not.toContain('extractable=true');
  }
});

test('a refresh that the service answered before a logout does not bring the player back at the next start', async ({
  page,
  player,
}) => {
  await page.goto('/');
  await loginInApp(page, player.userName, player.password);
  await tab(page, 'Home').click();
  const card = page.getByTestId('points-card');
  await expect(card).toBeVisible();

  // The service answers the refresh while the login is still valid; the answer reaches the
  // app only after the player has logged out.
  let answered = () => {};
  // Two gates set the order: `fetched` opens when the service has answered, and `held` keeps that
  // answer from the app until `release` is called.
  const fetched = new Promise<void>((resolve) => (answered = resolve));
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let refreshStatus: unknown;
  await page.route('**/api/refresh/profile', async (route) => {
    const response = await route.fetch();
    refreshStatus = ((await response.json()) as { status?: unknown }).status;
    answered();
    await held;
    await route.fulfill({ response });
  });
  await card.getByRole('button', { name: 'Refresh' }).first().click();
  await fetched;
  // The refresh must have succeeded. A refused one would carry no profile that could bring the
  // player back, and the test would prove nothing.
  expect(refreshStatus).toBe(true);

  await tab(page, 'User').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(snackBar(page, LOGGED_OUT)).toBeVisible();
  // The wait is set up before `release`, so the end of the request cannot be missed.
  const delivered = page.waitForEvent('requestfinished', (r) =>
    r.url().endsWith('/api/refresh/profile'),
  );
  release();
  await delivered;
  // The app has read the answer and done what it does with it (a save starts at once and
  // takes a moment's encryption) by the time the page has drawn again.
  await afterRedraw(page);
  const top = topPage(page);
  await expect(top.getByText('USER PROFILE', { exact: true })).toBeVisible();
  await expect(top.getByText(player.name, { exact: true })).toHaveCount(0);

  await page.reload();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // A count of 0 also holds on a page that has not been drawn yet, so the shell is awaited before
  // the points card is expected to be absent.
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByTestId('points-card')).toHaveCount(0);
  await tab(page, 'User').click();
  await expect(page.getByRole('button', { name: /^login$/i })).toBeVisible();
  await expect(page.getByText('USER PROFILE', { exact: true })).toBeVisible();
});

/*
 * Follows a player's uploaded photo through the browser's picture cache and checks that it leaves
 * the cache when the player logs out or deletes the account. Both tests start with
 * playerWithKeptPhoto, which returns the photo's path once the cache holds it, and then read the
 * cache again through keptPictures.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { answerTo, topPage } from '../support/account';
import { openProfile, snackBar } from '../support/app';
import { repoRoot } from '../support/paths';
import { saveLoginOf } from '../support/savedLogin';
import { ACCOUNT_DELETED, LOGGED_OUT } from '../../app/src/texts/account';

// The pictures are kept by the app's service worker.
test.use({ serviceWorkers: 'allow' });

const PNG = join(repoRoot, 'app', 'public', 'lib', 'assets', 'play_store_512.png');

/** The addresses the worker's picture cache holds, by path. */
function keptPictures(page: Page): Promise<string[]> {
  // Runs inside the page, since the cache belongs to the app's origin. Opening a cache that does
  // not exist creates it, so the result is then an empty list and not an error.
  return page.evaluate(async () => {
    const kept = await caches.open('pictures');
    return (await kept.keys()).map((r) => new URL(r.url).pathname);
  });
}

/**
 * Opens the app logged in under the worker, gives the player a new photo and waits until the
 * worker keeps it.
 */
async function playerWithKeptPhoto(
  page: Page,
  serviceUrl: string,
  player: { userName: string; password: string },
) {
  await page.goto('/');
  // A first visit can load before a worker controls the page. Only under a controlling worker do
  // the reload and the upload below pass through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await saveLoginOf(page, serviceUrl, player);
  await page.reload();
  await openProfile(page);
  // The wait starts before the click, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  const answer = answerTo(page, '/change/profile');
  await (await chooser).setFiles(PNG);
  const photo = ((await (await answer).json()) as { data: { photo: string } }).data.photo;
  expect(photo).toMatch(/^\/uploads\//);
  // Polled, because the photo may reach the cache some time after the upload is answered.
  await expect.poll(() => keptPictures(page)).toContain(photo);
  return photo;
}

test('logout drops the player’s photo from the kept pictures, and keeps the pictures of all', async ({
  page,
  player,
  serviceUrl,
}) => {
  const photo = await playerWithKeptPhoto(page, serviceUrl, player);
  const shared = (await keptPictures(page)).filter((p) => p.startsWith('/media/'));
  // With no shared pictures, the arrayContaining check at the end would hold for any cache.
  expect(shared.length).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(snackBar(page, LOGGED_OUT)).toBeVisible();
  // Read once and not polled: the photo has to be gone by the time the logout message shows.
  const kept = await keptPictures(page);
  expect(kept).not.toContain(photo);
  expect(kept.filter((p) => p.startsWith('/uploads/'))).toEqual([]);
  expect(kept).toEqual(expect.arrayContaining(shared));
});

test('account deletion drops the photo from the kept pictures, and the service no longer serves it', async ({
  page,
  player,
  serviceUrl,
}) => {
  const photo = await playerWithKeptPhoto(page, serviceUrl, player);
  // Fetched from the test process, past the worker and its cache. The 200 here gives the 404 at
  // the end its meaning.
  expect((await fetch(`${serviceUrl}${photo}`)).status).toBe(200);

  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page
    .getByRole('dialog', { name: 'Account Deleting' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(snackBar(page, ACCOUNT_DELETED)).toBeVisible();
  await expect(topPage(page).getByText('USER PROFILE', { exact: true })).toBeVisible();
  expect(await keptPictures(page)).not.toContain(photo);
  expect((await fetch(`${serviceUrl}${photo}`)).status).toBe(404);
});

/*
 * Tries what a logged-in player can do from the profile page: rename, change the photo, log out,
 * delete the account and open the history pages. The tests act through the browser and, where the
 * outcome is the service's to decide, catch its answer with answerTo and compare the page with it.
 * Waits for an answer or a file chooser are set up before the click that causes them, since either
 * may come before a later wait begins. The number of data-page-top elements stands for the depth
 * of the page stack.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { expectEverythingNamed, focusedInDialog } from '../support/a11y';
import { answerTo, apiRequests, topPage } from '../support/account';
import { login } from '../support/api';
import { afterRedraw, openProfile, snackBar, tab } from '../support/app';
import { repoRoot } from '../support/paths';
import { ACCOUNT_DELETED, LOGGED_OUT, REQUIRED } from '../../app/src/texts/account';
import { SOMETHING_WRONG } from '../../app/src/texts/common';
import { LIMITS_AND_BREAKS, POINTS_HISTORY } from '../../app/src/texts/play';

const PNG = join(repoRoot, 'app', 'public', 'lib', 'assets', 'play_store_512.png');

/**
 * Takes the first image of the profile card. The locator is looked up anew at each use, so it also
 * finds the picture that replaces the first one.
 */
function photo(page: Page) {
  return page.getByTestId('profile-card').locator('img').first();
}

/**
 * A broken image is complete as well, so the natural width has to be above 0. This reads the state
 * once; callers poll while a picture may still be loading.
 */
function loaded(img: ReturnType<typeof photo>) {
  return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
}

test('renaming from the dialog changes the title at once', async ({ page, loggedIn: player }) => {
  await page.goto('/');
  await openProfile(page);
  const edit = page.getByRole('button', { name: 'EDIT' });
  await edit.click();
  const dialog = page.getByRole('dialog', { name: 'Name Update' });
  await expect(dialog).toBeVisible();
  // Focus moved into the dialog, onto its field.
  await expect(dialog.getByLabel('Name')).toBeFocused();
  await expectEverythingNamed(page);

  // Recording starts with the dialog already open, so the list holds only what is sent from the
  // empty Save onwards.
  const sent = apiRequests(page);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByText(REQUIRED, { exact: true })).toBeVisible();
  // The list is read just once below. Without this wait it could be found empty before a wrongly
  // sent request had gone out.
  await afterRedraw(page);
  expect(sent).toEqual([]);

  // One blank passes the form and goes out as typed; the service refuses it.
  await dialog.getByLabel('Name').fill(' ');
  let answer = answerTo(page, '/change/profile');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Compares the body that was sent, which shows that the blank was neither trimmed nor dropped on
  // the way.
  expect((await answer).request().postDataJSON()).toEqual({ name: ' ' });
  await expect(snackBar(page, SOMETHING_WRONG)).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Name')).toHaveValue(' ');
  // The title, behind the dialog, still shows the old name.
  await expect(
    page.getByRole('heading', { name: player.name, includeHidden: true }),
  ).toBeAttached();

  // The time in base 36 makes the name differ from run to run, so the heading found later cannot
  // be an older name.
  const renamed = `Renamed ${Date.now().toString(36)}`;
  await dialog.getByLabel('Name').fill(renamed);
  answer = answerTo(page, '/change/profile');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The expected message is read from the service's answer, so its wording is not fixed here.
  const { message } = (await (await answer).json()) as { message: string };
  await expect(snackBar(page, message)).toBeVisible({ timeout: 5000 });
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: renamed })).toBeVisible();
  // Focus went back to the button that opened the dialog.
  await expect(edit).toBeFocused();

  // The field keeps the text last typed for as long as the tab is shown.
  await edit.click();
  await expect(dialog.getByLabel('Name')).toHaveValue(renamed);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('a new photo from a PNG file replaces the picture; a file that is no picture changes nothing', async ({
  page,
  loggedIn: _player,
}) => {
  await page.goto('/');
  await openProfile(page);
  const img = photo(page);
  // The old picture must have loaded before its address is noted, as that address is what the new
  // one is compared with.
  await expect.poll(() => loaded(img)).toBe(true);
  const before = await img.getAttribute('src');

  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  let picker = await chooser;
  // The browser's chooser offers pictures only.
  expect(await picker.element().getAttribute('accept')).toBe('image/*');
  let answer = answerTo(page, '/change/profile');
  await picker.setFiles(PNG);
  const body = (await (await answer).json()) as { status: boolean; data: { photo: string } };
  expect(body.status).toBe(true);
  // The page has to show the very address the service answered with, and the next check makes sure
  // it is a new one.
  await expect(img).toHaveAttribute('src', body.data.photo);
  expect(body.data.photo).not.toBe(before);
  await expect.poll(() => loaded(img)).toBe(true);

  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  picker = await chooser;
  answer = answerTo(page, '/change/profile');
  // Name and type both claim a PNG and only the content is wrong, so the refusal has to come from
  // looking at the bytes. The file is still sent: the false status is read from the service's
  // answer.
  await picker.setFiles({
    name: 'holiday.png',
    mimeType: 'image/png',
    buffer: Buffer.from('this is only text, not a picture'),
  });
  expect(((await (await answer).json()) as { status: boolean }).status).toBe(false);
  await expect(snackBar(page, 'The picture must be a JPEG, PNG or WebP image.')).toBeVisible();
  // body is still the answer to the first upload, so this expects the good photo to have stayed in
  // place.
  await expect(img).toHaveAttribute('src', body.data.photo);
  expect(await loaded(img)).toBe(true);
});

test('logout happens at once and replaces the stack by a logged-out shell', async ({
  page,
  loggedIn: _player,
}) => {
  await page.goto('/');
  await openProfile(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(snackBar(page, LOGGED_OUT)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The checks look at the top page only, so that a page beneath it could not satisfy or spoil
  // them.
  const top = topPage(page);
  await expect(top.getByText('USER PROFILE', { exact: true })).toBeVisible();
  await expect(top.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(top.getByRole('button', { name: 'Change photo' })).toHaveCount(0);
  await expect(top.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  await expect(tab(page, 'User')).toHaveAttribute('aria-selected', 'true');
  // One page is left: the logged-in shell was replaced, not covered by a second one.
  await expect(page.locator('[data-page-top]')).toHaveCount(1);
  await expectEverythingNamed(page);
});

test('deleting asks first; a tap outside keeps the account, "Delete" ends it for good', async ({
  page,
  loggedIn: player,
  serviceUrl,
}) => {
  await page.goto('/');
  await openProfile(page);
  const opener = page.getByRole('button', { name: 'Delete Account' });
  await opener.click();
  const dialog = page.getByRole('dialog', { name: 'Account Deleting' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Your Account Will Be Permanent Delete!');
  expect(await focusedInDialog(page)).toBe(true);
  await expectEverythingNamed(page);

  // A tap on the dimmed page outside the dialog.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  // Needs no expect: login throws when the service refuses, as the last line of this test shows,
  // so returning at all proves that the account still exists.
  await login(serviceUrl, player.userName, player.password);
  await expect(page.getByTestId('profile-card')).toContainText(player.userName);

  await opener.click();
  const answer = answerTo(page, '/delete/user');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  expect(((await (await answer).json()) as { status: boolean }).status).toBe(true);
  await expect(snackBar(page, ACCOUNT_DELETED)).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(topPage(page).getByText('USER PROFILE', { exact: true })).toBeVisible();

  // The account is gone: its login is refused.
  await topPage(page).getByRole('button', { name: 'Login' }).click();
  // Same lookup as a line earlier, but the login page is on top by now, so the fields are searched
  // for there.
  const form = topPage(page);
  await form.getByLabel('User Name').fill(player.userName);
  await form.getByLabel('Password', { exact: true }).fill(player.password);
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(snackBar(page, SOMETHING_WRONG)).toBeVisible({ timeout: 5000 });
  // Asks the service directly as well, since the message in the app is a general one and does not
  // tell why the login failed.
  await expect(login(serviceUrl, player.userName, player.password)).rejects.toThrow(/refused/);
});

test('the history entries open their pages, and back returns to the profile', async ({
  page,
  loggedIn: _player,
}) => {
  await page.goto('/');
  await openProfile(page);
  for (const entry of [
    'Ticket History',
    'Payment Slip History',
    POINTS_HISTORY,
    LIMITS_AND_BREAKS,
  ]) {
    await page.getByRole('button', { name: entry }).click();
    // Two pages: the profile's shell and the entry's page pushed on top of it.
    await expect(page.locator('[data-page-top]')).toHaveCount(2);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    // Waits until the pushed page is gone, so the next round starts from the profile and its count
    // of 2 is not met by the page just left.
    await expect(page.locator('[data-page-top]')).toHaveCount(1);
    await expect(page.getByTestId('profile-card')).toBeVisible();
  }
});

/*
 * Drives the change-password form through the app: a successful change, the messages for input it
 * turns down, the eye buttons and a wrong old password. Each test logs in with the fixture's
 * player, opens the form through openChangePassword and works on the locators that fields returns.
 * Watching for requests or answers starts before the click concerned and is read after it, so the
 * tests can compare what went over the network with what the page shows.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { expectEverythingNamed } from '../support/a11y';
import { answerTo, apiRequests, topPage } from '../support/account';
import { afterRedraw, loginInApp, openLoginFromUserTab, snackBar, tab } from '../support/app';
import {
  CONFIRMATION_REQUIRED,
  LOGGED_IN,
  PASSWORD_CHANGED,
  PASSWORD_CHANGED_SHELL,
  PASSWORD_REQUIRED,
  PASSWORD_TOO_SHORT,
  PASSWORDS_DIFFER,
  REQUIRED,
} from '../../app/src/texts/account';
import { CONFIRM, SOMETHING_WRONG } from '../../app/src/texts/common';

/**
 * Needs a logged-in player whose current page has the "Change Password" button. Waiting for the
 * confirm button keeps the caller from filling in a form that has not opened yet.
 */
async function openChangePassword(page: Page) {
  await topPage(page).getByRole('button', { name: 'Change Password' }).click();
  await expect(topPage(page).getByRole('button', { name: CONFIRM })).toBeVisible();
}

/**
 * Playwright locators look their element up again at each use, so one call serves a whole test
 * even when the form is redrawn.
 */
function fields(page: Page) {
  // Labels match by substring unless told otherwise: without the exact option, "New Password"
  // would also find "New Password again".
  const top = topPage(page);
  return {
    old: top.getByLabel('Old Password'),
    password: top.getByLabel('New Password', { exact: true }).first(),
    confirmation: top.getByLabel('New Password again'),
    confirm: top.getByRole('button', { name: CONFIRM }),
  };
}

test('a changed password logs in, the old one no longer does', async ({ page, player }) => {
  await page.goto('/');
  await loginInApp(page, player.userName, player.password);
  await openChangePassword(page);
  await expectEverythingNamed(page);
  // The illustration is the service's own picture.
  const picture = topPage(page).locator('img').first();
  await expect(picture).toHaveAttribute('src', '/media/illustrations/password.svg');
  // An image has a naturalWidth of 0 until it has loaded, and keeps it when loading fails. Polling
  // therefore proves that the picture arrives, which the src attribute alone does not.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // Built from the current password so that the two are sure to differ: "abc123" would become
  // "abc123-new".
  const next = `${player.password}-new`;
  const f = fields(page);
  await f.old.fill(player.password);
  await f.password.fill(next);
  await f.confirmation.fill(next);
  const answer = answerTo(page, '/change/password');
  await f.confirm.click();
  const request = (await answer).request();
  // The comparison covers the whole body, so a missing, renamed or additional field fails here.
  expect(request.postDataJSON()).toEqual({
    old_password: player.password,
    password: next,
    password_confirmation: next,
  });
  // Playwright gives header names in lower case, hence the lower-case key.
  expect(request.headers()['authorization']).toMatch(/^Bearer .+/);

  // The two messages follow one another on a new shell on the User tab.
  const first = snackBar(page, PASSWORD_CHANGED);
  await expect(first).toBeVisible();
  await expect(page.getByRole('button', { name: CONFIRM })).toHaveCount(0);
  await expect(tab(page, 'User')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('profile-card')).toContainText(player.userName);
  await expect(snackBar(page, PASSWORD_CHANGED_SHELL)).toBeVisible({ timeout: 5000 });
  await expect(first).toHaveCount(0);

  // Still logged in with the same token: the new password is the one that counts now.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(topPage(page).getByText('USER PROFILE', { exact: true })).toBeVisible();
  await openLoginFromUserTab(page);
  const login = topPage(page);
  await login.getByLabel('User Name').fill(player.userName);
  // The old password has to be tried first: a successful login would leave the form, and there
  // would be nothing left to refuse it.
  await login.getByLabel('Password', { exact: true }).fill(player.password);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(snackBar(page, SOMETHING_WRONG)).toBeVisible();
  // Only the password is typed again, because the refused attempt leaves the login page open with
  // the user name still in it.
  await login.getByLabel('Password', { exact: true }).fill(next);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(snackBar(page, LOGGED_IN)).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('profile-card')).toContainText(player.userName);
});

test('empty, short and differing new passwords show their messages and send nothing', async ({
  page,
  player,
}) => {
  await page.goto('/');
  await loginInApp(page, player.userName, player.password);
  await openChangePassword(page);
  // Starts after the login and the opening of the form, so that their requests are not in the list
  // that must stay empty.
  const sent = apiRequests(page);
  const f = fields(page);
  // Checks the whole set of messages, not just the expected ones: a text missing from the list
  // must appear zero times, and one listed twice must appear twice. With PASSWORD_TOO_SHORT given
  // twice, the counts wanted are 0, 0, 2, 0, 0.
  const shown = async (expected: string[]) => {
    const messages = [
      REQUIRED,
      PASSWORD_REQUIRED,
      PASSWORD_TOO_SHORT,
      CONFIRMATION_REQUIRED,
      PASSWORDS_DIFFER,
    ];
    for (const text of messages) {
      const count = expected.filter((e) => e === text).length;
      await expect(topPage(page).getByText(text, { exact: true }), text).toHaveCount(count);
    }
  };

  await f.confirm.click();
  await shown([REQUIRED, PASSWORD_REQUIRED, CONFIRMATION_REQUIRED]);

  // Five characters are one too few. Both new fields complain, and since they are equal no message
  // about differing passwords may join in.
  await f.old.fill('anything');
  await f.password.fill('12345');
  await f.confirmation.fill('12345');
  await f.confirm.click();
  await shown([PASSWORD_TOO_SHORT, PASSWORD_TOO_SHORT]);

  // Six characters pass the length rule, so the differing last digit is the only thing left to
  // report.
  await f.password.fill('123456');
  await f.confirmation.fill('123457');
  await f.confirm.click();
  await shown([PASSWORDS_DIFFER]);

  // A request set off by the last click could still be on its way; reading the list without
  // waiting would prove little.
  await afterRedraw(page);
  expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);
});

test('either eye shows both new passwords; the old one stays hidden', async ({ page, player }) => {
  await page.goto('/');
  await loginInApp(page, player.userName, player.password);
  await openChangePassword(page);
  const f = fields(page);
  const top = topPage(page);
  for (const field of [f.old, f.password, f.confirmation]) {
    await expect(field).toHaveAttribute('type', 'password');
  }
  // The button's name follows the state of its field. Showing with the last eye and hiding with
  // the first one then named "Hide text" tries both eyes of the pair.
  await top.getByRole('button', { name: 'Show text' }).last().click();
  await expect(f.password).toHaveAttribute('type', 'text');
  await expect(f.confirmation).toHaveAttribute('type', 'text');
  await expect(f.old).toHaveAttribute('type', 'password');
  await top.getByRole('button', { name: 'Hide text' }).first().click();
  await expect(f.password).toHaveAttribute('type', 'password');
  await expect(f.confirmation).toHaveAttribute('type', 'password');
});

test('a wrong old password shows "SOMETHING WAS WRONG!" and keeps the fields', async ({
  page,
  player,
}) => {
  await page.goto('/');
  await loginInApp(page, player.userName, player.password);
  await openChangePassword(page);
  const f = fields(page);
  // The new passwords are long enough and equal, so the form does send them and only the old
  // password can be the reason for the refusal.
  await f.old.fill(`${player.password}-wrong`);
  await f.password.fill('another-one');
  await f.confirmation.fill('another-one');
  const answer = answerTo(page, '/change/password');
  await f.confirm.click();
  // The refusal is read from the status field of the JSON body, not from the HTTP status.
  expect(((await (await answer).json()) as { status: boolean }).status).toBe(false);

  await expect(snackBar(page, SOMETHING_WRONG)).toBeVisible();
  await expect(f.confirm).toBeVisible();
  await expect(f.old).toHaveValue(`${player.password}-wrong`);
  await expect(f.password).toHaveValue('another-one');
});

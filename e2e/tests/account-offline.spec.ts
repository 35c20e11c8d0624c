/*
 * Stops the backing service in the middle of a browser session and checks what the player sees
 * when an action can no longer reach it. Both tests keep one order: open the pages while the
 * service still answers, call service.stop(), then act and compare the screen with what stood
 * there before. The first test takes a logged-in player through the profile actions, the second
 * fills in the sign-up form. The service is not started again within a test, so whatever needs an
 * answer has to come before the stop.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { testWithStoppableService as test, expect } from '../support/fixtures';
import { shownSnackBar, topPage } from '../support/account';
import { afterRedraw, openLoginFromUserTab, snackBar, tab } from '../support/app';
import { repoRoot } from '../support/paths';
import { ACCOUNT_DELETED, LOGGED_OUT, REGISTERED } from '../../app/src/texts/account';
import { SOMETHING_WRONG } from '../../app/src/texts/common';

/**
 * A picture that exists in the repository, found from repoRoot so that the working directory of
 * the test run does not matter.
 */
const PNG = join(repoRoot, 'app', 'public', 'lib', 'assets', 'play_store_512.png');

/** Opens a page from the profile menu and comes back, so that its code is loaded already. */
async function visit(page: Page, entry: string) {
  // Expects the profile to be the only page open. The page tops are counted to follow the stack: 2
  // while the entry lies over the profile, 1 once it has gone, so the caller's next click cannot
  // land on a page still on its way out.
  await page.getByRole('button', { name: entry }).click();
  await expect(page.locator('[data-page-top]')).toHaveCount(2);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-page-top]')).toHaveCount(1);
}

test('with the service gone, every profile action says so and changes nothing on screen', async ({
  page,
  loggedIn: player,
  service,
}) => {
  await page.goto('/');
  await tab(page, 'Noti').click();
  // A locator looks the list up afresh at each use, so the same constant counts the cards again
  // after the stop.
  const cards = page.getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  // count() reads at once without waiting, which is why the first card has to be visible before
  // it. A count of 0 taken too early would spoil the comparison at the end.
  const notificationCount = await cards.count();
  await tab(page, 'User').click();
  await visit(page, 'Change Password');
  await page.getByRole('button', { name: 'About Application' }).click();
  const phone = topPage(page).getByRole('button', { name: /^Phone/ });
  // innerText() takes whatever is there, so the text must have arrived before it is recorded.
  await expect(phone).not.toHaveText('');
  const phoneText = await phone.innerText();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  const img = page.getByTestId('profile-card').locator('img').first();
  const photoBefore = await img.getAttribute('src');

  await service.stop();

  // Rename: the dialog stays open with the text, the title keeps the old name.
  await page.getByRole('button', { name: 'EDIT' }).click();
  const nameDialog = page.getByRole('dialog', { name: 'Name Update' });
  await nameDialog.getByLabel('Name').fill('Nobody hears this');
  await nameDialog.getByRole('button', { name: 'Save' }).click();
  await expect(snackBar(page, SOMETHING_WRONG)).toBeVisible();
  await expect(nameDialog.getByLabel('Name')).toHaveValue('Nobody hears this');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: player.name })).toBeVisible();

  // A new photo cannot be sent: the old one stays.
  const chooser = page.waitForEvent('filechooser');
  // Registered before the click, like the file chooser above: an event that fires before anyone
  // waits for it is missed.
  const sendFailed = page.waitForEvent('requestfailed', (r) =>
    r.url().endsWith('/api/change/profile'),
  );
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles(PNG);
  await sendFailed;
  // The old src satisfies the next check from the start, so it proves something only after the
  // request has failed and the page has had time to redraw.
  await afterRedraw(page);
  await expect(img).toHaveAttribute('src', photoBefore!);

  // Deletion: the dialog stays and the player with it.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const deleteDialog = page.getByRole('dialog', { name: 'Account Deleting' });
  await deleteDialog.getByRole('button', { name: 'Delete' }).click();
  await expect(shownSnackBar(page)).toBeVisible({ timeout: 5000 });
  // The wording of this failure is left open: it is enough that a message shows and that it is not
  // the one for success.
  await expect(shownSnackBar(page)).not.toHaveText(ACCOUNT_DELETED);
  await expect(deleteDialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('profile-card')).toContainText(player.userName);

  // Password change: the one message for every failure; the fields keep what was typed.
  await page.getByRole('button', { name: 'Change Password' }).click();
  const form = topPage(page);
  await form.getByLabel('Old Password').fill(player.password);
  // Labels match by substring unless exact is set, and "New Password" is also part of "New
  // Password again".
  await form.getByLabel('New Password', { exact: true }).first().fill('brand-new-one');
  await form.getByLabel('New Password again').fill('brand-new-one');
  await form.locator('button[type="submit"]').click();
  await expect(snackBar(page, SOMETHING_WRONG)).toBeVisible({ timeout: 5000 });
  await expect(form.getByLabel('Old Password')).toHaveValue(player.password);
  await form.getByRole('button', { name: 'Back' }).click();

  // The notifications and the contact details loaded before stay on show.
  await tab(page, 'Noti').click();
  await expect(cards).toHaveCount(notificationCount);
  await tab(page, 'User').click();
  await page.getByRole('button', { name: 'About Application' }).click();
  await expect(topPage(page).getByRole('button', { name: /^Phone/ })).toHaveText(phoneText);
  await topPage(page).getByRole('button', { name: 'Back' }).click();

  // Logout: the failure is shown and the profile stays as it was.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(shownSnackBar(page)).toBeVisible({ timeout: 5000 });
  await expect(shownSnackBar(page)).not.toHaveText(LOGGED_OUT);
  // A single page top means that the failed logout opened nothing over the profile.
  await expect(page.locator('[data-page-top]')).toHaveCount(1);
  await expect(page.getByTestId('profile-card')).toContainText(player.userName);
});

test('with the service gone, registering shows the failure and keeps the fields', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await openLoginFromUserTab(page);
  await page.getByRole('button', { name: "Don't have an account ? Sign Up" }).click();
  // Without exact, the name would also match the link button "Don't have an account ? Sign Up"
  // that led here.
  const signUp = page.getByRole('button', { name: 'Sign Up', exact: true });
  await expect(signUp).toBeVisible();

  await service.stop();

  await page.getByLabel('Name', { exact: true }).fill('Offline Player');
  await page.getByLabel('Phone Number').fill('09333333333');
  await page.getByLabel('Password', { exact: true }).fill('offline-pass');
  await page.getByLabel('Password Confirmation').fill('offline-pass');
  // The code need not exist, as no service is there to look it up.
  await page.getByLabel('Agent Code').fill('ANY');
  await signUp.click();
  await expect(shownSnackBar(page)).toBeVisible();
  await expect(shownSnackBar(page)).not.toHaveText(REGISTERED);
  await expect(signUp).toBeVisible();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Offline Player');
  // A "Sign In" button would mean that the app had gone back to the login screen, as if the
  // registration were done.
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
});

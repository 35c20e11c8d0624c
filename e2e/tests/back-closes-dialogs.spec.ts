/*
 * Presses the browser's back over an open sheet or dialog on three screens and checks what is left
 * underneath. An open sheet stands for one step in the history, and the tests look at both ways of
 * ending it: back uses the step up, and closing by Escape must use it up too, or a later back or
 * forward would run into it. The basket, the check page and the profile card serve as proof that
 * the screen beneath stayed.
 */
import { test, expect } from '../support/fixtures';
import { topPage } from '../support/account';
import { openProfile, tab } from '../support/app';
import { basketList, basketNumbers, chooseNumber } from '../support/buying';
import { openCheckPage } from '../support/results';

// The phone's back is the browser's back: with a sheet or a dialog open it closes that alone.

test('back with the edit sheet open on the Buy tab closes the sheet and keeps the app and its basket', async ({
  page,
}) => {
  await page.goto('/');
  await tab(page, 'Buy').click();
  await chooseNumber(page, '123456');
  await basketList(page).getByRole('button', { name: 'Edit 123456' }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit number' });
  await expect(sheet).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(tab(page, 'Buy')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => basketNumbers(page)).toEqual(['123456']);

  // Opened and closed again, the sheet leaves nothing behind in history: forward reopens
  // nothing, and the basket is still there.
  await basketList(page).getByRole('button', { name: 'Edit 123456' }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Whether or not a forward entry is left after Escape, going forward must not bring the sheet up
  // again.
  await page.goForward();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => basketNumbers(page)).toEqual(['123456']);
});

test('back with the date sheet open on the check page closes the sheet; the next back leaves the page', async ({
  page,
}) => {
  await openCheckPage(page);
  const heading = page.getByRole('heading', { name: 'Check Single Ticket' });
  const dateButton = page.getByRole('button', { name: /Choose draw date/ });
  const sheet = page.getByRole('dialog', { name: 'Draw dates' });

  await dateButton.click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(heading).toBeVisible();

  // A sheet closed by Escape takes its history entry with it: one back leaves the page.
  await dateButton.click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await page.goBack();
  // Had Escape left the sheet's entry behind, this back would only have used that up and the
  // heading would still be here.
  await expect(heading).toHaveCount(0);
  await expect(tab(page, 'Lucky')).toHaveAttribute('aria-selected', 'true');
  await expect(topPage(page).getByRole('button', { name: 'Check', exact: true })).toBeVisible();
});

// Naming loggedIn among the arguments is what makes Playwright run that fixture; its value is not
// needed in the test.
test('back with a dialog open on the User tab closes the dialog and stays on the profile', async ({
  page,
  loggedIn: _player,
}) => {
  await page.goto('/');
  await openProfile(page);
  await page.getByRole('button', { name: 'EDIT' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name Update' });
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('profile-card')).toBeVisible();
  await expect(tab(page, 'User')).toHaveAttribute('aria-selected', 'true');
});

/*
 * Drives the login form through its three outcomes: accepted credentials, a refused password and
 * empty fields. Each test loads the app afresh and reaches the form through the User tab. The
 * first two type the credentials of the `player` fixture and judge the outcome by what the screen
 * then shows. The third needs no player and records outgoing requests instead, to show that the
 * form stops on its own.
 */
import type { Request } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { afterRedraw, openLoginFromUserTab, snackBar, tab, walletLine } from '../support/app';
import { LOGGED_IN, REQUIRED_PHONE, REQUIRED_USER_NAME } from '../../app/src/texts/account';
import { SOMETHING_WRONG } from '../../app/src/texts/common';

test.describe('login from the User tab', () => {
  test('a registered player logs in and lands on a new shell still on the User tab', async ({
    page,
    player,
  }) => {
    await page.goto('/');
    await openLoginFromUserTab(page);
    await page.getByLabel('User Name').fill(player.userName);
    await page.getByLabel('Password', { exact: true }).fill(player.password);
    await page.getByRole('button', { name: 'Sign In' }).click();

    // A locator is looked up anew at each assertion, so this one serves both for the bar appearing
    // now and for its disappearance at the end.
    const bar = snackBar(page, LOGGED_IN);
    await expect(bar).toBeVisible();
    // The whole stack was replaced: no login screen left beneath the shell.
    await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
    await expect(tab(page, 'User')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'false');

    const card = page.getByTestId('profile-card');
    await expect(card).toBeVisible();
    await expect(card).toContainText(player.userName);
    await expect(card).toContainText(player.phone);
    // A new player's wallet is empty.
    await expect(walletLine(card)).toHaveText('0 PTS');
    // The title bar carries the player's name in place of "USER PROFILE".
    await expect(page.getByText(player.name, { exact: true }).first()).toBeVisible();
    await expect(page.getByText('USER PROFILE', { exact: true })).toHaveCount(0);
    // A snack bar stays for 2 seconds, across the navigation it came with.
    await expect(bar).toHaveCount(0, { timeout: 5000 });
  });

  test('a wrong password shows "SOMETHING WAS WRONG!" and keeps both fields as typed', async ({
    page,
    player,
  }) => {
    await page.goto('/');
    await openLoginFromUserTab(page);
    // Built from the real password so that it differs whatever the fixture supplies: `abc` would
    // become `abc-not`.
    const wrong = `${player.password}-not`;
    await page.getByLabel('User Name').fill(player.userName);
    await page.getByLabel('Password', { exact: true }).fill(wrong);
    // Starts listening before the click and is awaited only after it; a quick answer could
    // otherwise arrive unseen and leave the wait to time out.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The refusal is read from `status` in the JSON body, not from the HTTP code.
    expect((await (await answer).json()).status).toBe(false);

    await expect(snackBar(page, SOMETHING_WRONG)).toBeVisible();
    await expect(page.getByLabel('User Name')).toHaveValue(player.userName);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue(wrong);
    // The spinner has turned back into the label and nobody is logged in.
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(walletLine(page.locator('body'))).toHaveCount(0);
  });

  test('both fields empty show both messages and send nothing', async ({ page }) => {
    await page.goto('/');
    await openLoginFromUserTab(page);
    // Recording begins once the form is open, so requests made before that are not counted.
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r);
    });
    await page.getByRole('button', { name: 'Sign In' }).click();

    await expect(page.getByText(REQUIRED_USER_NAME, { exact: true })).toBeVisible();
    await expect(page.getByText(REQUIRED_PHONE, { exact: true })).toBeVisible();
    // The check below looks at the array just once, without retrying, so the page first gets time
    // to send something.
    await afterRedraw(page);
    expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);
  });
});

import { expect, type Locator, type Page } from '@playwright/test';
import { LOGGED_IN } from '../../app/src/texts/account';

export function tab(page: Page, name: 'Home' | 'Lucky' | 'Buy' | 'Noti' | 'User') {
  return page.getByRole('tablist').getByRole('tab', { name, exact: true });
}

export function snackBar(page: Page, message: string) {
  return page.getByRole('status').filter({ hasText: message });
}

/** Opens the login screen from the User tab's login prompt. */
export async function openLoginFromUserTab(page: Page): Promise<void> {
  await tab(page, 'User').click();
  await page.getByRole('button', { name: /^login$/i }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
}

/** Logs in through the User tab and the login screen, as a player would. */
export async function loginInApp(page: Page, userName: string, password: string): Promise<void> {
  await openLoginFromUserTab(page);
  await page.getByLabel('User Name').fill(userName);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(snackBar(page, LOGGED_IN)).toBeVisible();
  await expect(page.getByTestId('profile-card')).toBeVisible();
}

/**
 * Resolves once the page has drawn two more frames. What the last tap or answer set off in the
 * app (its redraw, the effects run after it, the requests they send) has happened by then, so
 * a journey can tell that something did not happen without sleeping. (Under a paused clock no
 * frame comes: step the clock instead.)
 */
export async function afterRedraw(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Resolves once React has drawn what a timer of the page has just set, also under a paused
 * clock (where no frame comes): React draws in a posted-message task of its own, and posted
 * messages are handled in the order they were posted.
 */
export async function drawnAfterTimers(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/** Opens the User tab on the logged-in player's profile. */
export async function openProfile(page: Page): Promise<void> {
  await tab(page, 'User').click();
  await expect(page.getByTestId('profile-card')).toBeVisible();
}

/** The one-line wallet display inside a card: "<n> PTS". */
export function walletLine(scope: Locator) {
  return scope.getByText(/^\s*\d+ PTS\s*$/);
}

import { expect, type Locator, type Page } from '@playwright/test';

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
  await expect(snackBar(page, 'Successfully Login')).toBeVisible();
  await expect(page.getByTestId('profile-card')).toBeVisible();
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

/*
 * Follows the Noti tab from the request it sends to the list, message or spinner it draws. The
 * first two tests let the service answer, once with a login and once without, and look at the
 * authorization header as well as the screen. The last one starts from a real list and then swaps
 * in made-up answers, returning to the tab to trigger each new load.
 */
import { test, expect } from '../support/fixtures';
import { expectEverythingNamed } from '../support/a11y';
import { openProfile, tab } from '../support/app';
import { operator } from '../support/operator';
import { NO_NOTIFICATIONS, NOTIFICATIONS_FAILED } from '../../app/src/texts/account';

test('a notification the operator sent shows on the Noti tab; every visit asks again', async ({
  page,
  loggedIn: player,
}) => {
  // The time in base 36 sets this title apart from other notifications, so the text filter below
  // finds this card.
  const title = `Draw moved ${Date.now().toString(36)}`;
  const text = 'The next draw is a day later this month.';
  operator('notify', '--user', player.userName, title, text);

  await page.goto('/');
  await openProfile(page);

  // Hold the answer back to see the spinner the tab shows meanwhile.
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route is set up.
  const held = new Promise<void>((r) => (release = r));
  const asked: string[] = [];
  await page.route('**/api/notifications', async (route) => {
    // Noted before the wait, so a held request counts too. Once released, `held` stays resolved
    // and the second visit's request passes straight through.
    asked.push(route.request().headers()['authorization'] ?? '');
    await held;
    await route.continue();
  });
  await tab(page, 'Noti').click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  release();

  const card = page.getByRole('listitem').filter({ hasText: title });
  await expect(card).toBeVisible();
  await expect(card).toContainText(text);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectEverythingNamed(page);
  expect(asked).toHaveLength(1);
  expect(asked[0]).toMatch(/^Bearer .+/);

  await tab(page, 'Home').click();
  await tab(page, 'Noti').click();
  await expect(card).toBeVisible();
  expect(asked).toHaveLength(2);
});

test('nobody logged in: the refused request leaves "EMPTY NOTI"', async ({ page }) => {
  await page.goto('/');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/notifications'));
  await tab(page, 'Noti').click();
  const response = await answer;
  expect(response.request().headers()['authorization']).toBeUndefined();
  expect(response.status()).toBe(401);
  await expect(page.getByText(NO_NOTIFICATIONS, { exact: true })).toBeVisible();
});

test('an unreadable answer shows "ERROR"; an empty one keeps the list on show', async ({
  page,
  loggedIn: _player,
}) => {
  await page.goto('/');
  await openProfile(page);
  await tab(page, 'Noti').click();
  // The demo world greets every player.
  const cards = page.getByRole('listitem');
  // `count()` does not wait, so the first card must be on screen before the number is taken.
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();

  await page.route('**/api/notifications', (route) =>
    route.fulfill({ json: { status: true, message: '', data: [] } }),
  );
  await tab(page, 'Home').click();
  await tab(page, 'Noti').click();
  await expect(cards).toHaveCount(count);

  await page.unroute('**/api/notifications');
  // Still a success by `status`; only the shape of `data` is wrong, an object where a list
  // belongs.
  await page.route('**/api/notifications', (route) =>
    route.fulfill({ json: { status: true, message: '', data: { not: 'a list' } } }),
  );
  await tab(page, 'Home').click();
  await tab(page, 'Noti').click();
  await expect(page.getByText(NOTIFICATIONS_FAILED, { exact: true })).toBeVisible();
  // Unlike the empty answer, this one takes the earlier cards off the screen.
  await expect(cards).toHaveCount(0);
});

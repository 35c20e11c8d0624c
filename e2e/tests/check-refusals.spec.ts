/*
 * Covers what the player is told when a check is turned down, as opposed to one that ran and found
 * no prize. The single view stops malformed numbers itself, while the multiple and series views
 * send them on and show the service's own reason. Results are published before the tests run, and
 * each test then types into a view, presses "Check Now" and reads the message, watching requests
 * or answers where it matters who refused.
 */
import { testWithOwnService as test, expect } from '../support/fixtures';
import { apiRequests } from '../support/account';
import {
  checkTab,
  checkView,
  openCheckPage,
  publishResultsWorld,
  seeMessage,
  winsOf,
  LATEST,
} from '../support/results';
import { SIX_DIGITS, TRY_AGAIN } from '../../app/src/texts/checks';

// Publishing results changes the latest draw for everyone: a service of its own.
test.beforeAll(({ ownService }) => {
  publishResultsWorld(ownService.dataDir);
});

test.beforeEach(async ({ page }) => {
  // Has to come before the page is opened, so that the app's timers run on Playwright's clock from
  // the start.
  await page.clock.install();
});

test('a single number that is not six digits is stopped before it is sent; one checked and not won is told to try again', async ({
  page,
}) => {
  await openCheckPage(page);
  const view = checkView(page, 'Single');
  const field = view.getByLabel('Single Ticket');
  const sent = apiRequests(page);

  // The last case is six characters long but has only five digits, so a check of the length alone
  // would let it through.
  for (const typed of ['12a4', '123', '12345 ']) {
    await field.fill(typed);
    await view.getByRole('button', { name: 'Check Now' }).click();
    await seeMessage(page, SIX_DIGITS);
    // Kept, so that the player can put it right.
    await expect(field).toHaveValue(typed);
  }
  expect(sent.filter((r) => r.url().includes('/check'))).toEqual([]);

  const loser = '555555';
  // Guards the test data: should the published results ever make this number win, the test fails
  // here and not at a puzzling message.
  expect(winsOf(LATEST.results, loser)).toEqual([]);
  const checked = page.waitForRequest((r) => r.url().includes('/api/single/check'));
  await field.fill(loser);
  await view.getByRole('button', { name: 'Check Now' }).click();
  await checked;
  await seeMessage(page, TRY_AGAIN);
  await expect(field).toHaveValue('');
});

test('the multiple and series checks show why the service refused them, not a loss', async ({
  page,
}) => {
  await openCheckPage(page);

  await checkTab(page, 'Multiple').click();
  const multiple = checkView(page, 'Multiple');
  // The queue takes both numbers as typed; the 400 below shows that they reached the service.
  for (const number of ['12a4', '123']) {
    await multiple.getByLabel('Ticket Numbers').fill(number);
    await multiple.getByRole('button', { name: 'Add Ticket +' }).click();
  }
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/multiple/check'));
  await multiple.getByRole('button', { name: 'Check Now' }).click();
  expect((await answered).status()).toBe(400);
  await seeMessage(page, 'Ticket numbers must be six digits.');
  await expect(multiple.getByTestId('winner-card')).toHaveCount(0);

  await checkTab(page, 'Series').click();
  const series = checkView(page, 'Series');
  const from = series.getByLabel('From Ticket Numbers');
  const to = series.getByLabel('To Ticket Numbers');
  // From 000000 to 999999 is 1,000,000 numbers, a hundred times the limit named in the message.
  await from.fill('000000');
  await to.fill('999999');
  await series.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, 'A series covers at most 10,000 numbers.');
  await expect(from).toHaveValue('000000');
  await expect(to).toHaveValue('999999');

  // The ends go as typed; the service names the one it cannot take.
  await from.fill('12a4');
  await to.fill('123456');
  await series.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, 'The first number of the series must be six digits.');

  // A run the service checked and found nothing in: that is a loss.
  await from.fill('555550');
  await to.fill('555559');
  await series.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, TRY_AGAIN);
});

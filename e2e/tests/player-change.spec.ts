import { expect } from '../support/fixtures';
import { answerTo, topPage } from '../support/account';
import { loginInApp, snackBar, tab } from '../support/app';
import { testWithDemoPlayer as test } from '../support/demoWorld';
import { operatorIn } from '../support/operator';
import { saveLoginOf } from '../support/savedLogin';
import { checkView, resultOf } from '../support/results';
import type { Page } from '@playwright/test';
import { LOGGED_OUT, NO_NOTIFICATIONS } from '../../app/src/texts/account';
import { WON } from '../../app/src/texts/checks';
import { NO_TICKETS, NO_WINS, TICKETS_TAB, WINS_TAB } from '../../app/src/texts/myTickets';

/** Opens Ticket History from the profile menu and waits for its first tab's load. */
async function openTicketHistory(page: Page) {
  await tab(page, 'User').click();
  const loaded = answerTo(page, '/tickets');
  await page.getByRole('button', { name: 'Ticket History' }).click();
  await expect(page.getByRole('tab', { name: TICKETS_TAB })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await loaded;
}

/** Opens the check page the way a player does: the Lucky tab, then "Check". */
async function openCheck(page: Page) {
  await tab(page, 'Lucky').click();
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Check Single Ticket' })).toBeVisible();
}

// The demo player (A) has tickets of two draws and two wins; B is a new player with none.
test('after A logs out and B logs in on the same phone, nothing of A shows: notifications, tickets, payouts, check cards', async ({
  page,
  ownService,
  serviceUrl,
  demo,
  player,
}) => {
  const title = `For A only ${Date.now().toString(36)}`;
  operatorIn(ownService.dataDir, 'notify', '--user', demo.userName, title, 'Your prize is paid.');
  const first = (await resultOf(serviceUrl)).tickets[0]!.winning_tickets[0]!.six_digits!;
  const aNotice = page.getByRole('listitem').filter({ hasText: title });

  // A sees their own notification, tickets, payouts and a winning check.
  await saveLoginOf(page, serviceUrl, demo);
  await page.goto('/');
  await tab(page, 'Noti').click();
  await expect(aNotice).toBeVisible();

  await openTicketHistory(page);
  await expect(page.getByTestId('ticket-group').first()).toBeVisible();
  await page.getByRole('tab', { name: WINS_TAB }).click();
  await expect(page.getByTestId('payout-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await openCheck(page);
  const single = checkView(page, 'Single');
  await single.getByLabel('Single Ticket').fill(first);
  await single.getByRole('button', { name: 'Check Now' }).click();
  await expect(snackBar(page, WON)).toBeVisible();
  // (The demo's first prize may win a two- or three-digit prize too: a card at least.)
  await expect(single.getByTestId('winner-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await tab(page, 'User').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(snackBar(page, LOGGED_OUT)).toBeVisible();

  // Nobody logged in: the refused load leaves nothing of A on the Noti tab.
  const refused = answerTo(page, '/notifications');
  await tab(page, 'Noti').click();
  expect((await refused).status()).toBe(401);
  await expect(topPage(page).getByText(NO_NOTIFICATIONS, { exact: true })).toBeVisible();
  await expect(aNotice).toHaveCount(0);

  // B logs in and sees only what is B's.
  await loginInApp(page, player.userName, player.password);
  const loaded = answerTo(page, '/notifications');
  await tab(page, 'Noti').click();
  await loaded;
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(aNotice).toHaveCount(0);

  await openTicketHistory(page);
  await expect(topPage(page).getByText(NO_TICKETS, { exact: true })).toBeVisible();
  await expect(topPage(page).getByTestId('ticket-group')).toHaveCount(0);
  await page.getByRole('tab', { name: WINS_TAB }).click();
  await expect(topPage(page).getByText(NO_WINS, { exact: true })).toBeVisible();
  await expect(topPage(page).getByTestId('payout-card')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await openCheck(page);
  await expect(checkView(page, 'Single').getByTestId('winner-card')).toHaveCount(0);
});

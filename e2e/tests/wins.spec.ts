/*
 * Follows a draw from being added, through the publishing of its results, to what the player sees,
 * using a service the test controls through its operator commands. The first test buys a winning
 * and a losing ticket, waits for the draw time to pass, publishes, and then follows the win across
 * the ticket card, the unread badge, the notification and the winning tab. The unread count read
 * from the service after publishing is the base for every later badge value. The second test needs
 * no purchase: it publishes a past draw and checks both numbers by hand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, testWithStoppableService as test } from '../support/fixtures';
import { expectEverythingNamed } from '../support/a11y';
import { login } from '../support/api';
import { tab } from '../support/app';
import { chooseNumber, fundedPlayer, openBasketLoggedIn } from '../support/buying';
import { operatorIn } from '../support/operator';
import { checkTab, checkView, LATEST, openCheckPage, seeMessage } from '../support/results';
import { BUY } from '../../app/src/texts/buying';
import { NUMBER_LOST, NUMBER_WON, WON, yourNumber } from '../../app/src/texts/checks';
import {
  groupWon,
  NO_PRIZE,
  ticketsBought,
  waitingForDraw,
  WINS_TAB,
  wonPrize,
} from '../../app/src/texts/myTickets';

// LATEST's results: 777001 wins the first three digits "777" (4000 baht), 010101 nothing.
const WINNER = '777001';
const LOSER = '010101';
/**
 * This text is given as the draw's open date and comes back as the name of its region, so one
 * constant both creates the group and finds it.
 */
const DRAW = 'Win journey draw';

/** How many unread notifications the service counts for the player. */
async function unreadOnService(url: string, token: string): Promise<number> {
  // Asking the service directly gives the badge a value to be compared with that doesn't come from
  // the page itself.
  const res = await fetch(`${url}/api/notifications/unread`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { count: number } }).data.count;
}

/**
 * The results are handed over as a file, in a fresh temporary folder for each call. The folder is
 * removed even when the command throws.
 */
function publish(dataDir: string, drawId: number) {
  const folder = mkdtempSync(join(tmpdir(), 'sixdraw-results-'));
  try {
    const file = join(folder, 'results.json');
    writeFileSync(file, JSON.stringify(LATEST.results));
    operatorIn(dataDir, 'result', 'publish', String(drawId), '--file', file, '--yes');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const ticketGroup = (page: Page) => page.getByRole('region', { name: DRAW, exact: true });

test('bought, published, won: the win on the card, the unread badge, the notification opening the winning tab', async ({
  page,
  service,
}) => {
  // A draw a little ahead, on sale before every other.
  const at = Date.now() + 25_000;
  // The draw lies 25 seconds ahead, and that time has to cover the purchase and the look at both
  // waiting tickets below.
  const added = operatorIn(
    service.dataDir,
    'draw',
    'add',
    '--open-date',
    DRAW,
    '--at',
    new Date(at).toISOString(),
  );
  // The id is the last line the command prints: output ending in "\n12\n" is trimmed, split into
  // lines, and gives 12.
  const drawId = Number(added.trim().split('\n').at(-1));
  const player = await fundedPlayer(service, 10);
  await openBasketLoggedIn(page, service.url, player);
  await chooseNumber(page, WINNER);
  await chooseNumber(page, LOSER);
  await page.getByRole('button', { name: 'Buy Now' }).click();
  await page.getByRole('button', { name: BUY }).click();
  // The picture shows that the purchase went through; leaving the page earlier could cut it off.
  await expect(page.getByRole('img', { name: WINNER })).toBeVisible();

  // Before the draw: both tickets wait for it.
  await page.goto('/');
  await page.getByTestId('points-card').getByTestId('bought-count').click();
  // A locator is looked up anew at each use, so `group` still works after the page is loaded
  // again.
  const group = ticketGroup(page);
  await group.getByRole('button', { name: ticketsBought(2) }).click();
  await expect(group.getByTestId('ticket-state')).toHaveText([
    waitingForDraw(DRAW),
    waitingForDraw(DRAW),
  ]);

  // Results are published once the draw time has passed. The 40 s limit leaves room beyond the 25
  // s the draw was set ahead.
  await expect.poll(() => Date.now(), { timeout: 40_000 }).toBeGreaterThan(at);
  publish(service.dataDir, drawId);
  const { token } = await login(service.url, player.userName, player.password);
  // Read once and counted down from: with 3 here the badge shows 3, then 2 after the win is
  // opened, then 1 after the greeting.
  const unread = await unreadOnService(service.url, token);
  // The demo world's greeting and the win, and the reminder of the draw if it came in time.
  expect(unread).toBeGreaterThanOrEqual(2);

  await page.goto('/');
  const badge = page.getByTestId('unread-badge');
  await expect(badge).toHaveText(String(unread));
  await expect(tab(page, 'Noti')).toHaveAccessibleDescription(`${unread} unread`);
  await page.getByTestId('points-card').getByTestId('bought-count').click();
  await expect(group.getByRole('button')).toContainText(groupWon(4000));
  await group.getByRole('button', { name: ticketsBought(2) }).click();
  // The states stand in the order of buying, the winner first and the loser second.
  await expect(group.getByTestId('ticket-state')).toHaveText([
    wonPrize('Three Digits Prize', 4000, false),
    NO_PRIZE,
  ]);
  await expectEverythingNamed(page);

  await page.goBack();
  await tab(page, 'Noti').click();
  const win = page.getByTestId('notification').filter({ hasText: WINNER });
  await expect(win).toHaveAttribute('data-unread', 'true');
  await expect(win).toContainText(
    `Your ticket ${WINNER} won 4,000 ฿ (first three digits). The prize is paid through your agent.`,
  );
  // Either wording is accepted, as the age shown depends on how long the steps since publishing
  // took.
  await expect(win).toContainText(/just now|\d+ min ago/);
  await expectEverythingNamed(page);
  await win.click();

  // The winning tab, with the player's own number beside the prize's pattern.
  await expect(page.getByRole('tab', { name: WINS_TAB })).toHaveAttribute('aria-selected', 'true');
  const card = page.getByTestId('payout-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('img', { name: '777xxx' })).toBeVisible();
  await expect(card.getByTestId('own-number')).toHaveText(yourNumber(WINNER));
  // The read mark reaches the service some time after the click, so the count is polled rather
  // than read once.
  await expect.poll(() => unreadOnService(service.url, token)).toBe(unread - 1);

  await page.goBack();
  // A read notification has no such attribute at all; a value of "false" would fail this check.
  await expect(win).not.toHaveAttribute('data-unread');
  await expect(badge).toHaveText(String(unread - 1));

  // Another notification opens in full, and is read from then on.
  const greeting = page.getByTestId('notification').filter({ hasText: 'Welcome to SixDraw' });
  await greeting.click();
  const dialog = page.getByRole('dialog', { name: 'Welcome to SixDraw' });
  await expect(dialog).toContainText('The next draw is on');
  await page.keyboard.press('Escape');
  await expect(greeting).not.toHaveAttribute('data-unread');
  // With nothing left unread the badge goes.
  if (unread > 2) await expect(badge).toHaveText(String(unread - 2));
  else await expect(badge).toHaveCount(0);
});

test('a multiple check says which numbers won and which did not; the card shows the number beside its pattern', async ({
  page,
  service,
}) => {
  // An hour in the past, so the results can be published at once, without the wait the first test
  // needs.
  const at = new Date(Date.now() - 3_600_000).toISOString();
  const added = operatorIn(service.dataDir, 'draw', 'add', '--open-date', DRAW, '--at', at);
  publish(service.dataDir, Number(added.trim().split('\n').at(-1)));

  await page.goto(`${service.url}/`);
  await openCheckPage(page);
  await checkTab(page, 'Multiple').click();
  const view = checkView(page, 'Multiple');
  // Each number is added separately, and the list of verdicts below is expected in this same
  // order.
  for (const number of [WINNER, LOSER]) {
    await view.getByLabel('Ticket Numbers').fill(number);
    await view.getByRole('button', { name: 'Add Ticket +' }).click();
  }
  await view.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, WON);
  // The number and its verdict are joined without a space, because that is how the item's text
  // reads.
  await expect(
    view.getByRole('list', { name: 'Checked numbers' }).getByRole('listitem'),
  ).toHaveText([`${WINNER}${NUMBER_WON}`, `${LOSER}${NUMBER_LOST}`]);
  const card = view.getByTestId('winner-card');
  await expect(card).toHaveCount(1);
  // The pattern is in capitals here, unlike the "777xxx" that names the picture on the winning
  // tab, and this comparison is case-sensitive.
  await expect(card).toContainText('777XXX');
  await expect(card.getByTestId('own-number')).toHaveText(yourNumber(WINNER));
});

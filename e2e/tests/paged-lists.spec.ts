import type { Locator, Page, Request } from '@playwright/test';
import { expect } from '../support/fixtures';
import { openProfile, tab } from '../support/app';
import { openHistoryFromHome } from '../support/myTickets';
import { testWithPagedWorld as test } from '../support/pagedWorld';
import { saveLoginOf } from '../support/savedLogin';
import { PAYMENTS_TITLE, ticketsBought, WINS_TAB } from '../../app/src/texts/myTickets';

// Lists longer than a page: the app shows the first page, and the next one once the player has
// scrolled to the end of what is shown.

/** The requests for `path` under /api from now on, with their queries. */
function requestsTo(page: Page, path: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${path}`) sent.push(r);
  });
  return sent;
}

const cursorOf = (r: Request) => new URL(r.url()).searchParams.get('cursor');

/** Scrolls, as a finger would, until the last of `items` is in view and the page below it. */
async function scrollToEnd(page: Page, items: Locator) {
  await items.last().scrollIntoViewIfNeeded();
  const box = await items.last().boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 1500);
}

test('the ticket history: the earlier draws come as the player scrolls, and a draw’s tickets when its tile opens', async ({
  page,
  serviceUrl,
  world,
}) => {
  const asked = requestsTo(page, '/tickets');
  await openHistoryFromHome(page, serviceUrl, world.player);
  const groups = page.getByTestId('ticket-group');
  await expect(groups).toHaveCount(10);
  await expect(groups.first()).toHaveAccessibleName(world.big.date);

  await scrollToEnd(page, groups);
  await expect(groups).toHaveCount(world.draws.length);
  expect(await groups.evaluateAll((all) => all.map((g) => g.getAttribute('aria-label')))).toEqual(
    world.draws,
  );
  expect(asked.map(cursorOf)).toEqual([null, expect.any(String)]);

  // The big draw's tile names all its tickets; opening it asks for those after the first ones.
  const big = groups.first();
  await big.scrollIntoViewIfNeeded();
  const tile = big.getByRole('button', { name: ticketsBought(world.big.tickets) });
  const more = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('lottery_id') === String(world.big.id),
  );
  await tile.click();
  const answer = (await (await more).json()) as { data: { result: unknown[] }[] };
  // The next page of them: fifty, of the sixty after the first ten.
  expect(answer.data[0]!.result).toHaveLength(50);
  await expect(big.getByTestId('ticket-carousel')).toBeVisible();
  await expect(big.getByTestId('ticket-card').first()).toBeVisible();
});

test('the wins and the payout history: the next wins come as the player scrolls', async ({
  page,
  serviceUrl,
  world,
}) => {
  const asked = requestsTo(page, '/lucky/tickets');
  await openHistoryFromHome(page, serviceUrl, world.player);
  await page.getByRole('tab', { name: WINS_TAB }).click();
  const cards = page.getByTestId('payout-card');
  await expect(cards).toHaveCount(20);
  await scrollToEnd(page, cards);
  await expect(cards).toHaveCount(world.big.winning);
  // One draw's wins, in one section, however many pages they came in.
  await expect(page.getByTestId('payout-group')).toHaveCount(1);
  expect(asked.map(cursorOf)).toEqual([null, expect.any(String)]);

  await page.goBack();
  await openProfile(page);
  await page.getByRole('button', { name: 'Payment Slip History' }).click();
  await expect(page.getByText(PAYMENTS_TITLE)).toBeVisible();
  await expect(cards).toHaveCount(20);
  await scrollToEnd(page, cards);
  await expect(cards).toHaveCount(world.big.winning);
});

test('the notifications: older ones come as the player scrolls, a page at a time', async ({
  page,
  serviceUrl,
  world,
}) => {
  const asked = requestsTo(page, '/notifications');
  await saveLoginOf(page, serviceUrl, world.player);
  await page.goto('/');
  await tab(page, 'Noti').click();
  const cards = page.getByRole('list', { name: 'Notifications' }).getByRole('listitem');
  await expect(cards).toHaveCount(20);
  await expect(cards.first()).toContainText('Notice 45');
  // A page that comes while the end is still in view brings the next one at once.
  await expect
    .poll(async () => {
      await scrollToEnd(page, cards);
      return cards.count();
    })
    .toBe(world.notifications);
  const cursors = asked.map(cursorOf);
  expect(cursors).toHaveLength(3);
  expect(new Set(cursors).size).toBe(3);
  expect(cursors[0]).toBeNull();
});

test('the draw dates: the earlier draws come as the sheet is scrolled', async ({ page, world }) => {
  await page.goto('/');
  await tab(page, 'Lucky').click();
  const dateButton = page.getByRole('button', { name: /Choose draw date/ });
  await expect(dateButton).not.toHaveText('');
  await dateButton.click();
  const rows = page
    .getByRole('dialog', { name: 'Draw dates' })
    .getByRole('listitem')
    .getByRole('button');
  await expect(rows).toHaveCount(20);
  await scrollToEnd(page, rows);
  await expect(rows).toHaveCount(world.allDraws);
});

import type { Locator, Page, Request } from '@playwright/test';
import { expect, testWithOwnService as test } from '../support/fixtures';
import { buy, login, nextDraw } from '../support/api';
import { snackBar, tab } from '../support/app';
import { chooseNumber, fundedPlayer, openBasketLoggedIn, purchasesSent } from '../support/buying';
import { BUY } from '../../app/src/texts/buying';
import { LIMITS_AND_BREAKS, POINTS_HISTORY } from '../../app/src/texts/play';

// A player's own guards on their play, kept by the service: limits on what they spend, a break
// from buying, and the statement of every point that came and went.

const MOMENT = '\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}';

async function openLimits(page: Page): Promise<Locator> {
  await tab(page, 'User').click();
  await page.getByRole('button', { name: LIMITS_AND_BREAKS }).click();
  const weekly = page.getByRole('region', { name: 'Weekly limit' });
  await expect(weekly).toBeVisible();
  return weekly;
}

/** Puts `numbers` in the basket on the Buy tab and opens the confirmation. */
async function confirmInApp(page: Page, numbers: string[]): Promise<void> {
  await tab(page, 'Buy').click();
  for (const n of numbers) await chooseNumber(page, n);
  await page.getByRole('button', { name: 'Buy Now' }).click();
}

/** Puts `numbers` in the basket on the Buy tab and taps buy on the confirmation. */
async function buyInApp(page: Page, numbers: string[]): Promise<void> {
  await confirmInApp(page, numbers);
  await page.getByRole('button', { name: BUY }).click();
}

test('a weekly limit: bought up to, refused past, and a raise that waits a day', async ({
  page,
  ownService,
}) => {
  const player = await fundedPlayer(ownService, 20);
  await openBasketLoggedIn(page, ownService.url, player);
  const weekly = await openLimits(page);
  await expect(weekly.getByTestId('limit-week')).toHaveText('No limit');
  await weekly.getByLabel('Weekly limit, Points').fill('3');
  await weekly.getByRole('button', { name: 'Set' }).click();
  await expect(snackBar(page, 'Your weekly limit is now 3 PTS.')).toBeVisible();
  await expect(weekly.getByTestId('limit-week')).toHaveText('3 PTS');
  await expect(weekly).toContainText(new RegExp(`3 PTS left until ${MOMENT}`));
  await page.getByRole('button', { name: 'Back' }).click();

  // Two in the app; the Buy tab shows what is left beside the wallet.
  await buyInApp(page, ['314001', '314002']);
  await expect(page.getByTestId('ticket-picture')).toBeVisible();
  await page.getByLabel('Back', { exact: true }).click();
  await expect(page.getByTestId('limit-left')).toHaveText('Limit left 1 PTS');

  // The last point goes elsewhere while the confirmation is open: the app, which does not
  // know, sends, and the service refuses.
  await confirmInApp(page, ['314004']);
  const { token } = await login(ownService.url, player.userName, player.password);
  const { lottery } = await nextDraw(ownService.url);
  expect((await buy(ownService.url, token, lottery.id, ['314003'])).status).toBe(true);
  const sent = purchasesSent(page);
  await page.getByRole('button', { name: BUY }).click();
  const refusal = new RegExp(
    `These tickets cost 1 PTS, more than is left of your weekly limit of 3 PTS: 0 PTS are left until the week starts again on ${MOMENT}\\.`,
  );
  await expect(snackBar(page, 'These tickets cost 1 PTS')).toHaveText(refusal);
  expect(sent).toHaveLength(1);

  // A refusal keeps the basket. Now the app knows: the same basket is refused before it is
  // sent.
  await page.getByLabel('Back', { exact: true }).click();
  await expect(page.getByTestId('limit-left')).toHaveText('Limit left 0 PTS');
  await page.getByRole('button', { name: 'Buy Now' }).click();
  await page.getByRole('button', { name: BUY }).click();
  await expect(
    snackBar(page, 'These tickets cost 1 PTS, more than is left of your weekly limit: 0 PTS'),
  ).toBeVisible();
  expect(sent).toHaveLength(1);
  await page.getByLabel('Back', { exact: true }).click();

  // A raise waits 24 hours, shown with its moment and a cancel.
  const limits = await openLimits(page);
  await limits.getByLabel('Weekly limit, Points').fill('10');
  await limits.getByRole('button', { name: 'Set' }).click();
  await expect(snackBar(page, 'Your weekly limit becomes 10 PTS on ')).toHaveText(
    new RegExp(`on ${MOMENT}; until then it stays 3 PTS\\.`),
  );
  await expect(limits.getByTestId('limit-week')).toHaveText('3 PTS');
  await expect(limits.getByTestId('pending-week')).toHaveText(
    new RegExp(`^Becomes 10 PTS from ${MOMENT}$`),
  );
  await expect(limits.getByRole('button', { name: 'Cancel change' })).toBeVisible();
});

test('a break of a day: asked for with a warning, then every purchase refused with its end', async ({
  page,
  ownService,
}) => {
  const player = await fundedPlayer(ownService, 5);
  await openBasketLoggedIn(page, ownService.url, player);
  await openLimits(page);
  const section = page.getByRole('region', { name: 'Take a break' });
  await section.getByRole('button', { name: '1 day' }).click();
  const dialog = page.getByRole('dialog', { name: 'Take a break' });
  await expect(dialog).toContainText('A break cannot be undone or ended early.');
  await dialog.getByRole('button', { name: 'Start the break' }).click();
  await expect(snackBar(page, 'Your break has begun.')).toBeVisible();
  const until = section.getByTestId('break-until');
  await expect(until).toHaveText(
    new RegExp(`^You are taking a break from buying until ${MOMENT}\\.$`),
  );
  const message = await until.innerText();
  await expect(section.getByRole('button', { name: '7 days' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Buy').click();
  await expect(page.getByTestId('limit-left')).toHaveText('On a break');
  const sent = purchasesSent(page);
  await buyInApp(page, ['415001']);
  await expect(snackBar(page, message)).toBeVisible();
  expect(sent).toHaveLength(0);
  // The service refuses it too, with the same end.
  const { token } = await login(ownService.url, player.userName, player.password);
  const { lottery } = await nextDraw(ownService.url);
  const answer = await buy(ownService.url, token, lottery.id, ['415001']);
  expect(answer).toMatchObject({ status: false, message });
});

test('the points history from the Home card: 60 bookings, a page at a time as it scrolls', async ({
  page,
  ownService,
}) => {
  const player = await fundedPlayer(ownService, 100);
  const { token } = await login(ownService.url, player.userName, player.password);
  const { lottery } = await nextDraw(ownService.url);
  // One top-up and 59 purchases of one number each (a number someone holds is not booked).
  let bought = 0;
  for (let n = 516000; bought < 59; n++) {
    const answer = await buy(ownService.url, token, lottery.id, [String(n)]);
    const data = answer.data as { get_tickets: unknown[] };
    bought += data.get_tickets.length;
  }
  await openBasketLoggedIn(page, ownService.url, player);
  const asked: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/points/history') asked.push(r);
  });
  await tab(page, 'Home').click();
  await page.getByTestId('points-card').getByRole('button', { name: POINTS_HISTORY }).click();
  const list = page.getByRole('list', { name: POINTS_HISTORY });
  const lines = list.getByTestId('booking');
  await expect(lines).toHaveCount(20);
  await expect(lines.first()).toContainText('Purchase');
  await expect(lines.first()).toContainText('41 PTS');
  await expect(page.getByRole('region', { name: 'This week' })).toContainText('+100 PTS');
  await expect(page.getByRole('region', { name: 'This week' })).toContainText('−59 PTS');

  // Each further page comes once the end of the list is in view, at the cursor given.
  while ((await lines.count()) < 60) {
    await lines.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
  }
  await expect(lines).toHaveCount(60);
  expect(asked.map((r) => new URL(r.url()).searchParams.has('cursor'))).toEqual([
    false,
    true,
    true,
  ]);
  await expect(lines.last()).toContainText('Top-up');
  await expect(lines.last()).toContainText('+100 PTS');
  await expect(lines.nth(58)).toContainText('99 PTS');
});

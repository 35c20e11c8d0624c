import type { Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { expectEverythingNamed } from '../support/a11y';
import { scanNow } from '../support/axe';
import { loginInApp, snackBar, tab } from '../support/app';
import { login } from '../support/api';
import { testWithDemoPlayer as test } from '../support/demoWorld';
import { ownTickets, ownWins, type OwnWinLine } from '../support/myTickets';
import { LIST_FAILED, WAITING } from '../../app/src/texts/common';
import {
  CHOOSE_ONE_FIRST,
  chosen,
  CHOSEN_ALREADY,
  NO_TICKETS,
  NO_WINS,
  PAYMENTS_TITLE,
  SAME_DRAW_ONLY,
  SLIP,
  TICKETS_TAB,
  ticketsBought,
  WINS_TAB,
} from '../../app/src/texts/myTickets';

/** Logs in through the app and opens Ticket History from the Home points card. */
async function openHistoryFromHome(page: Page, userName: string, password: string) {
  await page.goto('/');
  await loginInApp(page, userName, password);
  await tab(page, 'Home').click();
  // The whole bought-tickets box is tappable.
  await page.getByTestId('points-card').getByTestId('bought-count').click();
  await expect(page.getByRole('tab', { name: TICKETS_TAB })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

function groupSection(page: Page, date: string) {
  return page.getByRole('region', { name: date, exact: true });
}

/** The index of the card that stands in the middle of its carousel. */
async function centredCard(section: Locator): Promise<number> {
  const viewport = await section.getByTestId('ticket-carousel').boundingBox();
  const cards = await section.getByTestId('ticket-card').all();
  const middle = viewport!.x + viewport!.width / 2;
  for (const [i, card] of cards.entries()) {
    const box = await card.boundingBox();
    if (box && Math.abs(box.x + box.width / 2 - middle) < 4) return i;
  }
  return -1;
}

/** Drags the carousel one card to the left, as a finger would. */
async function swipeToNext(page: Page, section: Locator) {
  const box = (await section.getByTestId('ticket-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.45, y, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
}

test('Ticket History from the points card: a section per draw, two tickets of one draw chosen, the others refused, and the picture with exactly those', async ({
  page,
  serviceUrl,
  demo,
}) => {
  const { token } = await login(serviceUrl, demo.userName, demo.password);
  const groups = await ownTickets(serviceUrl, token);
  expect(groups.map((g) => g.result.length)).toEqual([3, 2]);

  await openHistoryFromHome(page, demo.userName, demo.password);
  await expect(page.getByTestId('ticket-group')).toHaveCount(2);
  for (const group of groups) {
    await expect(groupSection(page, group.date).getByRole('button')).toHaveText(
      ticketsBought(group.result.length),
    );
  }

  const [latest, earlier] = groups;
  const first = groupSection(page, latest.date);
  await first.getByRole('button', { name: ticketsBought(3) }).click();
  await expect(first.getByTestId('ticket-card')).toHaveCount(3);
  await expectEverythingNamed(page);
  // Nothing chosen yet: the picture asks for a ticket first.
  await first.getByRole('button', { name: 'Ticket picture' }).click();
  await expect(snackBar(page, CHOOSE_ONE_FIRST)).toBeVisible();

  const [a, b] = latest.result;
  await first.getByRole('button', { name: `Choose ${a.six_digits}` }).click();
  await expect(snackBar(page, chosen(`(${a.six_digits})`))).toBeVisible();

  await swipeToNext(page, first);
  await expect.poll(() => centredCard(first)).toBe(1);
  await first.getByRole('button', { name: `Choose ${b.six_digits}` }).click();
  // The list of chosen numbers replaces the bar on show at once.
  await expect(snackBar(page, chosen(`(${a.six_digits}, ${b.six_digits})`))).toBeVisible();
  await expect(snackBar(page, chosen(`(${a.six_digits})`))).toHaveCount(0);

  await first.getByRole('button', { name: `Choose ${b.six_digits}` }).click();
  await expect(snackBar(page, CHOSEN_ALREADY)).toBeVisible();

  const second = groupSection(page, earlier.date);
  await second.getByRole('button', { name: ticketsBought(2) }).click();
  await second.getByRole('button', { name: `Choose ${earlier.result[0].six_digits}` }).click();
  await expect(snackBar(page, SAME_DRAW_ONLY)).toBeVisible();

  await first.getByRole('button', { name: 'Ticket picture' }).click();
  // The picture page draws each chosen number over a ticket with its "#id".
  const picture = page.getByRole('img', { name: /^[0-9x]{6}$/ });
  await expect(picture).toHaveCount(2);
  await expect(picture.nth(0)).toHaveAccessibleName(a.six_digits);
  await expect(picture.nth(1)).toHaveAccessibleName(b.six_digits);
  await expect(page.getByText(`#${a.id}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`#${b.id}`, { exact: true })).toBeVisible();
});

test('the cards of a draw advance by themselves every 15 seconds, from the last back to the first', async ({
  page,
  demo,
}) => {
  await page.clock.install();
  await openHistoryFromHome(page, demo.userName, demo.password);
  const section = page.getByTestId('ticket-group').first();
  await section.getByRole('button', { name: ticketsBought(3) }).click();
  await expect(section.getByTestId('ticket-card')).toHaveCount(3);
  await expect.poll(() => centredCard(section)).toBe(0);

  await page.clock.fastForward(12_000);
  await page.waitForTimeout(300);
  expect(await centredCard(section)).toBe(0);
  await page.clock.fastForward(3_500);
  await expect.poll(() => centredCard(section)).toBe(1);
  await page.clock.fastForward(15_500);
  await expect.poll(() => centredCard(section)).toBe(2);
  // No wrap-around: from the last card the next advance goes back to the first.
  await page.clock.fastForward(15_500);
  await expect.poll(() => centredCard(section)).toBe(0);
});

test('the winning tab shows the paid win in green "CONFIRMED" and the pending win, without slip buttons', async ({
  page,
  serviceUrl,
  demo,
}) => {
  const lines = await winLines(serviceUrl, demo);
  expect(lines.some((l) => l.status === 'CONFIRMED' && l.slip !== null)).toBe(true);
  expect(lines.some((l) => l.status !== 'CONFIRMED' && l.slip === null)).toBe(true);

  await openHistoryFromHome(page, demo.userName, demo.password);
  await page.getByRole('tab', { name: WINS_TAB }).click();
  await expectPayoutCards(page, lines, { withName: true });
  await expect(page.getByRole('button', { name: SLIP })).toHaveCount(0);
  await expectEverythingNamed(page);
});

test('Payment Slip History from the profile: the paid win with its slip, which opens across the sheet and scrolls', async ({
  page,
  serviceUrl,
  demo,
}) => {
  const lines = await winLines(serviceUrl, demo);

  await page.goto('/');
  await loginInApp(page, demo.userName, demo.password);
  await page.getByRole('button', { name: 'Payment Slip History' }).click();
  await expect(page.getByText(PAYMENTS_TITLE, { exact: true })).toBeVisible();
  const cards = await expectPayoutCards(page, lines, { withName: false });
  for (const [i, line] of lines.entries()) {
    await expect(cards.nth(i).getByRole('button', { name: SLIP })).toHaveCount(line.slip ? 1 : 0);
  }

  await expectEverythingNamed(page);

  const paid = lines.findIndex((l) => l.slip !== null);
  const slipButton = cards.nth(paid).getByRole('button', { name: SLIP });
  await slipButton.click();
  const sheet = page.getByRole('dialog', { name: SLIP });
  await expect(sheet).toBeVisible();
  await expectEverythingNamed(page);
  const slip = sheet.getByRole('img', { name: SLIP });
  await expect(slip).toHaveAttribute('src', lines[paid].slip!);
  await expect
    .poll(() => slip.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Across the width the sheet leaves it; taller than the sheet, so it scrolls.
  const scroller = sheet.getByTestId('slip-scroll');
  const across = await scroller.evaluate((el) => el.clientWidth);
  expect(Math.abs((await slip.boundingBox())!.width - across)).toBeLessThan(1);
  expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await scroller.evaluate((el) => el.scrollBy(0, 200));
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // The slip scrolls, so keyboard users must be able to reach it too.
  await scanNow(page);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(slipButton).toBeFocused();
});

test('a player with nothing bought sees the no-tickets text, and the not-won-yet text on the winning tab', async ({
  page,
  player,
}) => {
  await page.goto('/');
  await loginInApp(page, player.userName, player.password);
  await tab(page, 'Home').click();
  await page.getByTestId('points-card').getByRole('button', { name: 'Ticket History' }).click();
  await expect(page.getByText(NO_TICKETS, { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: WINS_TAB }).click();
  await expect(page.getByText(NO_WINS, { exact: true })).toBeVisible();

  // One page was opened: one step back is Home again.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('points-card')).toBeVisible();
  await expect(page.getByRole('tab', { name: WINS_TAB })).toHaveCount(0);
});

test('each showing of a tab loads it again: the waiting text meanwhile, the failure text for an unreadable answer, and a load that fails keeps the groups shown before', async ({
  page,
  demo,
}) => {
  await openHistoryFromHome(page, demo.userName, demo.password);
  await expect(page.getByTestId('ticket-group')).toHaveCount(2);
  await page.getByRole('tab', { name: WINS_TAB }).click();
  await expect(page.getByTestId('payout-card').first()).toBeVisible();

  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    '**/api/tickets',
    async (route) => {
      await held;
      const response = await route.fetch();
      const body = (await response.json()) as { data: { result: { id: unknown }[] }[] };
      // The id of a bought ticket is text; a number cannot be read.
      body.data[0].result[0].id = 12345;
      await route.fulfill({ response, json: body });
    },
    { times: 1 },
  );
  await page.getByRole('tab', { name: TICKETS_TAB }).click();
  await expect(page.getByText(WAITING, { exact: true })).toBeVisible();
  release();
  await expect(page.getByText(LIST_FAILED, { exact: true })).toBeVisible();
  await expect(page.getByTestId('ticket-group')).toHaveCount(0);

  await page.route(
    '**/api/lucky/tickets',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { result: { prize_amount: unknown }[] }[] };
      body.data[0].result[0].prize_amount = 'a lot';
      await route.fulfill({ response, json: body });
    },
    { times: 1 },
  );
  await page.getByRole('tab', { name: WINS_TAB }).click();
  await expect(page.getByText(LIST_FAILED, { exact: true })).toBeVisible();
  await expect(page.getByTestId('payout-card')).toHaveCount(0);

  // The groups loaded first are still held: a load that cannot reach the service, or a
  // readable answer, shows them again.
  await page.route('**/api/tickets', (route) => route.abort(), { times: 1 });
  await page.getByRole('tab', { name: TICKETS_TAB }).click();
  await expect(page.getByTestId('ticket-group')).toHaveCount(2);
  await page.getByRole('tab', { name: WINS_TAB }).click();
  await expect(page.getByTestId('payout-card').first()).toBeVisible();
});

test('a ticket whose picture cannot be loaded still shows its number and texts over the error view', async ({
  page,
  serviceUrl,
  demo,
}) => {
  const { token } = await login(serviceUrl, demo.userName, demo.password);
  const [latest] = await ownTickets(serviceUrl, token);
  const [win] = (await ownWins(serviceUrl, token)).flatMap((g) => g.result);
  await page.route('**/media/tickets/**', (route) => route.abort());

  await openHistoryFromHome(page, demo.userName, demo.password);
  const section = groupSection(page, latest.date);
  await section.getByRole('button', { name: ticketsBought(latest.result.length) }).click();
  const card = section.getByTestId('ticket-card').first();
  await expect(card.locator('[data-phase="failed"]')).toHaveCount(1);
  await expect(card.getByRole('img', { name: latest.result[0].six_digits })).toBeVisible();
  await expect(card.getByText(latest.result[0].name, { exact: true })).toBeVisible();
  await expect(card.getByText(latest.result[0].date, { exact: true })).toBeVisible();
  await expect(
    card.getByRole('button', { name: `Choose ${latest.result[0].six_digits}` }),
  ).toBeVisible();

  await page.getByRole('tab', { name: WINS_TAB }).click();
  const payout = page.getByTestId('payout-card').first();
  await expect(payout.locator('[data-phase="failed"]')).toHaveCount(1);
  await expect(payout.getByRole('img', { name: win.six_digits, exact: true })).toBeVisible();
  await expect(payout.getByTestId('payout-status')).toHaveText(win.status);
});

test('Ticket History from the profile menu', async ({ page, serviceUrl, demo }) => {
  const { token } = await login(serviceUrl, demo.userName, demo.password);
  const groups = await ownTickets(serviceUrl, token);
  await page.goto('/');
  await loginInApp(page, demo.userName, demo.password);
  await page.getByRole('button', { name: 'Ticket History' }).click();
  await expect(page.getByRole('tab', { name: TICKETS_TAB })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('ticket-group')).toHaveCount(groups.length);
  for (const group of groups) {
    await expect(groupSection(page, group.date).getByRole('button')).toHaveText(
      ticketsBought(group.result.length),
    );
  }
});

/** The player's winning lines, all groups in order, as the service gives them. */
async function winLines(serviceUrl: string, who: { userName: string; password: string }) {
  const { token } = await login(serviceUrl, who.userName, who.password);
  return (await ownWins(serviceUrl, token)).flatMap((g) => g.result);
}

/** Checks the payout cards against the service's lines, in order, and hands them back. */
async function expectPayoutCards(
  page: Page,
  lines: OwnWinLine[],
  { withName }: { withName: boolean },
): Promise<Locator> {
  const cards = page.getByTestId('payout-card');
  await expect(cards).toHaveCount(lines.length);
  for (const [i, line] of lines.entries()) {
    const card = cards.nth(i);
    await expect(card.getByRole('img', { name: line.six_digits, exact: true })).toBeVisible();
    await expect(card).toContainText(`${line.prize_amount} ฿`);
    await expect(card).toContainText(line.prize);
    if (withName) await expect(card).toContainText(line.name);
    const status = card.getByTestId('payout-status');
    await expect(status).toHaveText(line.status);
    await expect(status).toHaveCSS(
      'color',
      line.status === 'CONFIRMED' ? 'rgb(0, 107, 0)' : 'rgb(192, 0, 10)',
    );
  }
  return cards;
}

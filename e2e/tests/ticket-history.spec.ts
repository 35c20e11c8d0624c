/*
 * Drives the ticket history in a browser and compares it with what the same service answers when
 * asked directly for the player's tickets and wins. Most tests open the page from Home as the demo
 * player, then find a draw's section by its date and open its cards. Carousel checks work by
 * geometry: a drag or the clock sets the cards moving, and the position of the centred card is
 * polled until it settles. Failures are produced by intercepting requests in the page, so each
 * route has to be in place before the click that triggers the load.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { expectEverythingNamed } from '../support/a11y';
import { openProfile, snackBar } from '../support/app';
import { login } from '../support/api';
import { testWithDemoPlayer as test } from '../support/demoWorld';
import { openHistoryFromHome, ownTickets, ownWins, tileText } from '../support/myTickets';
import { saveLoginOf } from '../support/savedLogin';
import { LIST_FAILED, WAITING } from '../../app/src/texts/common';
import {
  CHOOSE_ONE_FIRST,
  chosen,
  CHOSEN_ALREADY,
  NO_TICKETS,
  NO_WINS,
  SAME_DRAW_ONLY,
  TICKETS_TAB,
  ticketsBought,
  WINS_TAB,
} from '../../app/src/texts/myTickets';

/**
 * The match is exact because a region name otherwise matches by substring, and one date's text
 * could then pick up another's section.
 */
function groupSection(page: Page, date: string) {
  return page.getByRole('region', { name: date, exact: true });
}

/** The index of the card that stands in the middle of its carousel. */
async function centredCard(section: Locator): Promise<number> {
  // Both boxes are measured against the same viewport, so centres can be compared directly. With a
  // carousel 400 wide at x 0 the middle is 200; a card 320 wide at x 42 has its centre at 202 and
  // counts as centred.
  const viewport = await section.getByTestId('ticket-carousel').boundingBox();
  const cards = await section.getByTestId('ticket-card').all();
  const middle = viewport!.x + viewport!.width / 2;
  for (const [i, card] of cards.entries()) {
    const box = await card.boundingBox();
    // A card that isn't visible has no box and is passed over. The 4 pixels allow for rounding,
    // yet are too few for a card still well on its way.
    if (box && Math.abs(box.x + box.width / 2 - middle) < 4) return i;
  }
  // No card is in the middle while the carousel moves between two, which is why callers poll for
  // an index after a swipe.
  return -1;
}

/** Drags the carousel one card to the left, as a finger would. */
async function swipeToNext(page: Page, section: Locator) {
  // On a carousel 400 wide the finger goes down at 320, passes 180 and lets go at 80: 240 pixels
  // to the left. The intermediate steps give the page a series of move events, as a drag does,
  // instead of one jump.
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
  // The test relies on this shape: the first group needs two tickets to choose and one more, the
  // second a ticket to be refused.
  expect(groups.map((g) => g.result.length)).toEqual([3, 2]);

  await openHistoryFromHome(page, serviceUrl, demo);
  await expect(page.getByTestId('ticket-group')).toHaveCount(2);
  for (const group of groups) {
    await expect(groupSection(page, group.date).getByRole('button')).toHaveText(tileText(group));
  }

  // The sections are looked up by the dates the service gave, so the test doesn't depend on where
  // they stand on the page.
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
  // Wait for the second card to settle before pressing its button; the swipe helper returns as
  // soon as the finger is lifted.
  await expect.poll(() => centredCard(first)).toBe(1);
  await first.getByRole('button', { name: `Choose ${b.six_digits}` }).click();
  // The list of chosen numbers replaces the bar on show at once.
  await expect(snackBar(page, chosen(`(${a.six_digits}, ${b.six_digits})`))).toBeVisible();
  // The earlier message has to be gone, not merely joined by the new one.
  await expect(snackBar(page, chosen(`(${a.six_digits})`))).toHaveCount(0);

  // Choosing the same ticket again must not add it twice; the count of two pictures further down
  // confirms it.
  await first.getByRole('button', { name: `Choose ${b.six_digits}` }).click();
  await expect(snackBar(page, CHOSEN_ALREADY)).toBeVisible();

  // The first group stays open with its choice intact while the second is opened, since its
  // picture button is pressed next.
  const second = groupSection(page, earlier.date);
  await second.getByRole('button', { name: ticketsBought(2) }).click();
  await second.getByRole('button', { name: `Choose ${earlier.result[0].six_digits}` }).click();
  await expect(snackBar(page, SAME_DRAW_ONLY)).toBeVisible();

  await first.getByRole('button', { name: 'Ticket picture' }).click();
  // The picture page draws each chosen number over a ticket with its "#id".
  const picture = page.getByRole('img', { name: /^[0-9x]{6}$/ });
  // Exactly two: neither the repeated choice nor the ticket of the other draw got in.
  await expect(picture).toHaveCount(2);
  // The pictures follow the order in which the tickets were chosen.
  await expect(picture.nth(0)).toHaveAccessibleName(a.six_digits);
  await expect(picture.nth(1)).toHaveAccessibleName(b.six_digits);
  await expect(page.getByText(`#${a.id}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`#${b.id}`, { exact: true })).toBeVisible();
});

test('the cards of a draw advance by themselves every 15 seconds, from the last back to the first', async ({
  page,
  serviceUrl,
  demo,
}) => {
  // The clock must be replaced before the page loads, so that the carousel's timer is set on the
  // controlled one.
  await page.clock.install();
  await openHistoryFromHome(page, serviceUrl, demo);
  const section = page.getByTestId('ticket-group').first();
  await section.getByRole('button', { name: ticketsBought(3) }).click();
  await expect(section.getByTestId('ticket-card')).toHaveCount(3);
  await expect.poll(() => centredCard(section)).toBe(0);

  // 12 s and the 0.3 s below stay short of the 15 s interval; the next 3.5 s bring the total to
  // 15.8 s and cross it.
  await page.clock.fastForward(12_000);
  // Long enough for a move begun too early to show.
  await page.clock.runFor(300);
  expect(await centredCard(section)).toBe(0);
  await page.clock.fastForward(3_500);
  await expect.poll(() => centredCard(section)).toBe(1);
  // Half a second beyond the interval, enough to trigger one advance and too little for two.
  await page.clock.fastForward(15_500);
  await expect.poll(() => centredCard(section)).toBe(2);
  // No wrap-around: from the last card the next advance goes back to the first.
  await page.clock.fastForward(15_500);
  await expect.poll(() => centredCard(section)).toBe(0);
});

test('a player with nothing bought sees the no-tickets text, and the not-won-yet text on the winning tab', async ({
  page,
  loggedIn: _player,
}) => {
  await page.goto('/');
  await page.getByTestId('points-card').getByRole('button', { name: 'Ticket History' }).click();
  await expect(page.getByText(NO_TICKETS, { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: WINS_TAB }).click();
  await expect(page.getByText(NO_WINS, { exact: true })).toBeVisible();

  // One page was opened: one step back is Home again.
  await page.getByRole('button', { name: 'Back' }).click();
  // Home showing again and the winning tab gone together prove that switching tabs added no step
  // to the history.
  await expect(page.getByTestId('points-card')).toBeVisible();
  await expect(page.getByRole('tab', { name: WINS_TAB })).toHaveCount(0);
});

test('each showing of a tab loads it again: the waiting text meanwhile, the failure text for an unreadable answer, and a load that fails keeps the groups shown before', async ({
  page,
  serviceUrl,
  demo,
}) => {
  await openHistoryFromHome(page, serviceUrl, demo);
  await expect(page.getByTestId('ticket-group')).toHaveCount(2);
  await page.getByRole('tab', { name: WINS_TAB }).click();
  await expect(page.getByTestId('payout-card').first()).toBeVisible();

  // The promise's executor runs at once, so `release` already holds the real resolver before any
  // request can arrive. The empty function merely satisfies the type until then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    '**/api/tickets',
    async (route) => {
      // Holding the request keeps the waiting text on screen until the test has seen it; without
      // this a quick answer could replace it first.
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
  // An unreadable answer takes the groups off the screen, even though two were shown before.
  await expect(page.getByTestId('ticket-group')).toHaveCount(0);

  // This pattern and the one for bought tickets don't overlap: a path ending in /api/lucky/tickets
  // does not end in /api/tickets. With `times: 1` each spoils a single load, and the next goes
  // through to the service.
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
  // The request is aborted, so these two groups can come from nowhere but the earlier load.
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
  // Wins come grouped, so they are flattened first; the first one is compared with the first
  // payout card below.
  const [win] = (await ownWins(serviceUrl, token)).flatMap((g) => g.result);
  // Without a `times` limit this stays in force for both tabs, so bought and winning tickets alike
  // lose their pictures.
  await page.route('**/media/tickets/**', (route) => route.abort());

  await openHistoryFromHome(page, serviceUrl, demo);
  const section = groupSection(page, latest.date);
  await section.getByRole('button', { name: ticketsBought(latest.result.length) }).click();
  const card = section.getByTestId('ticket-card').first();
  // Waiting for the failed phase first makes sure the checks below look at the error view and not
  // at a picture still loading.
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
  // The login is saved before the first page load, so the app starts logged in; the returned token
  // asks the service for the same player's groups.
  const token = await saveLoginOf(page, serviceUrl, demo);
  const groups = await ownTickets(serviceUrl, token);
  await page.goto('/');
  await openProfile(page);
  await page.getByRole('button', { name: 'Ticket History' }).click();
  await expect(page.getByRole('tab', { name: TICKETS_TAB })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('ticket-group')).toHaveCount(groups.length);
  for (const group of groups) {
    await expect(groupSection(page, group.date).getByRole('button')).toHaveText(tileText(group));
  }
});

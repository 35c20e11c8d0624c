/*
 * Follows ticket checks from the typed number to the winner cards in the single, multiple and
 * series views. Expected cards are not written out: winsOf works out the prizes from the published
 * results, prizeNames takes their names from the service's answer, and cardTexts joins both into
 * the texts the page must show. The results are published before the tests, and before each one
 * the sample numbers are confirmed to win or lose as assumed. The views differ in what a finished
 * check leaves behind: the single field and the queue are emptied, the series ends stay.
 */
import { testWithOwnService as test, expect } from '../support/fixtures';
import {
  cardTexts,
  checkTab,
  checkView,
  LATEST,
  openCheckPage,
  prizeNames,
  publishResultsWorld,
  resultOf,
  seeMessage,
  winsOf,
} from '../support/results';
import {
  ADD_A_TICKET,
  ADD_CHECK_TICKET,
  ENTER_A_TICKET,
  removedFromQueue,
  SIX_DIGITS,
  TRY_AGAIN,
  WON,
} from '../../app/src/texts/checks';

// Publishing results changes the latest draw for everyone: these journeys have a service
// of their own. No draw is picked in them, so every check runs against the latest one.
test.beforeAll(({ ownService }) => {
  publishResultsWorld(ownService.dataDir);
});

/**
 * The series test counts two down and two up from this number, so it must lie between 000002 and
 * 999997.
 */
const first = LATEST.results.first[0];
// First three digits 123 and last two 38: two prizes for one number.
const twoPrizes = '123038';
const loser = '555555';

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  // The numbers of these journeys win and lose exactly as the prize rules say.
  expect(winsOf(LATEST.results, first)).toEqual([{ prizeId: 1, shown: first, number: first }]);
  expect(winsOf(LATEST.results, twoPrizes)).toEqual([
    { prizeId: 7, shown: '123XXX', number: twoPrizes },
    { prizeId: 8, shown: 'XXXX38', number: twoPrizes },
  ]);
  expect(winsOf(LATEST.results, loser)).toEqual([]);
});

test('a single check of the first prize shows the won message and its card; a losing number shows none', async ({
  page,
  serviceUrl,
}) => {
  const names = prizeNames(await resultOf(serviceUrl));
  await openCheckPage(page);
  const view = checkView(page, 'Single');
  const field = view.getByLabel('Single Ticket');
  const cards = view.getByTestId('winner-card');

  // Nothing typed: asked for a number, nothing sent.
  let sent = 0;
  // Registered once and left running through the whole test, so the count adds up over all the
  // checks below.
  page.on('request', (r) => {
    if (r.url().includes('/api/single/check')) sent += 1;
  });
  await view.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, ENTER_A_TICKET);
  // Read only after the message has appeared, when the page has already dealt with the click.
  expect(sent).toBe(0);

  await field.fill(first);
  await expect(view.getByText('6/6')).toBeVisible();
  await view.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, WON);
  // Given a list, toHaveText checks the number of cards, their texts and their order in one go.
  await expect(cards).toHaveText(cardTexts(winsOf(LATEST.results, first), names, LATEST.openDate));
  await expect(cards.first()).toContainText('6000000 Bath');
  await expect(field).toHaveValue('');

  // Two prizes give two cards, masked with the small "x".
  await field.fill(twoPrizes);
  await view.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, WON);
  await expect(cards).toHaveText(
    cardTexts(winsOf(LATEST.results, twoPrizes), names, LATEST.openDate, 'x'),
  );

  await field.fill(loser);
  await view.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, TRY_AGAIN);
  // The two cards of the check before must disappear, or the losing number would seem to have won.
  await expect(cards).toHaveCount(0);
  await expect(field).toHaveValue('');
  // Three checks were sent, for the first prize, the double winner and the loser; the press with
  // an empty field added none.
  expect(sent).toBe(3);
});

test('the typed texts survive switching tabs, by tap and by swipe', async ({ page }) => {
  await openCheckPage(page);
  // Every field gets a different text, so a value that ends up in the wrong view is noticed.
  await checkView(page, 'Single').getByLabel('Single Ticket').fill('12');
  await checkTab(page, 'Multiple').click();
  await expect(checkTab(page, 'Multiple')).toHaveAttribute('aria-selected', 'true');
  await checkView(page, 'Multiple').getByLabel('Ticket Numbers').fill('34');
  await checkTab(page, 'Series').click();
  const series = checkView(page, 'Series');
  await series.getByLabel('From Ticket Numbers').fill('56');
  await series.getByLabel('To Ticket Numbers').fill('78');

  // A swipe to the right brings the Multiple view back.
  const box = (await series.boundingBox())!;
  // The drag runs 80 pixels above the lower edge of the view and covers 280 pixels, from 60 to
  // 340. The steps produce moves in between, so the page sees a finger-like drag and not a single
  // jump.
  const y = box.y + box.height - 80;
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, y, { steps: 8 });
  await page.mouse.move(box.x + 340, y, { steps: 8 });
  await page.mouse.up();
  await expect(checkTab(page, 'Multiple')).toHaveAttribute('aria-selected', 'true');
  await expect(checkView(page, 'Multiple').getByLabel('Ticket Numbers')).toHaveValue('34');

  await checkTab(page, 'Single').click();
  await expect(checkView(page, 'Single').getByLabel('Single Ticket')).toHaveValue('12');
  await checkTab(page, 'Series').click();
  await expect(series.getByLabel('From Ticket Numbers')).toHaveValue('56');
  await expect(series.getByLabel('To Ticket Numbers')).toHaveValue('78');
});

test('a multiple check of a winner and a loser shows the winner cards and empties the queue', async ({
  page,
  serviceUrl,
}) => {
  const names = prizeNames(await resultOf(serviceUrl));
  await openCheckPage(page);
  await checkTab(page, 'Multiple').click();
  const view = checkView(page, 'Multiple');
  const field = view.getByLabel('Ticket Numbers');
  const chips = view.getByRole('list', { name: 'Tickets to check' }).getByRole('listitem');
  await expect(view.getByText(ADD_CHECK_TICKET)).toBeVisible();

  // An empty queue and an empty field are told apart: checking asks for a ticket, adding asks for
  // six digits.
  await view.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, ADD_A_TICKET);
  await view.getByRole('button', { name: 'Add Ticket +' }).click();
  await seeMessage(page, SIX_DIGITS);

  // The third number is there only to be removed again before the check.
  for (const number of [twoPrizes, loser, '999999']) {
    await field.fill(number);
    await view.getByRole('button', { name: 'Add Ticket +' }).click();
    // Waiting for the field to clear shows that the number was taken, and keeps a late clearing
    // from wiping the next one.
    await expect(field).toHaveValue('');
  }
  await expect(chips).toHaveText([twoPrizes, loser, '999999']);
  await view.getByRole('button', { name: 'Remove 999999' }).click();
  await seeMessage(page, removedFromQueue('999999'));
  await expect(chips).toHaveText([twoPrizes, loser]);

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/multiple/check'));
  await view.getByRole('button', { name: 'Check Now' }).click();
  // Other fields may be in the body, but the tickets must be exactly these two in the order they
  // were added, without the removed one.
  expect((await sent).postDataJSON()).toMatchObject({ tickets: [twoPrizes, loser] });
  await seeMessage(page, WON);
  // Both cards belong to the one winning number; the loser adds none.
  await expect(view.getByTestId('winner-card')).toHaveText(
    cardTexts(winsOf(LATEST.results, twoPrizes), names, LATEST.openDate),
  );
  await expect(chips).toHaveCount(0);
  await expect(view.getByText(ADD_CHECK_TICKET)).toBeVisible();
});

test('a series that covers the first prize shows a card for each prize in it and keeps both ends', async ({
  page,
  serviceUrl,
}) => {
  const names = prizeNames(await resultOf(serviceUrl));
  // Number drops leading zeros and padStart puts them back: "000123" becomes 123, then 121, then
  // "000121".
  const from = String(Number(first) - 2).padStart(6, '0');
  const to = String(Number(first) + 2).padStart(6, '0');
  // The five numbers from two below to two above the first prize, both ends included.
  const covered = Array.from({ length: 5 }, (_, i) =>
    String(Number(first) - 2 + i).padStart(6, '0'),
  );
  // Wins are gathered in rising order of ticket number, the order the cards are expected in. The
  // outermost two numbers must win nothing for the prize ids to come out as 2, 1, 2.
  const expected = covered.flatMap((n) => winsOf(LATEST.results, n));
  // The first prize and its two neighbours.
  expect(expected.map((w) => w.prizeId)).toEqual([2, 1, 2]);

  await openCheckPage(page);
  await checkTab(page, 'Series').click();
  const view = checkView(page, 'Series');
  await view.getByLabel('From Ticket Numbers').fill(from);
  // With only the lower end filled in, the view asks for a ticket.
  await view.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, ADD_A_TICKET);
  await view.getByLabel('To Ticket Numbers').fill(to);

  // The query is matched from its beginning: "to" first, "from" second, and at least one more
  // parameter after them.
  const sent = page.waitForRequest((r) => r.url().includes('/api/series/check'));
  await view.getByRole('button', { name: 'Check Now' }).click();
  // The upper end goes first.
  expect(new URL((await sent).url()).search).toMatch(new RegExp(`^\\?to=${to}&from=${from}&`));
  await seeMessage(page, WON);
  await expect(view.getByTestId('winner-card')).toHaveText(
    cardTexts(expected, names, LATEST.openDate),
  );
  await expect(view.getByLabel('From Ticket Numbers')).toHaveValue(from);
  await expect(view.getByLabel('To Ticket Numbers')).toHaveValue(to);

  // A run without prizes: the try-again message, and the cards go.
  await view.getByLabel('From Ticket Numbers').fill('555550');
  await view.getByLabel('To Ticket Numbers').fill('555559');
  // Confirms for each of the ten numbers from 555550 to 555559 that it wins nothing, so the
  // message below can only mean a loss.
  expect(Array.from({ length: 10 }, (_, i) => winsOf(LATEST.results, `55555${i}`)).flat()).toEqual(
    [],
  );
  await view.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, TRY_AGAIN);
  await expect(view.getByTestId('winner-card')).toHaveCount(0);
});

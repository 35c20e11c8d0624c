/*
 * Checks how published draw results are shown on the Lucky tab and how the draw on show decides
 * which draw a ticket is checked against. Two draws are published once before the tests, and `ids`
 * holds their ids for all of them. Expected values come from the published data and from the
 * service's own answers, which the tests fetch directly and compare with the page. The draw can be
 * picked on the Lucky tab or on the check page, and `checkFirstPrize` reads from the request which
 * draw was really asked for.
 */
import type { Page } from '@playwright/test';
import { testWithOwnService as test, expect } from '../support/fixtures';
import { snackBar, tab } from '../support/app';
import { operatorIn } from '../support/operator';
import {
  adjacentOf,
  checkView,
  LATEST,
  OLDER,
  openCheckPage,
  publishResultsWorld,
  resultOf,
  type ApiResult,
  type ApiWinningNumber,
} from '../support/results';
import { WINNING_NUMBERS, WON } from '../../app/src/texts/checks';

// Publishing results changes the latest draw for everyone: these journeys have a service
// of their own.
let ids: { latestId: number; olderId: number };
// The hook runs again if the runner starts a new worker, for instance after a failed test, so
// `ids` fits the service in use.
test.beforeAll(({ ownService }) => {
  ids = publishResultsWorld(ownService.dataDir);
});

/**
 * A null becomes an empty text, so such an entry keeps its place in a compared list and shows up
 * as a difference.
 */
const sixOf = (w: ApiWinningNumber) => w.six_digits ?? '';

/**
 * Checks the first prize of `draw` on the check page on show and expects it to win, with
 * the won message and the first prize's card. Returns the draw id the check was sent for.
 */
async function checkFirstPrize(
  page: Page,
  draw: { openDate: string; results: { first: [string] } },
  result: ApiResult,
): Promise<string | null> {
  const first = draw.results.first[0];
  const single = checkView(page, 'Single');
  await single.getByLabel('Single Ticket').fill(first);
  // Waiting for the request rather than the answer gives access to its address, where `lottery_id`
  // names the draw.
  const checked = page.waitForRequest((r) => r.url().includes('/api/single/check'));
  await single.getByRole('button', { name: 'Check Now' }).click();
  const sentFor = new URL((await checked).url()).searchParams.get('lottery_id');
  await expect(snackBar(page, WON)).toBeVisible();
  // The array form demands exactly one card. Its text is the number, the prize name, the amount
  // and the date run together, because the elements of the card have no spaces between them.
  await expect(single.getByTestId('winner-card')).toHaveText([
    `${first}${result.tickets[0]!.prize}6000000 Bath${draw.openDate}`,
  ]);
  // The id comes from the query and is therefore a text, or null when it was not sent; callers
  // compare it with `String(id)`.
  return sentFor;
}

test('the Lucky tab shows the latest draw as /api/results gives it, masks included', async ({
  page,
  serviceUrl,
}) => {
  const result = await resultOf(serviceUrl);
  expect(result.lottery.id).toBe(ids.latestId);
  // The tests rely on this order of tiers: the first prize, then the adjacent numbers, then the
  // tiers shown as tiles.
  const [first, adjacent, ...later] = result.tickets;
  // What the service gives agrees with the file and with the prize rules.
  expect(first!.winning_tickets.map(sixOf)).toEqual(LATEST.results.first);
  expect(adjacent!.winning_tickets.map(sixOf)).toEqual(adjacentOf(LATEST.results.first[0]));

  await page.goto('/');
  await tab(page, 'Lucky').click();
  await expect(page.getByRole('button', { name: /Choose draw date/ })).toHaveText(LATEST.openDate);
  await expect(page.getByText(WINNING_NUMBERS.trim(), { exact: true })).toBeVisible();

  const firstTier = page.getByTestId('tier-first');
  await expect(firstTier.getByRole('heading')).toHaveText(first!.prize);
  await expect(firstTier.getByText(LATEST.results.first[0], { exact: true })).toBeVisible();
  const adjacentTier = page.getByTestId('tier-adjacent');
  await expect(adjacentTier.getByRole('heading')).toHaveText(adjacent!.prize);
  for (const number of adjacentOf(LATEST.results.first[0])) {
    await expect(adjacentTier.getByText(number, { exact: true })).toBeVisible();
  }

  // Every later tier is a tile, closed at first, listing all its numbers when opened.
  const tiles = page.getByTestId('tier-tile');
  await expect(tiles).toHaveCount(later.length);
  // Gives the text a tile should show for one number. `position` is the tier's index in the full
  // list of tickets, so the two tiers taken off above count as 0 and 1, and the first tile has
  // position 2.
  const shown = (position: number, w: ApiWinningNumber) => {
    // This tier mixes two kinds of number, and the field that is not null tells them apart: a
    // leading 123 becomes 123XXX, a trailing 456 becomes XXX456.
    if (position === 6) {
      return w.first_three_digits !== null
        ? `${w.first_three_digits}XXX`
        : `XXX${w.last_three_digits}`;
    }
    if (position === 7) return `XXXX${w.last_two_digits}`;
    return sixOf(w);
  };
  for (const [i, tier] of later.entries()) {
    const tile = tiles.nth(i);
    await expect(tile.getByRole('button')).toHaveText(tier.prize);
    await expect(tile.getByRole('listitem')).toHaveCount(0);
    await tile.getByRole('button').click();
    // Comparing with an array checks the count and the order as well as the texts. The index is
    // moved by 2 to get the position: tile 4 is position 6 and tile 5 is position 7.
    await expect(tile.getByRole('listitem')).toHaveText(
      tier.winning_tickets.map((w) => shown(i + 2, w)),
    );
  }
  // The masked tiers, spelled out: three digits at position 6, two at position 7.
  await expect(tiles.nth(4).getByRole('listitem')).toHaveText([
    '123XXX',
    '777XXX',
    'XXX456',
    'XXX090',
  ]);
  await expect(tiles.nth(5).getByRole('listitem')).toHaveText(['XXXX38']);
});

test('the draw-date sheet marks the draw on show, closes at once on a pick, and the pick shows that draw and sets the draw of the checks', async ({
  page,
  serviceUrl,
}) => {
  const draws = (
    (await (await fetch(`${serviceUrl}/api/lottery/lists`)).json()) as {
      data: { id: number; open_date: string }[];
    }
  ).data;

  await page.goto('/');
  await tab(page, 'Lucky').click();
  const dateButton = page.getByRole('button', { name: /Choose draw date/ });
  await expect(dateButton).toHaveText(LATEST.openDate);
  await dateButton.click();

  const sheet = page.getByRole('dialog');
  const rows = sheet.getByRole('listitem').getByRole('button');
  // The sheet must list the draws in the order the service gives them.
  await expect(rows).toHaveText(draws.map((d) => d.open_date));
  await expect(sheet.getByRole('button', { name: LATEST.openDate })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // The mark goes by the date text and not by the id, so the expected number of marked rows is the
  // number of draws sharing that text: 1 for a unique date, 2 if another draw repeats it.
  const sameDate = (date: string) => draws.filter((d) => d.open_date === date).length;
  await expect(sheet.locator('[aria-current]')).toHaveCount(sameDate(LATEST.openDate));

  // Hold the older draw's results back: the sheet is gone before they arrive.
  let release: () => void = () => {};
  // A promise runs its executor at once, so `release` already points to the real resolver when
  // this statement ends.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches the results of the older draw alone; other requests, including those for the latest
  // results, go through without delay.
  const olderResults = (url: URL) =>
    url.pathname === '/api/results' && url.searchParams.get('lottery_id') === String(ids.olderId);
  await page.route(olderResults, async (route) => {
    await held;
    await route.continue();
  });
  await sheet.getByRole('button', { name: OLDER.openDate }).click();
  await expect(sheet).toBeHidden();
  // While the answer is held, the button must keep the old date: it changes together with the
  // results, not with the pick.
  await expect(dateButton).toHaveText(LATEST.openDate);
  release();

  await expect(dateButton).toHaveText(OLDER.openDate);
  // This fetch is made by the test process and not by the page, so the route above does not touch
  // it.
  const older = await resultOf(serviceUrl, ids.olderId);
  await expect(
    page.getByTestId('tier-first').getByText(OLDER.results.first[0], { exact: true }),
  ).toBeVisible();
  for (const number of older.tickets[1]!.winning_tickets.slice(0, 2).map(sixOf)) {
    await expect(
      page.getByTestId('tier-adjacent').getByText(number, { exact: true }),
    ).toBeVisible();
  }

  // Reopened, the sheet marks the draw now on show.
  await dateButton.click();
  await expect(sheet.getByRole('button', { name: OLDER.openDate })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(sheet.locator('[aria-current]')).toHaveCount(sameDate(OLDER.openDate));
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Closing with the keyboard must give the focus back to the button that opened the sheet, so a
  // keyboard user keeps their place.
  await expect(dateButton).toBeFocused();

  // The check page shows the same draw, and checks run against it.
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await expect(page.getByRole('button', { name: /Choose draw date/ })).toHaveText(OLDER.openDate);
  // The returned id proves that the pick reached the request and did not just change the date on
  // show.
  expect(await checkFirstPrize(page, OLDER, older)).toBe(String(ids.olderId));
});

test('the check page picks a draw with the same sheet, and its date follows the draw on show', async ({
  page,
}) => {
  await openCheckPage(page);
  const dateButton = page.getByRole('button', { name: /Choose draw date/ });
  await expect(dateButton).toHaveText(LATEST.openDate);
  await dateButton.click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: OLDER.openDate }).click();
  await expect(sheet).toBeHidden();
  await expect(dateButton).toHaveText(OLDER.openDate);

  // Back on the Lucky tab the picked draw is on show there too.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /Choose draw date/ })).toHaveText(OLDER.openDate);
  // The tier is checked as well as the date, so a button that changed without its results would
  // not pass.
  await expect(
    page.getByTestId('tier-first').getByText(OLDER.results.first[0], { exact: true }),
  ).toBeVisible();
});

test('an older draw picked, then Home shown: Check runs against the draw on show, whose first prize wins', async ({
  page,
  serviceUrl,
}) => {
  const latest = await resultOf(serviceUrl);
  expect(latest.lottery.id).toBe(ids.latestId);
  await page.goto('/');
  await tab(page, 'Lucky').click();
  const dateButton = page.getByRole('button', { name: /Choose draw date/ });
  await expect(dateButton).toHaveText(LATEST.openDate);
  await dateButton.click();
  await page.getByRole('dialog').getByRole('button', { name: OLDER.openDate }).click();
  await expect(dateButton).toHaveText(OLDER.openDate);

  // Showing Home loads the latest result again, which the Lucky tab and the check page show.
  await tab(page, 'Home').click();
  // Without the visit to Home the older pick would still be on show here, as the journey before
  // this one relies on.
  await tab(page, 'Lucky').click();
  await expect(dateButton).toHaveText(LATEST.openDate);
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await expect(page.getByRole('button', { name: /Choose draw date/ })).toHaveText(LATEST.openDate);

  // Both parts count: the id shows that the older pick is forgotten, and the win shows that the
  // number was checked against the draw on show.
  expect(await checkFirstPrize(page, LATEST, latest)).toBe(String(ids.latestId));
});

test('two draws with the date text on show are both marked in the sheet', async ({
  page,
  ownService,
}) => {
  // A later draw, not drawn yet, that the operator wrote with the same date text.
  const at = new Date(Date.now() + 30 * 86_400_000).toISOString();
  // The time lies 30 days of 86,400,000 ms ahead, so the new draw has no results and the latest
  // one stays on show. The draw remains in the service's data, so a test placed after this one
  // would find two rows with the latest date.
  operatorIn(ownService.dataDir, 'draw', 'add', '--open-date', LATEST.openDate, '--at', at);

  await page.goto('/');
  await tab(page, 'Lucky').click();
  const dateButton = page.getByRole('button', { name: /Choose draw date/ });
  await expect(dateButton).toHaveText(LATEST.openDate);
  await dateButton.click();
  const marked = page.getByRole('dialog').locator('[aria-current="true"]');
  await expect(marked).toHaveCount(2);
  await expect(marked).toHaveText([LATEST.openDate, LATEST.openDate]);
});

/*
 * Tests when the app loads its list of draws again: not within a minute of the last load, but on
 * opening the date sheet after that. Each test installs the page clock and starts listLoads before
 * the page opens, adds a draw behind the app's back, moves the clock on by 61 seconds and then
 * compares the sheet with the number of loads. The first goes on to pick a draw with results, the
 * second one without.
 */
import type { Page, Request } from '@playwright/test';
import { testWithStoppableService as test, expect } from '../support/fixtures';
import { tab } from '../support/app';
import { operatorIn } from '../support/operator';
import { openCheckPage, publishDraw, seeMessage, OLDER } from '../support/results';

// Draws the operator adds change what every player sees: each journey has a service of its own.

/** Every request for the draw list from now on. */
function listLoads(page: Page): Request[] {
  // The returned array keeps growing as requests go out, so callers read its length again later.
  // Comparing the path alone lets a query string vary.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/lottery/lists') sent.push(r);
  });
  return sent;
}

/**
 * Takes over everything from OLDER except the date and the age, so its winning numbers are known.
 * The date must be one no other draw has, as the test first checks that it is absent.
 */
const FRESH = { ...OLDER, openDate: '28 Feb 2001', hoursAgo: 0.5 };

test('a draw published after start shows in the Lucky sheet once a minute has passed, and picking it shows its numbers', async ({
  page,
  service,
}) => {
  await page.clock.install();
  const loads = listLoads(page);
  await page.goto('/');
  await tab(page, 'Lucky').click();
  const dateButton = page.getByRole('button', { name: /Choose draw date/ });
  // The button has no text until a draw is on show, so this waits for the first results.
  await expect(dateButton).not.toHaveText('');
  await expect.poll(() => loads.length).toBe(1);

  // Published only after the first load has been seen; otherwise the list already held might
  // contain it.
  publishDraw(service.dataDir, FRESH);

  // Within a minute of the last load the sheet shows the list held.
  await dateButton.click();
  const sheet = page.getByRole('dialog', { name: 'Draw dates' });
  // Waits for a filled sheet first, since the absence checked next would also hold for an empty
  // one.
  await expect(sheet.getByRole('listitem').first()).toBeVisible();
  await expect(sheet.getByRole('button', { name: FRESH.openDate })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  expect(loads).toHaveLength(1);

  // One second past the minute. Only the page's time jumps; the service keeps real time.
  await page.clock.fastForward(61_000);
  await dateButton.click();
  await expect(sheet.getByRole('button', { name: FRESH.openDate })).toBeVisible();
  expect(loads).toHaveLength(2);
  // Open again at once: no second load.
  await page.keyboard.press('Escape');
  await dateButton.click();
  await expect(sheet.getByRole('button', { name: FRESH.openDate })).toBeVisible();
  expect(loads).toHaveLength(2);

  await sheet.getByRole('button', { name: FRESH.openDate }).click();
  await expect(sheet).toBeHidden();
  await expect(dateButton).toHaveText(FRESH.openDate);
  await expect(
    page.getByTestId('tier-first').getByText(FRESH.results.first[0], { exact: true }),
  ).toBeVisible();
});

test('the check page sheet loads a draw added later; picking a draw without results says so and keeps the draw on show', async ({
  page,
  service,
}) => {
  await page.clock.install();
  const loads = listLoads(page);
  await openCheckPage(page);
  const dateButton = page.getByRole('button', { name: /Choose draw date/ });
  await expect(dateButton).not.toHaveText('');
  // Remembered to show later that the refused pick did not change the draw.
  const onShow = (await dateButton.textContent()) ?? '';
  await expect.poll(() => loads.length).toBe(1);

  // A draw for later, without results yet.
  const at = new Date(Date.now() + 40 * 86_400_000).toISOString();
  // A day has 86,400,000 milliseconds, so the time passed lies 40 days ahead. It comes from the
  // test process, which the page's clock does not touch.
  operatorIn(service.dataDir, 'draw', 'add', '--open-date', '30 Dec 2099', '--at', at);
  await page.clock.fastForward(61_000);

  await dateButton.click();
  const sheet = page.getByRole('dialog', { name: 'Draw dates' });
  const later = sheet.getByRole('button', { name: '30 Dec 2099' });
  await expect(later).toBeVisible();
  expect(loads).toHaveLength(2);
  // Set up before the click, so that a quick answer is not missed.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/results');
  await later.click();
  await expect(sheet).toBeHidden();
  expect((await answered).status()).toBe(400);
  await seeMessage(page, 'The results of this draw are not published yet.');
  await expect(dateButton).toHaveText(onShow);

  // The checks still run against the draw on show.
  const single = page.getByRole('tabpanel', { name: 'Single', exact: true });
  await single.getByLabel('Single Ticket').fill('555555');
  const checked = page.waitForRequest((r) => r.url().includes('/api/single/check'));
  await single.getByRole('button', { name: 'Check Now' }).click();
  const drawChecked = new URL((await checked).url()).searchParams.get('lottery_id');
  // Asked from the test itself and without naming a draw, which gives the draw the page opened
  // with. Its id is a number, while the query parameter is text, hence the conversion below.
  const shown = (await (await fetch(`${service.url}/api/results`)).json()) as {
    data: { lottery: { id: number } };
  };
  expect(drawChecked).toBe(String(shown.data.lottery.id));
});

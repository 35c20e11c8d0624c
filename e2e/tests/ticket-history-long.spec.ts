import type { Locator, Page } from '@playwright/test';
import { testWithOwnService as test, expect } from '../support/fixtures';
import { buy, login, nextDraw } from '../support/api';
import { snackBar } from '../support/app';
import { fundedPlayer } from '../support/buying';
import { openHistoryFromHome } from '../support/myTickets';
import { chosen, ticketsBought } from '../../app/src/texts/myTickets';

const COUNT = 1000;

/** The numbers of the cards drawn, in the order they stand. */
function drawnNumbers(carousel: Locator): Promise<string[]> {
  return carousel
    .getByTestId('ticket-card')
    .evaluateAll((cards) =>
      cards.map((card) => card.querySelector('[role="img"]')?.getAttribute('aria-label') ?? ''),
    );
}

/** How many pages the carousel's track holds, drawn or not yet. */
function slidesOnTrack(carousel: Locator): Promise<number> {
  return carousel.locator('[data-at]').count();
}

/** The number on the card in the middle of the carousel. */
function centredNumber(carousel: Locator): Promise<string | undefined> {
  return carousel.evaluate((viewport) => {
    const box = viewport.getBoundingClientRect();
    const middle = box.left + box.width / 2;
    for (const card of viewport.querySelectorAll('[data-testid="ticket-card"]')) {
      const r = card.getBoundingClientRect();
      if (Math.abs(r.left + r.width / 2 - middle) < 4) {
        return card.querySelector('[role="img"]')?.getAttribute('aria-label') ?? undefined;
      }
    }
    return undefined;
  });
}

/** One finger drag of `pixels` to the left, in steps, without letting go in between. */
async function dragLeft(page: Page, carousel: Locator, pixels: number, step = 600) {
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  let x = box.x + box.width * 0.9;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A first short move within the carousel makes it take the finger, wherever it goes next.
  x -= 20;
  await page.mouse.move(x, y);
  for (let moved = 20; moved < pixels; moved += step) {
    x -= step;
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

test('a draw of a thousand tickets opens at its first cards, keeps only the cards near the middle, and reaches the last by swiping', async ({
  page,
  ownService,
}) => {
  test.setTimeout(120_000);
  const player = await fundedPlayer(ownService, COUNT);
  const { token } = await login(ownService.url, player.userName, player.password);
  const { lottery } = await nextDraw(ownService.url);
  const numbers = Array.from({ length: COUNT }, (_, i) => String(100000 + i * 7));
  expect((await buy(ownService.url, token, lottery.id, numbers)).status).toBe(true);

  await openHistoryFromHome(page, ownService.url, player);
  await page.getByRole('button', { name: ticketsBought(COUNT) }).click();
  const carousel = page.getByTestId('ticket-carousel');
  await expect.poll(() => centredNumber(carousel)).toBe(numbers[0]);
  // The first card and the two after it; nothing before the first.
  expect(await drawnNumbers(carousel)).toEqual(numbers.slice(0, 3));
  expect(await slidesOnTrack(carousel)).toBe(3);

  // A short swipe moves one card on; five cards at most are drawn.
  await dragLeft(page, carousel, 200, 60);
  await expect.poll(() => centredNumber(carousel)).toBe(numbers[1]);
  expect(await drawnNumbers(carousel)).toEqual(numbers.slice(0, 4));

  // One long drag runs past the last card; let go, it comes back to the last one.
  const box = (await carousel.boundingBox())!;
  await dragLeft(page, carousel, box.width * 0.8 * (COUNT + 5));
  const last = numbers[COUNT - 1]!;
  await expect.poll(() => centredNumber(carousel)).toBe(last);
  expect(await drawnNumbers(carousel)).toEqual(numbers.slice(COUNT - 3));
  // All thousand tickets have come from the service by now; the track holds only the last three.
  expect(await slidesOnTrack(carousel)).toBe(3);

  // The last card is a card like any other: its "+" chooses it.
  await carousel.getByRole('button', { name: `Choose ${last}` }).click();
  await expect(snackBar(page, chosen(`(${last})`))).toBeVisible();
});

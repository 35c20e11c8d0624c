import { testWithOwnService as test, expect } from '../support/fixtures';
import { nextDraw } from '../support/api';
import { operatorIn } from '../support/operator';
import { LIVE_TICKETS } from '../../app/src/texts/buying';

test('ticking a live ticket ticks every live ticket of the same number, in every group', async ({
  page,
  ownService,
}) => {
  const { lottery } = await nextDraw(ownService.url);
  // 246810 is offered in both groups.
  operatorIn(
    ownService.dataDir,
    'draw',
    'live',
    String(lottery.id),
    '--numbers',
    '135790,246810,975310;246810,112358,314159',
  );
  const { tickets } = await nextDraw(ownService.url);
  expect(tickets.map((g) => g.map((t) => t.number))).toEqual([
    ['135790', '246810', '975310'],
    ['246810', '112358', '314159'],
  ]);

  await page.goto('/');
  const homeSlider = page.getByTestId('ticket-slider');
  await expect(homeSlider.getByTestId('live-ticket').first()).toBeVisible();
  // On Home the tickets are only to look at.
  await expect(homeSlider.getByRole('checkbox')).toHaveCount(0);
  await homeSlider.click();

  await expect(page.getByText(LIVE_TICKETS, { exact: true })).toBeVisible();
  // Home stays mounted beneath the pushed page: take the slider that has tick boxes.
  const slider = page.getByTestId('ticket-slider').filter({ has: page.getByRole('checkbox') });
  await expect(slider.getByTestId('live-ticket')).toHaveCount(6);
  const same = slider.getByRole('checkbox', { name: '246810', exact: true });
  const other = slider.getByRole('checkbox', { name: '135790', exact: true });
  await expect(same).toHaveCount(2);
  await expect(same.nth(0)).toHaveAttribute('aria-checked', 'false');
  await expect(same.nth(1)).toHaveAttribute('aria-checked', 'false');

  // Tick the one on the page in view: its twin on the other page follows.
  const visible = (await same.nth(0).isVisible()) ? same.nth(0) : same.nth(1);
  await visible.click();
  await expect(same.nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(same.nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(other).toHaveAttribute('aria-checked', 'false');

  await visible.click();
  await expect(same.nth(0)).toHaveAttribute('aria-checked', 'false');
  await expect(same.nth(1)).toHaveAttribute('aria-checked', 'false');
});

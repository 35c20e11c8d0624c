import { test, expect } from '../support/fixtures';
import { tab } from '../support/app';
import { checkTab, checkView, seeMessage } from '../support/results';
import { startService } from '../support/service';
import { EMPTY_RESULT, NOT_CHECKED } from '../../app/src/texts/checks';

test('without results the check page still opens and checks; with the service stopped every mode says the ticket was not checked', async ({
  page,
}) => {
  // A service of this journey alone, with no draws at all, stopped half-way.
  const service = await startService({ seed: 'none' });
  try {
    await page.clock.install();
    await page.goto(service.url);
    await tab(page, 'Lucky').click();
    await expect(page.getByText(EMPTY_RESULT, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /Choose draw date/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Check', exact: true }).click();

    // No result on show: the top bar has only its calendar.
    const dateButton = page.getByRole('button', { name: /Choose draw date/ });
    await expect(dateButton).toBeVisible();
    await expect(dateButton).toHaveText('');

    // The service answers that it has no results to check against: it says so, and the
    // number, never checked, stays.
    const single = checkView(page, 'Single');
    const field = single.getByLabel('Single Ticket');
    await field.fill('123456');
    await single.getByRole('button', { name: 'Check Now' }).click();
    await seeMessage(page, 'No results have been published yet.');
    await expect(field).toHaveValue('123456');

    await service.stop();

    await single.getByRole('button', { name: 'Check Now' }).click();
    await seeMessage(page, NOT_CHECKED);
    // Kept, so that the player can try the same number again.
    await expect(field).toHaveValue('123456');
    await expect(single.getByTestId('winner-card')).toHaveCount(0);

    await checkTab(page, 'Multiple').click();
    const multiple = checkView(page, 'Multiple');
    await multiple.getByLabel('Ticket Numbers').fill('654321');
    await multiple.getByRole('button', { name: 'Add Ticket +' }).click();
    await multiple.getByRole('button', { name: 'Check Now' }).click();
    await seeMessage(page, NOT_CHECKED);
    // Nothing was checked, so the queue stays for the next try.
    await expect(
      multiple.getByRole('list', { name: 'Tickets to check' }).getByRole('listitem'),
    ).toHaveText(['654321']);

    await checkTab(page, 'Series').click();
    const series = checkView(page, 'Series');
    await series.getByLabel('From Ticket Numbers').fill('100000');
    await series.getByLabel('To Ticket Numbers').fill('100009');
    await series.getByRole('button', { name: 'Check Now' }).click();
    await seeMessage(page, NOT_CHECKED);
    await expect(series.getByLabel('From Ticket Numbers')).toHaveValue('100000');
    await expect(series.getByLabel('To Ticket Numbers')).toHaveValue('100009');
  } finally {
    await service.stop();
  }
});

/*
 * Opens the app at its root and checks the tab bar, with Home alone selected and drawn filled.
 */
import { test, expect } from '../support/fixtures';
import { tab } from '../support/app';

const labels = ['Home', 'Lucky', 'Buy', 'Noti', 'User'] as const;

test('a fresh start shows the Home tab selected with its filled icon and all five labels', async ({
  page,
}) => {
  await page.goto('/');
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveCount(5);
  // Given an array, toHaveText compares count and order too, so two swapped tabs fail here.
  await expect(tabs).toHaveText([...labels]);
  for (const label of labels) {
    const t = tab(page, label);
    await expect(t).toBeVisible();
    const selected = label === 'Home';
    await expect(t).toHaveAttribute('aria-selected', String(selected));
    await expect(t.locator('[data-variant]')).toHaveAttribute(
      'data-variant',
      selected ? 'filled' : 'outlined',
    );
  }
});

// The player's way through every screen, measured tap by tap. Each step taps what a player
// taps (found by its accessible name) and names the content that only shows once the screen's
// data is drawn.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measure } from './browser.mjs';
import { button, CONTENT, SCREEN_GOAL, tab, top } from './content.mjs';
import { ticketHistory } from './ticketHistory.mjs';

/**
 * Walks the app from a page already loaded once and logged in, measuring each screen. `world`
 * is the seeded world; `run` numbers the run (it picks numbers no earlier run bought).
 * Answers the rows in order; a step that fails ends the walk with a row that says why.
 */
export async function walk(phone, world, run, { swipe, until }) {
  const { page } = phone;
  const rows = [];
  const step = async (screen, act, content, extra = {}) => {
    const m = await measure(phone, act, content, extra);
    rows.push({
      screen,
      ...m,
      note: extra.note,
      goal: extra.goal === undefined ? SCREEN_GOAL : extra.goal,
    });
    if (until !== undefined && screen.startsWith(until)) throw new WalkEnd();
  };
  try {
    await step(
      'Home: the app opened again',
      () => page.reload({ waitUntil: 'commit' }),
      CONTENT.Home,
      {
        fromNavigation: true,
        goal: null,
        note: 'from the start of the navigation',
      },
    );
    await step('Lucky tab (results)', () => tab(page, 'Lucky').click(), CONTENT.Lucky);
    await step('check page', () => button(page, 'Check').click(), CONTENT.check);
    await multipleCheck(page, world.checkNumbers, step);
    await button(page, 'Back').click();

    await step('Buy tab (basket)', () => tab(page, 'Buy').click(), CONTENT.Buy);
    await step('pick-number pad', () => button(page, 'Pick Number').click(), CONTENT.pad);
    // Ten numbers a press, from two typed digits that no seeded ticket starts with.
    for (let i = 1; i < 10; i++) await button(page, 'One ticket more').click();
    await button(page, 'Position 1').click();
    for (const digit of `9${run % 10}`) await button(page, digit).click();
    await step('basket with 10 numbers', () => button(page, 'ရွေးချယ်မည်').click(), CONTENT.basket);
    const entries = top(page).getByRole('list', { name: 'Chosen numbers' }).getByRole('listitem');
    const count = await entries.count();
    const first =
      (await entries.first().getByRole('button').first().getAttribute('aria-label')) ?? '';
    await step('basket edit sheet', () => button(page, first).click(), CONTENT.sheet);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Edit number' }).waitFor({ state: 'detached' });

    await step(
      'purchase confirmation',
      () => button(page, 'Buy Now').click(),
      CONTENT.confirmation,
      {
        note: `${count} numbers`,
      },
    );
    await step(
      'ticket picture (after buying)',
      () => button(page, '၀ယ်ယူမည်').click(),
      CONTENT.picture,
      {
        note: 'includes the purchase',
      },
    );
    await step('picture Save', () => button(page, 'သိမ်းမည်').click(), CONTENT.saved, {
      goal: { content: 2000, blocked: 300 },
    });
    const file = await page.evaluate(() => window.__bench.shared?.[0]);
    if (file) rows.at(-1).note = `${file.type}, ${Math.round(file.size / 1024)} KB`;

    await step('Noti tab (notifications)', () => tab(page, 'Noti').click(), CONTENT.Noti);
    await step(
      'User tab (profile)',
      () => tab(page, 'User').click(),
      CONTENT.User(world.player.userName),
    );
    await ticketHistory(phone, world, step, { swipe, rows });
    await step('Home tab', () => tab(page, 'Home').click(), CONTENT.Home);
  } catch (error) {
    if (error instanceof WalkEnd) return rows;
    const shot = join(tmpdir(), `sixdraw-screens-run${run}-failed.png`);
    await page.screenshot({ path: shot }).catch(() => {});
    rows.push({
      screen: `stopped after ${rows.length} steps`,
      failed: `${String(error.message).split('\n')[0]} (the screen then: ${shot})`,
    });
  }
  return rows;
}

/** Ends a walk asked to stop after a given screen. */
class WalkEnd extends Error {}

/** Queues the check numbers on the check page's Multiple tab, then checks them at once. */
async function multipleCheck(page, numbers, step) {
  await page
    .getByRole('tablist', { name: 'Ways to check' })
    .getByRole('tab', { name: 'Multiple' })
    .click();
  const view = page.getByRole('tabpanel', { name: 'Multiple', exact: true });
  for (const number of numbers) {
    await view.getByLabel('Ticket Numbers').fill(number);
    await view.getByRole('button', { name: 'Add Ticket +' }).click();
  }
  await step(
    `multiple check of ${numbers.length}`,
    () => view.getByRole('button', { name: 'Check Now' }).click(),
    CONTENT.winners,
  );
}

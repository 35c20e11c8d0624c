/*
 * Compares the payout cards of two pages, the winning tab of the ticket history and the payment
 * slip page reached from the profile, with the wins the service itself reports. Each test first
 * reads those wins over the API with winLines, then opens its page and hands the same lines to
 * expectPayoutCards, which goes through the cards in the service's order. The second test uses the
 * returned cards to open a slip and to try loading, width, scrolling and closing of the sheet that
 * shows it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { expectEverythingNamed } from '../support/a11y';
import { scanNow } from '../support/axe';
import { openProfile } from '../support/app';
import { login } from '../support/api';
import { testWithDemoPlayer as test } from '../support/demoWorld';
import { openHistoryFromHome, ownWins, type OwnWinLine } from '../support/myTickets';
import { saveLoginOf } from '../support/savedLogin';
import { yourNumber } from '../../app/src/texts/checks';
import { PAYMENTS_TITLE, SLIP, WINS_TAB } from '../../app/src/texts/myTickets';

// The demo player's two wins: one paid with a slip, one pending.

test('the winning tab shows the paid win in green "CONFIRMED" and the pending win, without slip buttons', async ({
  page,
  serviceUrl,
  demo,
}) => {
  const lines = await winLines(serviceUrl, demo);
  // Guards the data before any page is opened: with only one kind of win, the card checks would
  // pass without having tried both colours.
  expect(lines.some((l) => l.status === 'CONFIRMED' && l.slip !== null)).toBe(true);
  expect(lines.some((l) => l.status !== 'CONFIRMED' && l.slip === null)).toBe(true);

  await openHistoryFromHome(page, serviceUrl, demo);
  await page.getByRole('tab', { name: WINS_TAB }).click();
  await expectPayoutCards(page, lines, { withName: true });
  // A count of zero also holds on a page still loading, so this comes after the cards have been
  // found.
  await expect(page.getByRole('button', { name: SLIP })).toHaveCount(0);
  await expectEverythingNamed(page);
});

test('Payment Slip History from the profile: the paid win with its slip, which opens across the sheet and scrolls', async ({
  page,
  serviceUrl,
  demo,
}) => {
  const lines = await winLines(serviceUrl, demo);

  await saveLoginOf(page, serviceUrl, demo);
  await page.goto('/');
  await openProfile(page);
  await page.getByRole('button', { name: 'Payment Slip History' }).click();
  await expect(page.getByText(PAYMENTS_TITLE, { exact: true })).toBeVisible();
  const cards = await expectPayoutCards(page, lines, { withName: false });
  for (const [i, line] of lines.entries()) {
    // Card i belongs to line i, because expectPayoutCards has just matched them in that order.
    await expect(cards.nth(i).getByRole('button', { name: SLIP })).toHaveCount(line.slip ? 1 : 0);
  }

  await expectEverythingNamed(page);

  // Relies on at least one line with a slip; findIndex would otherwise give -1, which picks no
  // line.
  const paid = lines.findIndex((l) => l.slip !== null);
  const slipButton = cards.nth(paid).getByRole('button', { name: SLIP });
  await slipButton.click();
  const sheet = page.getByRole('dialog', { name: SLIP });
  await expect(sheet).toBeVisible();
  await expectEverythingNamed(page);
  const slip = sheet.getByRole('img', { name: SLIP });
  await expect(slip).toHaveAttribute('src', lines[paid].slip!);
  // An image that failed to load counts as complete too; only a natural width above 0 shows that
  // it was decoded.
  await expect
    .poll(() => slip.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Across the width the sheet leaves it; taller than the sheet, so it scrolls.
  const scroller = sheet.getByTestId('slip-scroll');
  const across = await scroller.evaluate((el) => el.clientWidth);
  // clientWidth is a whole number while the bounding box may hold fractions, so 359.6 against 360
  // has to pass.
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

/** The player's winning lines, all groups in order, as the service gives them. */
async function winLines(serviceUrl: string, who: { userName: string; password: string }) {
  const { token } = await login(serviceUrl, who.userName, who.password);
  // Groups of one and two wins become one list of three; a group without wins adds nothing.
  return (await ownWins(serviceUrl, token)).flatMap((g) => g.result);
}

/** Checks the payout cards against the service's lines, in order, and hands them back. */
async function expectPayoutCards(
  page: Page,
  lines: OwnWinLine[],
  { withName }: { withName: boolean },
): Promise<Locator> {
  const cards = page.getByTestId('payout-card');
  // Waits for the full list first, so that nth(i) below cannot run against a half-filled page.
  await expect(cards).toHaveCount(lines.length);
  for (const [i, line] of lines.entries()) {
    const card = cards.nth(i);
    // The number is found as the accessible name of a picture, and exact rules out a longer name
    // that merely contains it.
    await expect(card.getByRole('img', { name: line.six_digits, exact: true })).toBeVisible();
    await expect(card).toContainText(`${line.prize_amount} ฿`);
    await expect(card).toContainText(line.prize);
    if (withName) await expect(card).toContainText(line.name);
    // Both demo wins mask digits: the player's own number stands beside the pattern.
    expect(line.ticket_number).not.toBe(line.six_digits);
    await expect(card.getByTestId('own-number')).toHaveText(yourNumber(line.ticket_number));
    const status = card.getByTestId('payout-status');
    await expect(status).toHaveText(line.status);
    // The computed colour is compared, hence the rgb() form. Every status other than CONFIRMED
    // expects the second colour.
    await expect(status).toHaveCSS(
      'color',
      line.status === 'CONFIRMED' ? 'rgb(0, 107, 0)' : 'rgb(192, 0, 10)',
    );
  }
  return cards;
}

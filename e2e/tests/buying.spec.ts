/*
 * Follows a player from an empty basket through the number pad, the edit sheet and the
 * confirmation to the picture of the bought tickets, and checks the places where that path is
 * refused or turns aside. Buying takes two taps: "Buy Now" opens the confirmation if there is a
 * login and the wallet is large enough, and the button there sends the purchase. Tests that buy
 * compare the screen with accountOf, which asks the service for the tickets and the wallet. Each
 * ticket costs one point, so the expected wallet follows from the size of the basket.
 */
import { testWithOwnService as test, expect } from '../support/fixtures';
import { nextDraw } from '../support/api';
import { snackBar, tab } from '../support/app';
import {
  accountOf,
  basketList,
  basketNumbers,
  chooseNumber,
  expectPicture,
  fundedPlayer,
  purchasesSent,
  holdNextPurchase,
  openBasketLoggedIn,
  buyWithOneTaken,
  typeOnPad,
} from '../support/buying';
import { operatorIn } from '../support/operator';
import {
  amountDue,
  BASKET_FULL,
  BUY,
  BUYER_NAME,
  CHANGED,
  CHOOSE,
  CHOSEN_NUMBERS,
  CLEAR_ALL,
  CLOSE,
  GOOD_LUCK,
  LIVE_TICKETS,
  NOT_CHARGED_FOR,
  NOTHING_CHOSEN,
  PAIR_SET,
  PAIR_SET_NEEDS_TWO,
  PICK_HEADING,
  PLUS_REFUSED,
  SEE_BOUGHT,
  WALLET_SHORT,
} from '../../app/src/texts/buying';
import { CONFIRM } from '../../app/src/texts/common';

test('a player composes, chooses, edits, adds a shuffled batch, removes one and buys it', async ({
  page,
  ownService,
}) => {
  const player = await fundedPlayer(ownService, 20);
  await openBasketLoggedIn(page, ownService.url, player);
  await expect(page.getByText(NOTHING_CHOSEN)).toBeVisible();
  // The amount is shown for an empty basket too, as the amount for 0 tickets.
  await expect(page.getByTestId('amount-due')).toHaveText(amountDue(0));
  await expect(page.getByText('20 PTS', { exact: true })).toBeVisible();

  // Compose 123456 on the pad and choose it.
  await page.getByRole('button', { name: 'Pick Number', exact: true }).click();
  await expect(page.getByText(PICK_HEADING)).toBeVisible();
  await typeOnPad(page, '123456');
  const slots = page.getByTestId('number-slots');
  await expect(slots).toHaveText('123456');
  await page.getByRole('button', { name: CHOOSE }).click();
  await expect.poll(() => basketNumbers(page)).toEqual(['123456']);
  // The ticket card shows the first basket number with its captions.
  await expect(page.getByRole('img', { name: '123456', exact: true })).toContainText('ONE');

  // Edit it in the sheet: the choice put the cursor back on the first place, so 9 replaces the 1.
  await basketList(page).getByRole('button', { name: 'Edit 123456' }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit number' });
  await expect(sheet.getByTestId('number-slots')).toHaveText('123456');
  await sheet.getByRole('button', { name: '9', exact: true }).click();
  await sheet.getByRole('button', { name: CONFIRM }).click();
  await expect(snackBar(page, CHANGED)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => basketNumbers(page)).toEqual(['923456']);

  // A shuffled batch of three from an empty grid.
  await page.getByRole('button', { name: 'Pick Number', exact: true }).click();
  await expect(page.getByTestId('number-slots')).toHaveText('------');
  await page.getByRole('button', { name: 'One ticket more' }).click();
  await page.getByRole('button', { name: 'One ticket more' }).click();
  await expect(page.getByRole('status', { name: 'Tickets per press' })).toHaveText('3');
  await page.getByRole('button', { name: 'Shuffle' }).click();
  // The basket held one number before. Waiting until the count is no longer 1 makes sure that the
  // batch has arrived, as basketNumbers below reads only once.
  await expect(basketList(page).getByTestId('choice-ticket')).not.toHaveCount(1);
  const withBatch = await basketNumbers(page);
  expect(withBatch[0]).toBe('923456');
  // One number and a batch of three usually make 4. A number shuffled twice goes in once, so 3 is
  // accepted as well.
  expect(withBatch.length).toBeGreaterThanOrEqual(3);
  // Shuffled digits run from 0 to 8, so none of the batch can equal 923456, which has a 9 in it.
  for (const n of withBatch.slice(1)) expect(n).toMatch(/^[0-8]{6}$/);

  // Remove one of the batch.
  const removed = withBatch[1]!;
  await basketList(page)
    .getByRole('button', { name: `Delete ${removed}` })
    .click();
  // Filtering by value takes out exactly one entry, because the basket holds no number twice.
  const basket = withBatch.filter((n) => n !== removed);
  await expect.poll(() => basketNumbers(page)).toEqual(basket);
  await expect(page.getByTestId('amount-due')).toHaveText(amountDue(basket.length));

  // Buy them under a name.
  await page.getByRole('button', { name: 'Buy Now' }).click();
  const chosen = page.getByRole('list', { name: CHOSEN_NUMBERS });
  await expect(chosen.getByTestId('choice-ticket')).toHaveCount(basket.length);
  await page.getByLabel(BUYER_NAME).fill('Ko Ko');
  await page.getByRole('button', { name: BUY }).click();
  await expect(snackBar(page, GOOD_LUCK)).toBeVisible();

  // The service holds exactly these numbers and took one point for each.
  const account = await accountOf(ownService.url, player);
  // The basket is copied before sorting, since sort() works in place and the original order is
  // needed for the picture below.
  expect(account.tickets.map((t) => t.number).sort()).toEqual([...basket].sort());
  // With a full batch the basket is 1 + 3 - 1 = 3 numbers, which leaves 17 of the 20 points.
  expect(account.wallet).toBe(20 - basket.length);
  // Arranged in the order of the basket. The check above has shown that each number is among the
  // account's tickets, which is what the exclamation mark relies on.
  const bought = basket.map((n) => account.tickets.find((t) => t.number === n)!);
  await expectPicture(page, bought);
  await expect(page.getByTestId('ticket-picture')).toContainText('Ko Ko');

  // Back from the picture is the Buy tab, emptied, with the wallet reloaded.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(NOTHING_CHOSEN)).toBeVisible();
  await expect(page.getByText(`${20 - basket.length} PTS`, { exact: true })).toBeVisible();
});

test('a number another player holds comes back in the taken dialog and is not charged', async ({
  page,
  ownService,
}) => {
  // The helper goes all the way to the open dialog: one number sold to somebody else, one free,
  // and both in this player's purchase.
  const { player, dialog } = await buyWithOneTaken(page, ownService, {
    taken: '246802',
    free: '135791',
    points: 10,
  });
  await expect(dialog.getByText(NOT_CHARGED_FOR)).toBeVisible();
  await expect(dialog.getByTestId('choice-ticket')).toHaveCount(1);
  await expect(dialog.getByTestId('choice-ticket')).toHaveAttribute('data-number', '246802');
  // A purchase that went through only in part must not be announced as a full success.
  await expect(snackBar(page, GOOD_LUCK)).toHaveCount(0);

  const account = await accountOf(ownService.url, player);
  // Only 135791 was charged, so 10 points became 9.
  expect(account.wallet).toBe(9);
  expect(account.tickets.map((t) => t.number)).toEqual(['135791']);

  await dialog.getByRole('button', { name: SEE_BOUGHT }).click();
  await expectPicture(page, account.tickets);
  // The picture took the confirmation's place: back leads to the emptied basket.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(NOTHING_CHOSEN)).toBeVisible();
  await expect(page.getByRole('button', { name: CLOSE })).toHaveCount(0);
});

test('a wallet smaller than the basket shows the top-up message and sends nothing', async ({
  page,
  ownService,
}) => {
  const player = await fundedPlayer(ownService, 1);
  await openBasketLoggedIn(page, ownService.url, player);
  await chooseNumber(page, '111222');
  await chooseNumber(page, '333444');
  // Listening starts before the first tap, and the list goes on filling until it is compared at
  // the end of the test.
  const sent = purchasesSent(page);

  await page.getByRole('button', { name: 'Buy Now' }).click();
  // Two numbers cost 2 points and the wallet holds 1, so the confirmation does not open.
  await expect(snackBar(page, WALLET_SHORT)).toBeVisible();
  await expect(page.getByRole('button', { name: BUY })).toHaveCount(0);
  await expect.poll(() => basketNumbers(page)).toEqual(['111222', '333444']);

  // With one number out, the wallet covers the basket.
  await basketList(page).getByRole('button', { name: 'Delete 333444' }).click();
  await page.getByRole('button', { name: 'Buy Now' }).click();
  // One number against one point: a wallet that is exactly enough passes.
  await expect(page.getByRole('button', { name: BUY })).toBeVisible();
  // Still empty after the confirmation has opened, because only the button on it sends a purchase.
  expect(sent).toEqual([]);
});

test('"Buy Now" without a login opens the login screen', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Buy').click();
  await chooseNumber(page, '123123');
  // Nobody logged in: no wallet is shown.
  await expect(page.getByText(/^\d+ PTS$/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Buy Now' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // The field starts out empty, with no name filled in from elsewhere.
  await expect(page.getByLabel('User Name')).toHaveValue('');
});

test('the pad refuses what it cannot take, with its messages', async ({ page, ownService }) => {
  // Set before the page is loaded, so that the rate is there when the app first asks for it.
  operatorIn(ownService.dataDir, 'rate', 'set', '125');
  await page.goto('/');
  await tab(page, 'Buy').click();
  await expect(page.getByText('1 THB = 125 MMK')).toBeVisible();
  await page.getByRole('button', { name: 'Pick Number', exact: true }).click();

  // Pair set needs the last two places.
  await typeOnPad(page, '1234');
  // Places five and six are empty, and these are the two that pair set counts on from.
  await page.getByRole('button', { name: PAIR_SET }).click();
  await expect(snackBar(page, PAIR_SET_NEEDS_TWO)).toBeVisible();
  await expect(page.getByTestId('number-slots')).toHaveText('1234--');

  // At most 10 per press.
  const more = page.getByRole('button', { name: 'One ticket more' });
  // The amount starts at 1, so nine presses reach 10 and the tenth is the one refused.
  for (let i = 0; i < 9; i++) await more.click();
  const amount = page.getByRole('status', { name: 'Tickets per press' });
  await expect(amount).toHaveText('10');
  await more.click();
  await expect(snackBar(page, PLUS_REFUSED)).toBeVisible();
  await expect(amount).toHaveText('10');
  // Besides testing the minus button, this sets the 9 that pair set uses below.
  await page.getByRole('button', { name: 'One ticket less' }).click();
  await expect(amount).toHaveText('9');

  // Pair set with the last two places typed: nine consecutive numbers, then back to the basket.
  await typeOnPad(page, '98');
  await page.getByRole('button', { name: PAIR_SET }).click();
  // Only the last two places count, and they wrap from 99 to 00 while 1234 stays in front: 123498,
  // 123499, then 123400 up to 123406.
  await expect
    .poll(() => basketNumbers(page))
    .toEqual([
      '123498',
      '123499',
      '123400',
      '123401',
      '123402',
      '123403',
      '123404',
      '123405',
      '123406',
    ]);

  // Shuffle takes the basket past 10; from there on choose and plus refuse.
  await page.getByRole('button', { name: 'Pick Number', exact: true }).click();
  await page.getByRole('button', { name: CLEAR_ALL }).click();
  await expect(page.getByTestId('number-slots')).toHaveText('------');
  await page.getByRole('button', { name: 'Shuffle' }).click();
  // The basket held 9 numbers. Shuffle is not stopped at 10, and the refusals below need a basket
  // that is already past the limit.
  await expect.poll(async () => (await basketNumbers(page)).length).toBeGreaterThan(10);
  await page.getByRole('button', { name: 'Pick Number', exact: true }).click();
  await page.getByRole('button', { name: CHOOSE }).click();
  await expect(snackBar(page, BASKET_FULL)).toBeVisible();
  // The refused choice does not go back to the basket: the pad is still on show.
  await expect(page.getByText(PICK_HEADING)).toBeVisible();
  await page.getByRole('button', { name: 'One ticket less' }).click();
  // After one ticket less the amount is below 10, so the limit per press cannot be the cause. It
  // is the full basket that refuses.
  await more.click();
  await expect(snackBar(page, PLUS_REFUSED)).toBeVisible();
});

test('closing the confirmation while its purchase is out: the outcome shows on the basket', async ({
  page,
  ownService,
}) => {
  const player = await fundedPlayer(ownService, 5);
  await openBasketLoggedIn(page, ownService.url, player);
  await chooseNumber(page, '777001');
  await page.getByRole('button', { name: 'Buy Now' }).click();

  // The hold is in place before the tap, or the purchase could be answered before the page is
  // closed.
  const release = await holdNextPurchase(page);
  await page.getByRole('button', { name: BUY }).click();
  // While it is out the buy button is a spinner, and a tap on it closes the page.
  await page.getByRole('button', { name: 'Buying' }).click();
  await expect(page.getByRole('button', { name: 'Buy Now' })).toBeVisible();
  // Let go only once the basket is back in view, so that the answer finds the confirmation already
  // closed.
  release();

  await expect(snackBar(page, GOOD_LUCK)).toBeVisible();
  await expect(page.getByText(NOTHING_CHOSEN)).toBeVisible();
  // Nothing was opened over the basket.
  await expect(page.getByTestId('ticket-picture')).toHaveCount(0);
  // Looked at after the success message, when a picture opened by the answer would have had its
  // chance to cover the basket.
  await expect(page.getByRole('button', { name: 'Buy Now' })).toBeVisible();
  expect((await accountOf(ownService.url, player)).tickets.map((t) => t.number)).toEqual([
    '777001',
  ]);
});

test('the basket opened from the live tickets page holds the ticked number', async ({
  page,
  ownService,
}) => {
  const { lottery } = await nextDraw(ownService.url);
  // Live numbers belong to a draw, so its id is asked for first. They are offered before the page
  // is loaded, so that the slider on Home has something to show.
  operatorIn(ownService.dataDir, 'draw', 'live', String(lottery.id), '--numbers', '808182');
  await page.goto('/');
  await page.getByTestId('ticket-slider').click();
  // Home's slider stays in the page beneath the live tickets, so from here on the test id alone
  // would match two. Only the upper one has checkboxes.
  const slider = page.getByTestId('ticket-slider').filter({ has: page.getByRole('checkbox') });
  await slider.getByRole('checkbox', { name: '808182' }).click();
  await page.getByRole('button', { name: 'Buy Now' }).click();

  await expect.poll(() => basketNumbers(page)).toEqual(['808182']);
  // The ticket card shows the first number of the basket, here the only one.
  await expect(page.getByRole('img', { name: '808182', exact: true })).toBeVisible();
  // Pushed as a page of its own, it has a way back to the live tickets.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(LIVE_TICKETS, { exact: true })).toBeVisible();
});

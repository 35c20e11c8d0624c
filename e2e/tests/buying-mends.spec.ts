/*
 * Takes the buying screens through their awkward cases: where typing starts on the pad, numbers
 * the basket already holds, the limit of 10, a draw that closes before the purchase, and what
 * remains on screen after a purchase that went through only in part. Numbers enter the basket from
 * the pad or from the live tickets page, and basketNumbers reads them back in order. Where points
 * are spent, accountOf also asks the service what was really bought and charged. Offers and extra
 * draws are set up before the app is opened, so that it loads them from the start.
 */
import type { Page } from '@playwright/test';
import { testWithOwnService as test, testWithStoppableService, expect } from '../support/fixtures';
import { nextDraw } from '../support/api';
import { snackBar, tab } from '../support/app';
import {
  accountOf,
  basketList,
  buyWithOneTaken,
  basketNumbers,
  chooseNumber,
  expectPicture,
  fundedPlayer,
  offerLive,
  openBasketLoggedIn,
  takenByAnother,
  typeOnPad,
} from '../support/buying';
import { operatorIn } from '../support/operator';
import { saveLoginOf } from '../support/savedLogin';
import {
  addedOf,
  alreadyInBasket,
  amountDue,
  BASKET_FULL,
  BUY,
  CHANGED,
  CHOOSE,
  CLOSE,
  GOOD_LUCK,
  madeTwice,
  NOT_BOUGHT,
  NOTHING_CHOSEN,
  PAIR_SET,
  SEE_BOUGHT,
} from '../../app/src/texts/buying';
import { CONFIRM } from '../../app/src/texts/common';

/**
 * The grid's text has one character for each of the six places, with a dash for an empty one.
 */
const slots = (page: Page) => page.getByTestId('number-slots');
/**
 * This one and choose return the promise of a click, not a locator as slots does, so they must be
 * awaited.
 */
const pickNumber = (page: Page) =>
  page.getByRole('button', { name: 'Pick Number', exact: true }).click();
const choose = (page: Page) => page.getByRole('button', { name: CHOOSE }).click();

/** The live tickets page's slider: the one with tick boxes (Home's stays mounted beneath). */
const liveSlider = (page: Page) =>
  page.getByTestId('ticket-slider').filter({ has: page.getByRole('checkbox') });

test('every number typed after a choice or an edit starts at the first place', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Buy').click();
  await pickNumber(page);
  await typeOnPad(page, '123456');
  await choose(page);
  await expect.poll(() => basketNumbers(page)).toEqual(['123456']);

  // The choice emptied the grid: the cursor is back on the first place.
  await pickNumber(page);
  await expect(slots(page)).toHaveText('------');
  await expect(page.getByRole('button', { name: 'Position 1' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // If the cursor had stayed on a later place, these digits would begin there. The grid is
  // therefore read before the number is chosen.
  await typeOnPad(page, '654321');
  await expect(slots(page)).toHaveText('654321');
  await choose(page);
  await expect.poll(() => basketNumbers(page)).toEqual(['123456', '654321']);

  // So did the edit sheet's confirmation.
  await basketList(page).getByRole('button', { name: 'Edit 123456' }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit number' });
  // Only the last digit is replaced, 123456 to 123459, and the entry keeps its first place in the
  // basket.
  await sheet.getByRole('button', { name: 'Position 6' }).click();
  await sheet.getByRole('button', { name: '9', exact: true }).click();
  await sheet.getByRole('button', { name: CONFIRM }).click();
  await expect(snackBar(page, CHANGED)).toBeVisible();
  await expect.poll(() => basketNumbers(page)).toEqual(['123459', '654321']);
  await pickNumber(page);
  // The sheet was last used on place 6. A cursor shared with the pad and not put back would leave
  // the first places empty here.
  await typeOnPad(page, '111111');
  await expect(slots(page)).toHaveText('111111');
  await choose(page);
  await expect.poll(() => basketNumbers(page)).toEqual(['123459', '654321', '111111']);
});

test('editing an entry into a number the basket holds says so and keeps the sheet open', async ({
  page,
}) => {
  await page.goto('/');
  await tab(page, 'Buy').click();
  await chooseNumber(page, '111111');
  await chooseNumber(page, '222222');

  await basketList(page).getByRole('button', { name: 'Edit 111111' }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit number' });
  await sheet.getByRole('button', { name: 'Position 1' }).click();
  // Six digits from the first place on overwrite all of 111111.
  await typeOnPad(page, '222222');
  await sheet.getByRole('button', { name: CONFIRM }).click();
  await expect(snackBar(page, alreadyInBasket(['222222']))).toBeVisible();
  // Looked at after the refusal is on show, so that the absence of the other message is not merely
  // a matter of looking too early.
  await expect(snackBar(page, CHANGED)).toHaveCount(0);
  // The sheet stays with what was typed, and the entry keeps its number.
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('number-slots')).toHaveText('222222');
  // (The sheet hides the page from the accessibility tree: read the list beneath it plainly.)
  const beneath = page.locator('[aria-label="Chosen numbers"] [data-testid="choice-ticket"]');
  await expect(beneath.first()).toHaveAttribute('data-number', '111111');
  await expect(beneath).toHaveCount(2);

  // Another digit makes it a number of its own, which goes in the entry's place.
  await sheet.getByRole('button', { name: 'Position 6' }).click();
  // 222222 becomes 222223, which the basket does not hold. The edited entry stays ahead of 222222,
  // as its position is kept.
  await sheet.getByRole('button', { name: '3', exact: true }).click();
  await sheet.getByRole('button', { name: CONFIRM }).click();
  await expect(snackBar(page, CHANGED)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => basketNumbers(page)).toEqual(['222223', '222222']);
});

// The basket grows from 1 number to 2 and then to 10 through the steps below, and each step counts
// on the one before. The two live numbers are offered first and stay out of the basket, so that
// one of them can be tried as the eleventh.
test('choices that add less than asked say why, and the live tickets keep the limit of 10', async ({
  page,
  ownService,
}) => {
  await offerLive(ownService, '909090,919191');
  await page.goto('/');
  await tab(page, 'Buy').click();
  await chooseNumber(page, '123456');

  // A number the basket holds.
  await pickNumber(page);
  await typeOnPad(page, '123456');
  await choose(page);
  await expect(snackBar(page, `${addedOf(0, 1)}: ${alreadyInBasket(['123456'])}`)).toBeVisible();
  await expect.poll(() => basketNumbers(page)).toEqual(['123456']);

  // Two shuffled from a whole number make it once.
  await pickNumber(page);
  await typeOnPad(page, '456789');
  // The amount goes from 1 to 2. With all six places typed, Shuffle has nothing left to vary, so
  // both tickets come out as 456789 and only 1 of 2 is added.
  await page.getByRole('button', { name: 'One ticket more' }).click();
  await page.getByRole('button', { name: 'Shuffle' }).click();
  await expect(snackBar(page, `${addedOf(1, 2)}: ${madeTwice(['456789'])}`)).toBeVisible();
  await expect.poll(() => basketNumbers(page)).toEqual(['123456', '456789']);

  // Eight more make 10; then the live tickets page takes no more.
  await pickNumber(page);
  // The amount still stands at 2 from the step before, so six presses make 8, and with the 2
  // numbers in the basket that is 10.
  for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'One ticket more' }).click();
  await expect(page.getByRole('status', { name: 'Tickets per press' })).toHaveText('8');
  // Sets the cursor on the first place, so that the six digits fill the whole grid whatever it
  // held.
  await page.getByRole('button', { name: 'Position 1' }).click();
  await typeOnPad(page, '100000');
  // Pair set counts up from the typed number, 100000 to 100007 for eight tickets. None of these is
  // in the basket yet, so all eight are added.
  await page.getByRole('button', { name: PAIR_SET }).click();
  await expect(page.getByTestId('amount-due')).toHaveText(amountDue(10));

  await tab(page, 'Home').click();
  await page.getByTestId('ticket-slider').click();
  const tick = liveSlider(page).getByRole('checkbox', { name: '909090' });
  await tick.click();
  await expect(snackBar(page, BASKET_FULL)).toBeVisible();
  // The refused tick must not look chosen either.
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: 'Buy Now' }).click();
  await expect(page.getByTestId('amount-due')).toHaveText(amountDue(10));
  // basketNumbers reads once here, without polling, because the amount above has already shown
  // that the basket page is drawn.
  expect(await basketNumbers(page)).not.toContain('909090');
});

testWithStoppableService(
  'a purchase refused because sales closed keeps the basket and moves on to the next draw',
  async ({ page, service }) => {
    // Read before the extra draw is added, because from then on the service names "Closing Draw"
    // as the next one. The test counts on the seeded draw being further off than the 20 seconds
    // used below.
    const seeded = (await nextDraw(service.url)).lottery.open_date;
    // A draw whose sales close while the player is on the basket.
    const closesAt = Date.now() + 20_000;
    operatorIn(
      service.dataDir,
      'draw',
      'add',
      '--open-date',
      'Closing Draw',
      '--at',
      new Date(closesAt).toISOString(),
    );
    // Funding the player, opening the app and seeing the draw's name on the card all have to fit
    // into the 20 seconds before its sales close.
    const player = await fundedPlayer(service, 10);
    await openBasketLoggedIn(page, service.url, player);
    const card = page.getByRole('button', { name: 'Open the number pad' });
    await expect(card).toContainText('Closing Draw');
    await chooseNumber(page, '314159');
    await chooseNumber(page, '271828');
    // Waits until the service itself has moved on, so that the purchase below surely arrives after
    // closing. The 30 seconds leave room beyond the 20 that the draw stays open.
    await expect
      .poll(async () => (await nextDraw(service.url)).lottery.open_date, { timeout: 30_000 })
      .toBe(seeded);

    await page.getByRole('button', { name: 'Buy Now' }).click();
    await page.getByRole('button', { name: BUY }).click();
    await expect(snackBar(page, 'Sales for this draw have closed.')).toBeVisible();
    // The refusal leaves the confirmation open, so it is closed to get at the basket beneath.
    await page.getByRole('button', { name: CLOSE }).click();

    // Nothing was bought and nothing is lost; the basket is now for the next draw.
    await expect.poll(() => basketNumbers(page)).toEqual(['314159', '271828']);
    await expect(card).toContainText(seeded);
    await page.getByRole('button', { name: 'Buy Now' }).click();
    await page.getByRole('button', { name: BUY }).click();
    await expect(snackBar(page, GOOD_LUCK)).toBeVisible();
    const account = await accountOf(service.url, player);
    // Sorted, because the order in which the account lists its tickets is not what is tested.
    expect(account.tickets.map((t) => t.number).sort()).toEqual(['271828', '314159']);
    // 10 points less one for each of the 2 tickets. The refused attempt cost nothing.
    expect(account.wallet).toBe(8);
  },
);

test('after a purchase with taken numbers no stale page is left, and the player is reloaded', async ({
  page,
  ownService,
}) => {
  await offerLive(ownService, '271828,161803,141421');
  const player = await fundedPlayer(ownService, 10);
  await saveLoginOf(page, ownService.url, player);
  await page.goto('/');
  const home = page.getByTestId('ticket-slider').first();
  await tab(page, 'Home').click();
  // The app must have loaded its offers before the number is sold below, or it would never show an
  // offer that has gone stale.
  await expect(home.locator('[data-number="271828"]')).toHaveCount(1);

  // Someone else buys 271828 while the app still offers it.
  await takenByAnother(ownService, ['271828']);

  await home.click();
  await liveSlider(page).getByRole('checkbox', { name: '271828' }).click();
  await liveSlider(page).getByRole('checkbox', { name: '161803' }).click();
  await page.getByRole('button', { name: 'Buy Now' }).click();
  // The first "Buy Now" leads from the live tickets to the basket, the second from the basket to
  // the confirmation.
  await expect.poll(() => basketNumbers(page)).toEqual(['271828', '161803']);
  await page.getByRole('button', { name: 'Buy Now' }).click();
  // Started before the tap that buys and awaited near the end, so that a reload coming right after
  // the purchase is not missed.
  const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/refresh/profile'));
  await page.getByRole('button', { name: BUY }).click();
  const dialog = page.getByRole('dialog', { name: NOT_BOUGHT });
  await expect(dialog.getByTestId('choice-ticket')).toHaveAttribute('data-number', '271828');
  await dialog.getByRole('button', { name: SEE_BOUGHT }).click();
  const account = await accountOf(ownService.url, player);
  expect(account.tickets.map((t) => t.number)).toEqual(['161803']);
  await expectPicture(page, account.tickets);

  // Closing the picture leads past the confirmation, to the basket it was bought from.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(NOTHING_CHOSEN)).toBeVisible();
  await expect(page.getByRole('button', { name: BUY })).toHaveCount(0);
  // The live tickets were loaded again: the sold numbers are gone, the rest unticked.
  await page.getByRole('button', { name: 'Back' }).click();
  // Three numbers were offered. 271828 went to someone else and 161803 to this player, which
  // leaves 141421.
  await expect(liveSlider(page).getByRole('checkbox')).toHaveCount(1);
  await expect(liveSlider(page).getByRole('checkbox', { name: '141421' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await page.getByLabel('Back', { exact: true }).click();
  await expect(home.locator('[data-number="271828"]')).toHaveCount(0);
  await expect(home.locator('[data-number="161803"]')).toHaveCount(0);
  // The purchase reloaded the player: Home shows the wallet and the bought count as they are.
  await refreshed;
  const points = page.getByTestId('points-card');
  await expect(points.getByTestId('bought-count')).toHaveText('1');
  // One of the two numbers was bought, so 10 points became 9.
  await expect(points.getByText('9 PTS', { exact: true })).toBeVisible();
});

test('dismissing the taken-numbers dialog leaves the confirmation too', async ({
  page,
  ownService,
}) => {
  const { dialog } = await buyWithOneTaken(page, ownService, {
    taken: '525252',
    free: '535353',
    points: 5,
  });
  // Escape is the other way out of the dialog, taken here without looking at the bought tickets.
  await page.keyboard.press('Escape');

  await expect(dialog).toHaveCount(0);
  // The basket is empty: the taken number 525252 is dropped from it along with the bought 535353.
  await expect(page.getByText(NOTHING_CHOSEN)).toBeVisible();
  await expect(page.getByRole('button', { name: BUY })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Buy Now' })).toBeVisible();
});

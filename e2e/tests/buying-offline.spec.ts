/*
 * Loses the answer to a purchase in two ways and checks that a second tap on buy charges the
 * player once. In the first test the service stops while the request is held back, and is then
 * started again; in the second the service does buy, but the browser never gets the answer. Both
 * collect the purchase requests from before the first tap and compare their idempotency keys,
 * which have to be the same for the repeat to count as the same purchase.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Request } from '@playwright/test';
import { test, testWithOwnService, expect } from '../support/fixtures';
import { snackBar } from '../support/app';
import {
  accountOf,
  chooseNumber,
  expectPicture,
  fundedPlayer,
  purchasesSent,
  holdNextPurchase,
  openBasketLoggedIn,
} from '../support/buying';
import { AGENT_CODE, operatorIn } from '../support/operator';
import { freePort, startService } from '../support/service';
import {
  BUY,
  CHOSEN_NUMBERS,
  GOOD_LUCK,
  NO_ANSWER,
  NOTHING_CHOSEN,
} from '../../app/src/texts/buying';

/**
 * The keys come back in the order of sending, as Promise.all keeps the order of its input.
 */
const keysOf = (sent: Request[]) => Promise.all(sent.map((r) => r.headerValue('idempotency-key')));

test('the service stopped while buying keeps the basket; back again, one tap buys once', async ({
  page,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-e2e-restart-'));
  // The port is chosen here and used for both starts, because the open page goes on calling the
  // address it was loaded from.
  const port = await freePort();
  // Reassigned at the restart, so that the finally block stops the service started last.
  let service = await startService({ dataDir, port });
  try {
    operatorIn(dataDir, 'agent', 'add', AGENT_CODE);
    const at = { url: service.url, dataDir };
    const player = await fundedPlayer(at, 10);
    await openBasketLoggedIn(page, service.url, player);
    await chooseNumber(page, '102030');
    await chooseNumber(page, '405060');
    await page.getByRole('button', { name: 'Buy Now' }).click();
    const sent = purchasesSent(page);

    // The purchase is on its way when the service goes down.
    const release = await holdNextPurchase(page);
    await page.getByRole('button', { name: BUY }).click();
    await expect(page.getByRole('progressbar', { name: 'Buying' })).toBeVisible();
    // The order matters: the spinner shows that the tap was taken, then the service stops, and
    // only then is the held request let go, to find nobody there.
    await service.stop();
    release();

    await expect(snackBar(page, NO_ANSWER)).toBeVisible();
    await expect(page.getByRole('button', { name: BUY })).toBeVisible();
    // Nothing is lost: the confirmation keeps its list, and so does the basket beneath it.
    const chosen = page.getByRole('list', { name: CHOSEN_NUMBERS });
    await expect(chosen.getByTestId('choice-ticket')).toHaveCount(2);

    // Started on the same data directory, so the player, the login and the wallet are still known.
    service = await startService({ dataDir, port });
    await page.getByRole('button', { name: BUY }).click();
    await expect(snackBar(page, GOOD_LUCK)).toBeVisible();
    const account = await accountOf(service.url, player);
    expect(account.wallet).toBe(8);
    expect(account.tickets.map((t) => t.number).sort()).toEqual(['102030', '405060']);
    // Puts the account's tickets into the order of the basket, which the picture is compared with.
    // Both were found in the check above, so find cannot come back empty.
    await expectPicture(
      page,
      ['102030', '405060'].map((n) => account.tickets.find((t) => t.number === n)!),
    );
    const [first, second] = await keysOf(sent);
    expect(second).toBe(first);
  } finally {
    await service.stop();
    // Removed after the service has stopped, since the service works on this directory.
    rmSync(dataDir, { recursive: true, force: true });
  }
});

testWithOwnService(
  'an answer lost after the purchase went through: the next tap shows it, charged once',
  async ({ page, ownService }) => {
    const player = await fundedPlayer(ownService, 10);
    await openBasketLoggedIn(page, ownService.url, player);
    await chooseNumber(page, '918273');
    await page.getByRole('button', { name: 'Buy Now' }).click();
    const sent = purchasesSent(page);

    // The service buys, but the answer never reaches the app.
    await page.route(
      '**/api/buy',
      async (route) => {
        // route.fetch() sends the request on and waits for the reply, so the purchase is complete
        // before the connection is cut.
        const answer = await route.fetch();
        expect(answer.status()).toBe(200);
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await page.getByRole('button', { name: BUY }).click();
    await expect(snackBar(page, NO_ANSWER)).toBeVisible();
    // The point is already gone, 10 to 9, although the app has just said that it got no answer.
    expect((await accountOf(ownService.url, player)).wallet).toBe(9);

    // The route above was good for one request only, so this one reaches the service unhindered.
    await page.getByRole('button', { name: BUY }).click();
    // The first answer comes back: bought, not "taken" by the player's own purchase.
    await expect(snackBar(page, GOOD_LUCK)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const account = await accountOf(ownService.url, player);
    expect(account.wallet).toBe(9);
    expect(account.tickets.map((t) => t.number)).toEqual(['918273']);
    await expectPicture(page, account.tickets);
    const [first, second] = await keysOf(sent);
    // Checking the form as well shows that a key was really sent, which equality alone would not.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText(NOTHING_CHOSEN)).toBeVisible();
  },
);

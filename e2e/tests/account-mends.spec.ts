/*
 * Runs journeys of a logged-in player around the account: how fresh the wallet is, leaving the
 * app, lists without an answer, and the profile photo. The tests change the service's data behind
 * the page's back, through the operator's commands or direct requests, and then check when the
 * page catches up. Counted requests, a controlled clock and aborted routes tell a fresh answer
 * from a kept one, and a failure from an empty list. The photo tests send real uploads and judge
 * both the bytes sent and the service's reply.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { answerTo, topPage } from '../support/account';
import { buy, nextDraw } from '../support/api';
import { openProfile, snackBar, tab, walletLine } from '../support/app';
import { operator } from '../support/operator';
import {
  ACCOUNT_DELETED,
  LOGGED_OUT,
  NO_NOTIFICATIONS,
  NOTIFICATIONS_FAILED,
} from '../../app/src/texts/account';
import { LIST_FAILED } from '../../app/src/texts/common';
import { NO_TICKETS, NO_WINS, TICKETS_TAB, WINS_TAB } from '../../app/src/texts/myTickets';

/** Every request the page sends to `/api<path>` from now on. */
function requestsTo(page: Page, path: string): Request[] {
  // The returned array keeps growing as requests go out, so a test reads its length again at each
  // stage. The path must match exactly, while a query string is ignored.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${path}`) sent.push(r);
  });
  return sent;
}

/** Buys one number of the next draw that nobody holds, straight from the service. */
async function buyOneNumber(serviceUrl: string, token: string): Promise<void> {
  // Draws random six-digit numbers, 42 becoming "000042", and skips those on offer in the draw. A
  // refused purchase fails at once with the whole answer as its message; a number reported as
  // taken leads to another try. Skipped numbers use up one of the five attempts too.
  const draw = await nextDraw(serviceUrl);
  const offered = new Set(draw.tickets.flat().map((t) => t.number));
  for (let attempt = 0; attempt < 5; attempt++) {
    const number = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
    if (offered.has(number)) continue;
    const answer = await buy(serviceUrl, token, draw.lottery.id, [number]);
    expect(answer.status, JSON.stringify(answer)).toBe(true);
    if (((answer.data as { taken_tickets?: string[] }).taken_tickets ?? []).length === 0) return;
  }
  throw new Error('no free number was bought');
}

test('with a saved login, Home and the profile show what the service holds, asking at most once in 30 s', async ({
  page,
  loggedIn: player,
  serviceUrl,
}) => {
  // Installed before the app loads, so that its timers and dates come from the clock the test
  // moves forward later.
  await page.clock.install();
  await page.goto('/');
  await openProfile(page);

  // Elsewhere, the operator tops the wallet up and the player buys a number.
  operator('topup', player.userName, '50');
  await buyOneNumber(serviceUrl, player.token);

  // The next start finds the saved login, saved with an empty wallet.
  const refreshes = requestsTo(page, '/refresh/profile');
  // The request counter is already listening here, so a refresh sent during the start itself is
  // counted.
  await page.reload();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  const card = page.getByTestId('points-card');
  // 50 points topped up less 1 for the number bought.
  await expect(walletLine(card)).toHaveText('49 PTS');
  await expect(card.getByTestId('bought-count')).toHaveText('1');
  expect(refreshes).toHaveLength(1);

  // Within 30 s, showing the tabs again asks nothing more.
  operator('topup', player.userName, '100');
  // The service now holds 149 points, so a card still showing 49 proves that the tab change
  // fetched nothing.
  await tab(page, 'User').click();
  const profile = page.getByTestId('profile-card');
  await expect(walletLine(profile)).toHaveText('49 PTS');
  await tab(page, 'Home').click();
  await expect(walletLine(card)).toHaveText('49 PTS');
  // Waiting for Home's content keeps the count below from being taken before Home has had a chance
  // to ask.
  await expect(page.getByTestId('banner-slide').first()).toBeVisible();
  expect(refreshes).toHaveLength(1);

  // 30 s on, the User tab coming into view reloads the player.
  await page.clock.fastForward(30_000);
  await tab(page, 'User').click();
  // The 49 shown before plus the 100 topped up while the page was not asking.
  await expect(walletLine(profile)).toHaveText('149 PTS');
  expect(refreshes).toHaveLength(2);

  // So does the Home tab coming back into view from a page above it, 30 s later.
  operator('topup', player.userName, '1');
  await tab(page, 'Home').click();
  // The extra point is already in the service, but the last refresh is less than 30 s old, so Home
  // keeps 149.
  await expect(walletLine(card)).toHaveText('149 PTS');
  // Opens the ticket page above Home. The 30 s pass while Home is covered, so the refresh comes
  // from Back uncovering it, and 149 becomes 150.
  await card.getByTestId('bought-count').click();
  await expect(page.getByRole('tab', { name: TICKETS_TAB })).toBeVisible();
  await expect(page.getByTestId('ticket-group')).toHaveCount(1);
  await page.clock.fastForward(30_000);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(walletLine(card)).toHaveText('150 PTS');
  expect(refreshes).toHaveLength(3);
});

// Makes one test for each way of leaving; both must end in the same state.
for (const leaving of ['Logout', 'Delete Account'] as const) {
  test(`after "${leaving}", the new shell is the only page: back leaves the app, not to the player who left`, async ({
    page,
    loggedIn: _player,
  }) => {
    await page.goto('/');
    await openProfile(page);
    await page.getByRole('button', { name: leaving }).click();
    // Deleting asks for confirmation in a dialog, while logging out acts on the first tap.
    if (leaving === 'Delete Account') {
      await page
        .getByRole('dialog', { name: 'Account Deleting' })
        .getByRole('button', { name: 'Delete' })
        .click();
    }
    await expect(snackBar(page, leaving === 'Logout' ? LOGGED_OUT : ACCOUNT_DELETED)).toBeVisible();
    await expect(page.locator('[data-page-top]')).toHaveCount(1);
    await expect(topPage(page).getByText('USER PROFILE', { exact: true })).toBeVisible();
    await expect(tab(page, 'User')).toHaveAttribute('aria-selected', 'true');

    // The blank page comes just before the app in the history. Had leaving added a new entry
    // instead of replacing the old pages, one step back would land in the app again.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    // Forward again, the app is there logged out.
    await page.goForward();
    await expect(page.getByRole('tablist')).toBeVisible();
    await tab(page, 'User').click();
    await expect(page.getByText('USER PROFILE', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  });
}

test('without an answer from the service, the ticket history, the payout slips and the notifications say so instead of calling themselves empty', async ({
  page,
  loggedIn: _player,
}) => {
  await page.goto('/');
  await openProfile(page);
  // Set after the profile has opened, so the player's own data loads normally and the lists opened
  // from here on get a network failure.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));

  await page.getByRole('button', { name: 'Ticket History' }).click();
  await expect(page.getByText(LIST_FAILED, { exact: true })).toBeVisible();
  // Checked once the failure text is on show: on a list still loading, neither text might be
  // there, and this would pass without proving anything.
  await expect(page.getByText(NO_TICKETS, { exact: true })).toHaveCount(0);
  await page.getByRole('tab', { name: WINS_TAB }).click();
  await expect(page.getByText(LIST_FAILED, { exact: true })).toBeVisible();
  await expect(page.getByText(NO_WINS, { exact: true })).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Payment Slip History' }).click();
  await expect(topPage(page).getByText(LIST_FAILED, { exact: true })).toBeVisible();
  await expect(page.getByText(NO_WINS, { exact: true })).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Noti').click();
  await expect(page.getByText(NOTIFICATIONS_FAILED, { exact: true })).toBeVisible();
  await expect(page.getByText(NO_NOTIFICATIONS, { exact: true })).toHaveCount(0);

  // With the service back, the answers tell: nothing bought or won, the demo world's greeting.
  await page.unroute('**/api/**');
  await tab(page, 'User').click();
  await page.getByRole('button', { name: 'Ticket History' }).click();
  await expect(page.getByText(NO_TICKETS, { exact: true })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Noti').click();
  const cards = page.getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  // At least 1, as the first card is visible. It is the number of cards that must survive the
  // failed reload below.
  const count = await cards.count();

  // Without an answer again, what was loaded stays on show.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await tab(page, 'Home').click();
  await tab(page, 'Noti').click();
  await expect(cards).toHaveCount(count);
  await expect(page.getByText(NOTIFICATIONS_FAILED, { exact: true })).toHaveCount(0);
});

test.describe('the profile photo', () => {
  /** A camera-sized JPEG of noise, drawn by the browser: far over the service's 5 MiB. */
  async function cameraPhoto(page: Page): Promise<Buffer> {
    // Drawn inside the page, where a canvas is available, and returned as base64 because the
    // result of `evaluate` is serialised on its way back. Noise compresses badly, which keeps 12
    // million pixels large even as a JPEG.
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(4000, 3000);
      // Four bytes a pixel: red, green, blue and an alpha of 255, fully opaque.
      for (let i = 0; i < pixels.data.length; i += 4) {
        pixels.data[i] = Math.random() * 256;
        pixels.data[i + 1] = Math.random() * 256;
        pixels.data[i + 2] = Math.random() * 256;
        pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Converted 32,768 bytes at a time, since spreading millions of bytes into one call would
      // exceed the engine's argument limit. The last slice is simply shorter.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    });
    return Buffer.from(base64, 'base64');
  }

  async function choosePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    // The chooser is awaited from before the tap that opens it, then given a file from memory, so
    // nothing is written to disk.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change photo' }).click();
    await (await chooser).setFiles(file);
  }

  const photo = (page: Page) => page.getByTestId('profile-card').locator('img').first();

  test('a camera photo is shrunk to 1,024 pixels as a JPEG and goes through', async ({
    page,
    loggedIn: _player,
  }) => {
    await page.goto('/');
    await openProfile(page);
    const buffer = await cameraPhoto(page);
    // Guards the test itself: a photo already under the limit would go through even if the app did
    // not shrink it.
    expect(buffer.length).toBeGreaterThan(5 * 1024 * 1024);

    const upload: { body?: Buffer | null } = {};
    await page.route('**/api/change/profile', async (route) => {
      // Keeps a copy of the body and passes the request on unchanged, so the real service still
      // decides.
      upload.body = route.request().postDataBuffer();
      await route.continue();
    });
    const answer = answerTo(page, '/change/profile');
    await choosePhoto(page, { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer });
    const response = await answer;
    const body = (await response.json()) as { status: boolean; data: { photo: string } };
    expect(body.status).toBe(true);

    // One file part, "photo", as before; its bytes are a JPEG well under the limit.
    const sent = upload.body!;
    expect(sent.length).toBeLessThan(1024 * 1024);
    // Latin-1 turns each byte into exactly one character, so a position found in the text is the
    // same position in the buffer. UTF-8 would shift it after the first binary byte.
    const text = sent.toString('latin1');
    expect(text.match(/Content-Disposition/g)).toHaveLength(1);
    expect(text).toContain('Content-Disposition: form-data; name="photo"; filename="IMG_2041.jpg"');
    expect(text).toContain('Content-Type: application/octet-stream');
    // An empty line ends the part's headers, and the 4 skips its two line breaks. The picture
    // starts there, and a JPEG begins with FF D8 FF.
    const start = text.indexOf('\r\n\r\n') + 4;
    expect([...sent.subarray(start, start + 3)]).toEqual([0xff, 0xd8, 0xff]);

    await expect(photo(page)).toHaveAttribute('src', body.data.photo);
    // The longer side goes from 4000 to 1024 and the other keeps the ratio: 3000 × 1024 / 4000 =
    // 768. It is measured on the picture the card loads from the address in the reply.
    await expect
      .poll(() =>
        photo(page).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([1024, 768]);
  });

  test('a file over the size limit, or one that is no picture, shows why the service refused it', async ({
    page,
    loggedIn: _player,
  }) => {
    await page.goto('/');
    await openProfile(page);
    // Waits until the card has a picture, or `before` could be null and the later comparisons
    // would have nothing to hold on to.
    await expect.poll(() => photo(page).getAttribute('src')).toBeTruthy();
    const before = await photo(page).getAttribute('src');

    // Nothing the phone can draw: it goes as it is, and the service says what it takes.
    let answer = answerTo(page, '/change/profile');
    await choosePhoto(page, {
      name: 'holiday.png',
      mimeType: 'image/png',
      buffer: Buffer.from('this is only text, not a picture'),
    });
    expect((await answer).status()).toBe(400);
    await expect(snackBar(page, 'The picture must be a JPEG, PNG or WebP image.')).toBeVisible();
    await expect(photo(page)).toHaveAttribute('src', before!);

    answer = answerTo(page, '/change/profile');
    // 6 MiB of one repeated byte: no picture the app could shrink, so it goes out at full size and
    // meets the size limit.
    await choosePhoto(page, {
      name: 'scan.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(6 * 1024 * 1024, 7),
    });
    expect((await answer).status()).toBe(413);
    await expect(snackBar(page, 'The request is too large.')).toBeVisible({ timeout: 5000 });
    // A refusal leaves the old photo in place; the card must not show the chosen file ahead of the
    // service's consent.
    await expect(photo(page)).toHaveAttribute('src', before!);
  });
});

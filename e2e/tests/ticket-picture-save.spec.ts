import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { testWithOwnService as test, expect } from '../support/fixtures';
import { snackBar } from '../support/app';
import { chooseNumber, fundedPlayer, openBasketLoggedIn } from '../support/buying';
import type { ServiceAt } from '../support/buying';
import { BUY, SAVE, SAVE_FAILED, SAVED } from '../../app/src/texts/buying';

/** Buys `number` through the app and waits for the ticket picture. */
async function buyAndShowPicture(page: Page, service: ServiceAt, number: string): Promise<void> {
  const player = await fundedPlayer(service, 5);
  await openBasketLoggedIn(page, service.url, player);
  await chooseNumber(page, number);
  await page.getByRole('button', { name: 'Buy Now' }).click();
  await page.getByRole('button', { name: BUY }).click();
  await expect(page.getByTestId('ticket-picture')).toBeVisible();
}

/** Decodes JPEG bytes in the page; answers the image's size and the screen's size in pixels. */
function decodeInPage(page: Page, bytes: Buffer) {
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
    return {
      image: [bitmap.width, bitmap.height],
      screen: [window.innerWidth, window.innerHeight].map((n) =>
        Math.floor(n * window.devicePixelRatio),
      ),
    };
  }, bytes.toString('base64'));
}

test('Save downloads a JPEG of the picture at the size of the screen, then closes', async ({
  page,
  ownService,
}) => {
  // Without the share sheet the browser downloads the file.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { value: undefined });
  });
  await buyAndShowPicture(page, ownService, '564738');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: SAVE }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('[{ticket_ 5647.jpg');
  const bytes = await readFile(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const { image, screen } = await decodeInPage(page, bytes);
  expect(image).toEqual(screen);

  await expect(snackBar(page, SAVED)).toBeVisible();
  await expect(page.getByTestId('ticket-picture')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Buy Now' })).toBeVisible();
});

test('the share sheet closed unsaved says so and stays; shared, it saves and closes', async ({
  page,
  ownService,
}) => {
  // A share sheet the player first closes, then uses; the files it is given are kept.
  await page.addInitScript(() => {
    const shared: File[] = [];
    let calls = 0;
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    Object.defineProperty(navigator, 'share', {
      value: async ({ files }: { files: File[] }) => {
        calls += 1;
        if (calls === 1) throw new DOMException('Share canceled', 'AbortError');
        shared.push(...files);
      },
    });
  });
  await buyAndShowPicture(page, ownService, '192837');

  await page.getByRole('button', { name: SAVE }).click();
  await expect(snackBar(page, SAVE_FAILED)).toBeVisible();
  await expect(page.getByTestId('ticket-picture')).toBeVisible();

  await page.getByRole('button', { name: SAVE }).click();
  await expect(snackBar(page, SAVED)).toBeVisible();
  await expect(page.getByTestId('ticket-picture')).toHaveCount(0);
  const shared = await page.evaluate(() =>
    Promise.all(
      (window as unknown as { sharedFiles: File[] }).sharedFiles.map(async (f) => ({
        name: f.name,
        type: f.type,
        bytes: btoa(String.fromCharCode(...new Uint8Array(await f.arrayBuffer()))),
      })),
    ),
  );
  expect(shared.map(({ name, type }) => ({ name, type }))).toEqual([
    { name: '[{ticket_ 1928.jpg', type: 'image/jpeg' },
  ]);
  const { image, screen } = await decodeInPage(page, Buffer.from(shared[0]!.bytes, 'base64'));
  expect(image).toEqual(screen);
});

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { testWithOwnService as test, expect } from '../support/fixtures';
import { snackBar } from '../support/app';
import { chooseNumber, fundedPlayer, openBasketLoggedIn } from '../support/buying';
import type { ServiceAt } from '../support/buying';
import { BUY, SAVE, SAVE_FAILED, SAVED } from '../../app/src/texts/buying';

/** Buys `numbers` through the app and waits for the ticket picture. */
async function buyAndShowPicture(
  page: Page,
  service: ServiceAt,
  ...numbers: string[]
): Promise<void> {
  const player = await fundedPlayer(service, 5);
  await openBasketLoggedIn(page, service.url, player);
  for (const number of numbers) await chooseNumber(page, number);
  await page.getByRole('button', { name: 'Buy Now' }).click();
  await page.getByRole('button', { name: BUY }).click();
  await expect(page.getByTestId('ticket-picture')).toBeVisible();
}

/** Without the share sheet the browser downloads the file. */
async function withoutShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { value: undefined });
  });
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
  await withoutShareSheet(page);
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

/**
 * The picture as the app used to save it: html-to-image with every face of every font family
 * inside, of the picture on screen copied into a frame the size of the screen, as the app draws
 * its fresh picture off screen. Answers the JPEG bytes, base64.
 */
async function capturedAsBefore(page: Page): Promise<string> {
  // The library's browser build, which defines window.htmlToImage.
  const main = createRequire(import.meta.url).resolve('html-to-image');
  await page.evaluate(await readFile(join(dirname(main), '../dist/html-to-image.js'), 'utf8'));
  return page.evaluate(async () => {
    const frame = document.createElement('div');
    Object.assign(frame.style, {
      width: `${window.innerWidth}px`,
      height: `${window.innerHeight}px`,
      overflow: 'hidden',
    });
    const centred = document.createElement('div');
    Object.assign(centred.style, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      width: '100%',
      height: '100%',
      background: '#fff',
    });
    centred.append(document.querySelector('[data-testid="ticket-picture"]')!.cloneNode(true));
    frame.append(centred);
    const host = document.createElement('div');
    Object.assign(host.style, { position: 'fixed', left: '-100000px', top: '0' });
    host.append(frame);
    document.body.append(host);
    await Promise.all([...frame.querySelectorAll('img')].map((img) => img.decode()));
    const lib = (window as unknown as { htmlToImage: typeof import('html-to-image') }).htmlToImage;
    const shot = await lib.toJpeg(frame, {
      quality: 0.8,
      pixelRatio: window.devicePixelRatio,
      backgroundColor: '#ffffff',
    });
    host.remove();
    return shot.split(',')[1]!;
  });
}

/** How far apart two JPEGs of one size are, pixel by pixel, decoded in the page. */
function comparedInPage(page: Page, a: string, b: string) {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return {
          size: [bitmap.width, bitmap.height],
          data: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
        };
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      let apart = 0;
      let total = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        const d = Math.max(
          Math.abs(x.data[i]! - y.data[i]!),
          Math.abs(x.data[i + 1]! - y.data[i + 1]!),
          Math.abs(x.data[i + 2]! - y.data[i + 2]!),
        );
        total += d;
        if (d > 24) apart += 1;
      }
      const count = x.data.length / 4;
      return { sizes: [x.size, y.size], apart, meanDifference: total / count, inked: count };
    },
    [a, b] as const,
  );
}

test('the saved picture is the picture as it was saved before, drawn with the same fonts', async ({
  page,
  ownService,
}) => {
  await withoutShareSheet(page);
  // The time line of both pictures reads the same moment.
  await page.clock.setFixedTime(new Date('2027-01-16T09:30:07'));
  // The wish is Myanmar script drawn through the Bebas stack: Padauk's Myanmar face must go in.
  await buyAndShowPicture(page, ownService, '246801', '135792', '908172');
  await expect(page.getByTestId('ticket-picture-entry')).toHaveCount(3);
  await expect(page.getByTestId('ticket-picture').locator('[data-phase="loaded"]')).toHaveCount(3);
  const before = await capturedAsBefore(page);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: SAVE }).click();
  const now = (await readFile(await (await download).path())).toString('base64');

  const { sizes, apart, meanDifference } = await comparedInPage(page, before, now);
  expect(sizes[1]).toEqual(sizes[0]);
  // The same drawing encoded twice: at most a few stray pixels of JPEG noise.
  expect(apart).toBeLessThan(50);
  expect(meanDifference).toBeLessThan(0.5);
});

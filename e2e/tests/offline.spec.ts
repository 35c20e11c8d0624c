import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { openLoginFromUserTab, snackBar, tab } from '../support/app';
import { accountOf, basketNumbers, chooseNumber, fundedPlayer } from '../support/buying';
import { runDataDir } from '../support/operator';
import { checkView, seeMessage } from '../support/results';
import { saveLoginOf } from '../support/savedLogin';
import { LOGGED_IN } from '../../app/src/texts/account';
import { BUY, CHOSEN_NUMBERS, NO_ANSWER } from '../../app/src/texts/buying';
import { NOT_CHECKED } from '../../app/src/texts/checks';
import { OFFLINE, SOMETHING_WRONG } from '../../app/src/texts/common';

// The one journey with the app's service worker at work.
test.use({ serviceWorkers: 'allow' });

// Written out here rather than taken from the worker's own list, so that an answer of a
// player's added to that list fails this journey.
const PUBLIC_ANSWERS = [
  '/api/lottery',
  '/api/lottery/lists',
  '/api/exchange/rate',
  '/api/results',
  '/api/banners',
  '/api/app/detail',
];

async function secondsLeft(page: Page): Promise<number> {
  const read = async (part: string) =>
    Number((await page.getByTestId(`countdown-${part}`).innerText()).trim());
  const [d, h, m, s] = [
    await read('days'),
    await read('hours'),
    await read('minutes'),
    await read('seconds'),
  ];
  return ((d * 24 + h) * 60 + m) * 60 + s;
}

test('offline, Home shows the draw and countdown and Lucky the result of the last visit, with a notice that goes when the connection is back', async ({
  page,
  context,
  player,
  serviceUrl,
}) => {
  await page.goto('/');
  const date = page.getByTestId('draw-date');
  await expect(date).toBeVisible();
  const shownDate = await date.innerText();
  await expect(page.getByTestId('banner-slide').first()).toBeVisible();
  // The worker has taken over and kept this visit's answers.
  await page.waitForFunction(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const kept = await caches.open('public-answers');
    return (await kept.match('/api/lottery')) !== undefined;
  });

  // A player's own answers go through too, and must never be kept.
  await saveLoginOf(page, serviceUrl, player);
  await page.reload();
  await expect(page.getByTestId('points-card')).toBeVisible();

  // The latest result, as the Lucky tab shows it from the Home tab's load.
  await tab(page, 'Lucky').click();
  const resultDate = page.getByRole('button', { name: /Choose draw date/ });
  // The first prize's name and its number.
  const firstPrize = page.getByTestId('tier-first');
  await expect(firstPrize).toBeVisible();
  const shownResultDate = await resultDate.innerText();
  const shownFirstPrize = await firstPrize.textContent();
  expect(shownResultDate).not.toBe('');
  expect(shownFirstPrize).toMatch(/\d{6}$/);
  await tab(page, 'Home').click();
  await expect(date).toHaveText(shownDate);

  const before = await secondsLeft(page);
  const readAt = Date.now();
  await context.setOffline(true);
  await page.reload();

  const notice = page.getByTestId('offline-notice');
  await expect(notice).toHaveText(OFFLINE);
  await expect(date).toHaveText(shownDate);
  await expect(page.getByTestId('countdown')).toBeVisible();
  // Still counting to the same moment: the kept answer is aged by the time since it was given.
  const elapsed = (Date.now() - readAt) / 1000;
  expect(Math.abs((await secondsLeft(page)) - (before - elapsed))).toBeLessThanOrEqual(3);
  // The banners, pictures included, come from the phone.
  await expect(page.getByTestId('banner-slide').first().locator('[data-phase]')).toHaveAttribute(
    'data-phase',
    'loaded',
  );

  await tab(page, 'Lucky').click();
  await expect(resultDate).toHaveText(shownResultDate);
  await expect(firstPrize).toHaveText(shownFirstPrize!);

  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (name.startsWith('workbox-precache')) continue;
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(`${name} ${new URL(request.url).pathname}`);
      }
    }
    return paths;
  });
  for (const entry of kept) {
    const [cache, path] = entry.split(' ');
    if (cache === 'pictures') expect(path, entry).toMatch(/^\/media\//);
    // The app's own code and fonts beyond the first screen's, as they were used.
    else if (cache === 'assets') expect(path, entry).toMatch(/^\/assets\/[\w-]+\.(js|css|woff2)$/);
    else expect(PUBLIC_ANSWERS, entry).toContain(path);
  }
  expect(kept).toContain('public-answers /api/lottery');

  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
});

test('offline with the worker at work, login, buying and checks fail as they should and keep what was typed', async ({
  page,
  context,
  serviceUrl,
}) => {
  const player = await fundedPlayer({ url: serviceUrl, dataDir: runDataDir() }, 5);
  await page.goto('/');
  await expect(page.getByTestId('draw-date')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The screens are opened once with the connection, which keeps their code on the phone.
  await openLoginFromUserTab(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-notice')).toBeVisible();

  // Login: the one message of every failed login; the form keeps both fields.
  await openLoginFromUserTab(page);
  await page.getByLabel('User Name').fill(player.userName);
  await page.getByLabel('Password', { exact: true }).fill(player.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(snackBar(page, SOMETHING_WRONG)).toBeVisible();
  await expect(page.getByLabel('User Name')).toHaveValue(player.userName);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(player.password);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(snackBar(page, LOGGED_IN)).toBeVisible();
  await tab(page, 'Lucky').click();
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await expect(checkView(page, 'Single').getByLabel('Single Ticket')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Buy').click();
  await chooseNumber(page, '314159');
  await page.getByRole('button', { name: 'Buy Now' }).click();
  await expect(page.getByRole('button', { name: BUY })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // Buying: no answer, so the confirmation and the basket keep the number, uncharged.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Buy Now' }).click();
  await page.getByRole('button', { name: BUY }).click();
  await expect(snackBar(page, NO_ANSWER)).toBeVisible();
  const chosen = page.getByRole('list', { name: CHOSEN_NUMBERS });
  await expect(chosen.getByTestId('choice-ticket')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await basketNumbers(page)).toEqual(['314159']);

  // Checks: the no-connection message; the number stays in its field.
  await tab(page, 'Lucky').click();
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  const single = checkView(page, 'Single');
  await single.getByLabel('Single Ticket').fill('314159');
  await single.getByRole('button', { name: 'Check Now' }).click();
  await seeMessage(page, NOT_CHECKED);
  await expect(single.getByLabel('Single Ticket')).toHaveValue('314159');

  await context.setOffline(false);
  const account = await accountOf(serviceUrl, player);
  expect(account.wallet).toBe(5);
  expect(account.tickets).toEqual([]);
});

test('the fonts the first visit drew before the worker was there are kept, and drawn again offline', async ({
  page,
  context,
}) => {
  /** The app's font faces the page has drawn with. */
  const facesDrawn = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => `${face.family} ${face.weight} ${face.unicodeRange}`)
        .sort();
    });
  await page.goto('/');
  await expect(page.getByTestId('draw-date')).toBeVisible();
  await expect(page.getByTestId('banner-slide').first()).toBeVisible();
  await expect(page.getByTestId('live-ticket').first()).toBeVisible();
  const drawn = await facesDrawn();
  // More than the faces the first screen preloads (the precache holds those).
  expect(drawn.length).toBeGreaterThan(2);
  const fontsLoaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.woff2')),
  );
  // The worker has taken over and keeps every font file this visit loaded.
  const missing = () =>
    page.evaluate(async (fonts) => {
      if (!navigator.serviceWorker.controller) return fonts;
      const kept = new Set<string>();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          kept.add(new URL(request.url).pathname);
        }
      }
      return fonts.filter((font) => !kept.has(font));
    }, fontsLoaded);
  await expect.poll(missing).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-notice')).toHaveText(OFFLINE);
  await expect(page.getByTestId('draw-date')).toBeVisible();
  await expect(page.getByTestId('live-ticket').first()).toBeVisible();
  await expect.poll(facesDrawn).toEqual(drawn);
  await context.setOffline(false);
});

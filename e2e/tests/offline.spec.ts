import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { loginInApp, tab } from '../support/app';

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

test('offline, Home shows the draw and countdown of the last visit with a notice that goes when the connection is back', async ({
  page,
  context,
  player,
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
  await loginInApp(page, player.userName, player.password);
  await tab(page, 'Home').click();
  await expect(page.getByTestId('points-card')).toBeVisible();

  const before = await secondsLeft(page);
  const readAt = Date.now();
  await context.setOffline(true);
  await page.reload();

  const notice = page.getByTestId('offline-notice');
  await expect(notice).toHaveText('You are offline. Showing what was last loaded.');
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
    else expect(PUBLIC_ANSWERS, entry).toContain(path);
  }
  expect(kept).toContain('public-answers /api/lottery');

  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
});

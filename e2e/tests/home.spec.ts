import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { afterRedraw, drawnAfterTimers, tab, walletLine } from '../support/app';
import { answerTo } from '../support/account';
import { buy, nextDraw } from '../support/api';
import { operator } from '../support/operator';
import { saveLoginOf } from '../support/savedLogin';

const parts = ['days', 'hours', 'minutes', 'seconds'] as const;

async function readCountdown(page: Page) {
  const figures: Record<(typeof parts)[number], string> = {
    days: '',
    hours: '',
    minutes: '',
    seconds: '',
  };
  for (const part of parts) {
    figures[part] = (await page.getByTestId(`countdown-${part}`).innerText()).trim();
  }
  return figures;
}

function totalSeconds(f: { days: number; hours: number; minutes: number; seconds: number }) {
  return ((f.days * 24 + f.hours) * 60 + f.minutes) * 60 + f.seconds;
}

test('the countdown shows the time left that the next draw gives and ticks', async ({
  page,
  serviceUrl,
}) => {
  const asked = Date.now();
  const { lottery } = await nextDraw(serviceUrl);
  const expected = totalSeconds({
    days: lottery.days,
    hours: lottery.hours,
    minutes: lottery.mins,
    seconds: lottery.seconds,
  });

  await page.clock.install();
  await page.goto('/');
  const countdown = page.getByTestId('countdown');
  await expect(countdown).toBeVisible();
  await expect(page.getByTestId('countdown-seconds')).toHaveText(/^\s*\d{2,}\s*$/);

  const first = await readCountdown(page);
  const readAt = Date.now();
  for (const part of parts) expect(first[part], part).toMatch(/^\d{2,}$/);
  const shown = {
    days: Number(first.days),
    hours: Number(first.hours),
    minutes: Number(first.minutes),
    seconds: Number(first.seconds),
  };
  expect(shown.hours).toBeLessThan(24);
  expect(shown.minutes).toBeLessThan(60);
  expect(shown.seconds).toBeLessThan(60);
  // What the service gave, less the time that passed since it was asked.
  const elapsed = (readAt - asked) / 1000;
  expect(Math.abs(totalSeconds(shown) - (expected - elapsed))).toBeLessThanOrEqual(3);
  expect(shown.days).toBe(lottery.days);

  // It counts down once a second of the page's clock, held still here and moved on by hand.
  const secondsShown = async () => {
    await drawnAfterTimers(page);
    const f = await readCountdown(page);
    return totalSeconds({
      days: Number(f.days),
      hours: Number(f.hours),
      minutes: Number(f.minutes),
      seconds: Number(f.seconds),
    });
  };
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const held = await secondsShown();
  expect(held).toBeLessThan(totalSeconds(shown));
  await page.clock.runFor(1000);
  expect(await secondsShown()).toBe(held - 1);
  await page.clock.runFor(2000);
  expect(await secondsShown()).toBe(held - 3);
  // Time flows again for the accessibility scan that ends every journey.
  await page.clock.resume();
});

test('the points card is absent logged out, shows wallet and bought count logged in, and its refresh reloads them', async ({
  page,
  serviceUrl,
  player,
}) => {
  await page.goto('/');
  // Home has drawn its other parts, and no points card is among them.
  await expect(page.getByTestId('countdown')).toBeVisible();
  await expect(page.getByTestId('points-card')).toHaveCount(0);

  const token = await saveLoginOf(page, serviceUrl, player);
  await page.reload();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  const card = page.getByTestId('points-card');
  await expect(card).toBeVisible();
  await expect(walletLine(card)).toHaveText('0 PTS');
  await expect(card.getByTestId('bought-count')).toHaveText('0');

  // The operator tops the wallet up and the player buys one number elsewhere.
  operator('topup', player.userName, '50');
  const draw = await nextDraw(serviceUrl);
  const offered = new Set(draw.tickets.flat().map((t) => t.number));
  let bought = false;
  for (let attempt = 0; attempt < 5 && !bought; attempt++) {
    const number = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
    if (offered.has(number)) continue;
    const answer = await buy(serviceUrl, token, draw.lottery.id, [number]);
    expect(answer.status, JSON.stringify(answer)).toBe(true);
    bought = ((answer.data as { taken_tickets: string[] }).taken_tickets ?? []).length === 0;
  }
  expect(bought).toBe(true);

  // Nothing changes on screen until a refresh is tapped.
  await expect(walletLine(card)).toHaveText('0 PTS');
  const refresh = card.getByRole('button', { name: 'Refresh' });
  await expect(refresh).toHaveCount(2);
  await refresh.first().click();
  await expect(walletLine(card)).toHaveText('49 PTS');
  await expect(card.getByTestId('bought-count')).toHaveText('1');

  // The refresh inside the bought box reloads too, without opening the ticket history.
  operator('topup', player.userName, '100');
  await refresh.nth(1).click();
  await expect(walletLine(card)).toHaveText('149 PTS');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(card).toBeVisible();
});

test('leaving Home and coming back shows "Loading" until the banners answer, and loads the draws again', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('banner-slide').first()).toBeVisible();
  await expect(page.getByTestId('countdown')).toBeVisible();

  const asked: string[] = [];
  page.on('request', (r) => {
    const { pathname, search } = new URL(r.url());
    if (pathname.startsWith('/api/')) asked.push(`${r.method()} ${pathname}${search}`);
  });

  // The tab already shown keeps its page as it is: nothing is loaded again.
  await tab(page, 'Home').click();
  await afterRedraw(page);
  expect(asked).toEqual([]);
  await expect(page.getByTestId('banner-slide').first()).toBeVisible();

  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/banners', async (route) => {
    await held;
    await route.continue();
  });

  await tab(page, 'Lucky').click();
  await expect(tab(page, 'Lucky')).toHaveAttribute('aria-selected', 'true');
  const othersAnswered = Promise.all([answerTo(page, '/lottery'), answerTo(page, '/results')]);
  await tab(page, 'Home').click();

  const loading = page.getByText('Loading', { exact: true });
  await expect(loading).toBeVisible();
  await expect(page.getByTestId('banner-slide')).toHaveCount(0);
  // Home started its loads again with the banner fetch; the draw list and the
  // exchange rate were loaded once already and are not asked for again.
  await expect
    .poll(() => [...new Set(asked)].sort())
    .toEqual(['GET /api/banners', 'GET /api/lottery', 'GET /api/results']);
  // The other loads have answered; the banners' answer is still held back, and so is the page.
  await othersAnswered;
  await afterRedraw(page);
  await expect(loading).toBeVisible();

  release();
  await expect(page.getByTestId('banner-slide').first()).toBeVisible();
  await expect(loading).toHaveCount(0);
});

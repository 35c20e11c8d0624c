import { testWithOwnService as test, expect } from '../support/fixtures';
import { drawnAfterTimers } from '../support/app';
import { read } from '../support/api';
import { operatorIn } from '../support/operator';
import { NO_BANNERS } from '../../app/src/texts/home';

// These journeys change the banners every player sees, so they run one after
// the other against a service of their own.
test.describe.configure({ mode: 'serial' });

async function seededBanners(url: string): Promise<string[]> {
  const res = await read(`${url}/api/banners`);
  const body = (await res.json()) as { status: boolean; data?: string[] };
  return body.status && Array.isArray(body.data) ? body.data : [];
}

test('three banners advance every 3 seconds and the wide dot follows', async ({
  page,
  ownService,
}) => {
  const pictures = await seededBanners(ownService.url);
  expect(pictures.length, 'the demo world has banner pictures').toBeGreaterThan(0);
  operatorIn(ownService.dataDir, 'banner', 'clear');
  for (let i = 0; i < 3; i++) {
    operatorIn(ownService.dataDir, 'banner', 'add', pictures[i % pictures.length]);
  }

  await page.clock.install();
  await page.goto('/');
  const carousel = page.getByTestId('banner-carousel');
  await expect(carousel.getByTestId('banner-slide')).toHaveCount(3);
  const dots = page.getByTestId('banner-dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveAttribute('data-active', 'true');

  // Hold the page's clock still, and move it on by hand: a tenth of a second at a time up to
  // the first move, then a period at a time, just short of it and just past it.
  const currentDot = async () => {
    await drawnAfterTimers(page);
    return page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="banner-dot"]')).findIndex(
        (d) => d.getAttribute('data-active') === 'true',
      ),
    );
  };
  // A moment far enough ahead that it is still ahead when the pause is asked for, on a busy
  // machine too (a moment passed meanwhile is refused).
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const from = await currentDot();
  for (let waited = 0; (await currentDot()) === from; waited += 100) {
    expect(waited, 'the first move came within a period').toBeLessThan(3000);
    await page.clock.runFor(100);
  }
  let dot = (from + 1) % 3;
  expect(await currentDot()).toBe(dot);
  // From the last page the next move goes back to the first.
  for (let move = 0; move < 3; move++) {
    await page.clock.runFor(2900);
    expect(await currentDot(), `move ${move}, before its time`).toBe(dot);
    await page.clock.runFor(100);
    dot = (dot + 1) % 3;
    expect(await currentDot(), `move ${move}, at its time`).toBe(dot);
  }

  // Halfway to the next move, the last one has long settled: the page in view is the page of
  // the wide dot (once the dots' own transition, which runs on the screen's time, has ended).
  await page.clock.runFor(1500);
  await drawnAfterTimers(page);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  const state = await page.evaluate(() => {
    const box = document.querySelector('[data-testid="banner-carousel"]')!.getBoundingClientRect();
    const slides = Array.from(document.querySelectorAll('[data-testid="banner-slide"]'));
    const inView = slides.findIndex((s) => {
      const r = s.getBoundingClientRect();
      return Math.abs(r.left + r.width / 2 - (box.left + box.width / 2)) < r.width / 4;
    });
    const dotEls = Array.from(document.querySelectorAll('[data-testid="banner-dot"]'));
    return {
      inView,
      active: dotEls.findIndex((d) => d.getAttribute('data-active') === 'true'),
      widths: dotEls.map((d) => d.getBoundingClientRect().width),
    };
  });
  expect(state.inView).toBe(state.active);
  const others = state.widths.filter((_, i) => i !== state.active);
  for (const w of others) {
    expect(state.widths[state.active] / w).toBeGreaterThan(2.5);
    expect(state.widths[state.active] / w).toBeLessThan(3.5);
  }
  // Time flows again for the accessibility scan that ends every journey.
  await page.clock.resume();
});

test('with the banners removed the carousel says "No Banners" and draws no dots', async ({
  page,
  ownService,
}) => {
  operatorIn(ownService.dataDir, 'banner', 'clear');
  expect(await seededBanners(ownService.url)).toEqual([]);

  // A fresh page load: banners once loaded stay for the whole run of the app.
  await page.goto('/');
  await expect(page.getByText(NO_BANNERS, { exact: true })).toBeVisible();
  await expect(page.getByTestId('banner-dot')).toHaveCount(0);
  await expect(page.getByTestId('banner-slide')).toHaveCount(0);
});

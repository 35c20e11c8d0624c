import { testWithOwnService as test, expect } from '../support/fixtures';
import { operatorIn } from '../support/operator';
import { NO_BANNERS } from '../../app/src/texts/home';

// These journeys change the banners every player sees, so they run one after
// the other against a service of their own.
test.describe.configure({ mode: 'serial' });

async function seededBanners(url: string): Promise<string[]> {
  const res = await fetch(`${url}/api/banners`);
  const body = (await res.json()) as { status: boolean; data?: string[] };
  return body.status && Array.isArray(body.data) ? body.data : [];
}

interface DotChange {
  index: number;
  at: number;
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

  await page.goto('/');
  const carousel = page.getByTestId('banner-carousel');
  await expect(carousel.getByTestId('banner-slide')).toHaveCount(3);
  const dots = page.getByTestId('banner-dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveAttribute('data-active', 'true');

  // Watch the current dot from inside the page for a little over three periods.
  const changes = await page.evaluate(async (ms): Promise<DotChange[]> => {
    const seen: { index: number; at: number }[] = [];
    const start = performance.now();
    let last = -2;
    while (performance.now() - start < ms) {
      const all = Array.from(document.querySelectorAll('[data-testid="banner-dot"]'));
      const index = all.findIndex((d) => d.getAttribute('data-active') === 'true');
      if (index !== last) {
        seen.push({ index, at: performance.now() - start });
        last = index;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    return seen;
  }, 10_000);

  const order = changes.map((c) => c.index);
  // The first entry is the page on show when watching began.
  const from = order[0];
  const expected = [0, 1, 2, 3].map((k) => (from + k) % 3);
  expect(order.slice(0, 4), JSON.stringify(changes)).toEqual(expected);
  for (let k = 2; k < Math.min(changes.length, 4); k++) {
    const period = changes[k].at - changes[k - 1].at;
    expect(period, JSON.stringify(changes)).toBeGreaterThan(2600);
    expect(period, JSON.stringify(changes)).toBeLessThan(3400);
  }

  // Once a move has settled, the page in view is the page of the wide dot. On a busy machine
  // 800 ms may still find the next move under way, so wait for the pages to be at rest.
  await page.waitForTimeout(800);
  const firstLeft = () =>
    page.evaluate(
      () => document.querySelector('[data-testid="banner-slide"]')!.getBoundingClientRect().left,
    );
  await expect
    .poll(async () => {
      const before = await firstLeft();
      await page.waitForTimeout(100);
      return (await firstLeft()) === before;
    })
    .toBe(true);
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

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { tab } from '../support/app';
import { repoRoot } from '../support/paths';
import { OFFLINE, PAGE_NOT_LOADED } from '../../app/src/texts/common';

// The build the journeys run on (global-setup.ts builds it).
const dist = join(repoRoot, 'app', 'dist');

/** The files the built service worker fetches as it installs. */
function precached(): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{"revision":(?:"[0-9a-f]+"|null),"url":"([^"]+)"\}/g)].map(
    (match) => match[1]!,
  );
}

/** What a file costs on the wire: its brotli copy where the build wrote one (the service sends it). */
function wireBytes(file: string): number {
  const path = join(dist, file);
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
}

/** The built files of a lazily loaded screen's module (its chunk and style sheet). */
function screenFiles(screen: string): string[] {
  return readdirSync(join(dist, 'assets'))
    .filter((name) => name.startsWith(`${screen}-`) && /\.(js|css)$/.test(name))
    .map((name) => `assets/${name}`);
}

test('the first visit precaches the shell and the first screen’s code only, under 300 KiB on the wire', () => {
  const files = precached();
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = (pattern: RegExp) => [...page.matchAll(pattern)].map((m) => m[1]!);
  const entry = named(/<script type="module"[^>]* src="\/([^"]+)"/g);
  const styles = named(/rel="stylesheet"[^>]* href="\/([^"]+)"/g);
  const fonts = named(/rel="preload" href="\/([^"]+\.woff2)"/g);
  expect(entry).toHaveLength(1);
  expect(styles.length).toBeGreaterThan(0);
  expect(fonts.length).toBeGreaterThan(0);
  for (const file of ['index.html', 'manifest.webmanifest', ...entry, ...styles, ...fonts]) {
    expect(files).toContain(file);
  }

  // Nothing the first screen does not load: every other chunk, style sheet and font waits
  // until it is used.
  const shell = new Set(['index.html', ...named(/\s(?:src|href)="\/([^"]+)"/g)]);
  expect(files.filter((file) => !shell.has(file))).toEqual([]);
  for (const screen of ['CheckTicket', 'ScreenShotTicket', 'TicketsHistory', 'Login']) {
    const own = screenFiles(screen);
    expect(own.length, screen).toBeGreaterThan(0);
    for (const file of own) expect(files).not.toContain(file);
  }

  const total = files.reduce((sum, file) => sum + wireBytes(file), 0);
  expect(total / 1024).toBeLessThan(300);
});

test.describe('with the worker at work', () => {
  test.use({ serviceWorkers: 'allow' });

  test('offline, a screen never opened says it needs a connection, and opens once the connection is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('draw-date')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const notLoaded = page.getByTestId('page-not-loaded');
    const firstPrize = page.getByTestId('tier-first');
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('offline-notice')).toHaveText(OFFLINE);
    await expect(page.getByTestId('draw-date')).toBeVisible();

    // A tab: the message in the tab's place, the tab bar still there.
    await tab(page, 'Lucky').click();
    await expect(notLoaded).toHaveText(PAGE_NOT_LOADED);
    await tab(page, 'Home').click();
    await expect(page.getByTestId('draw-date')).toBeVisible();
    // Back online, the tab's code comes while its message is on show.
    await tab(page, 'Lucky').click();
    await expect(notLoaded).toBeVisible();
    await context.setOffline(false);
    await expect(firstPrize).toBeVisible();
    await expect(notLoaded).toHaveCount(0);

    // A pushed page: the message under a bar whose back button leads out.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    await expect(notLoaded).toHaveText(PAGE_NOT_LOADED);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(firstPrize).toBeVisible();
    // Opened again once the connection is back, it opens.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Check Now' }).first()).toBeVisible();
    await expect(notLoaded).toHaveCount(0);

    // Opened once, both open again without a connection.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    await tab(page, 'Lucky').click();
    await expect(firstPrize).toBeVisible();
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Check Now' }).first()).toBeVisible();
    await expect(notLoaded).toHaveCount(0);
    await context.setOffline(false);
  });
});

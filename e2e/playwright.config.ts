import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';

const ci = Boolean(process.env.CI);

/**
 * Every journey runs against services on SQLite; these run again against services of their own
 * on PostgreSQL (the cluster of TEST_DATABASE_URL, or one of each worker's own).
 */
const ON_POSTGRES = ['buying.spec.ts', 'check-ticket.spec.ts', 'play-limits.spec.ts'];

export default defineConfig<{ engine: 'sqlite' | 'postgres' }>({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: 4,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    // A Pixel-sized phone with touch.
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // Journeys watch and hold back the app's own requests; a service worker
    // answering them from its cache would hide them.
    serviceWorkers: 'block',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'sqlite' },
    { name: 'postgres', testMatch: ON_POSTGRES, use: { engine: 'postgres' } },
  ],
});

import { test as base, type BrowserContext } from '@playwright/test';
import { register, type Player } from './api';
import { watchAccessibility } from './axe';
import { AGENT_CODE, operatorIn, runBaseUrl } from './operator';
import { PolicyWatch } from './policyWatch';
import { saveLoginOf } from './savedLogin';
import { startService, type Engine, type RunningService } from './service';

interface Fixtures {
  /** Base address of the service the journey talks to. */
  serviceUrl: string;
  /** A player registered through the service for this journey alone. */
  player: Player;
  /**
   * That player, logged in: the login is saved in the browser, so the journey's first
   * `page.goto` opens the app logged in, on its Home tab (see savedLogin.ts).
   */
  loggedIn: Player & { token: string };
  /** The content-security-policy violations of the journey's browser context. */
  policyWatch: PolicyWatch;
}

interface Options {
  /** The engine of the journeys' own services (the project's choice; SQLite by default). */
  engine: Engine;
}

const policyWatches = new WeakMap<BrowserContext, PolicyWatch>();

export const test = base.extend<Fixtures, Options>({
  engine: ['sqlite', { option: true, scope: 'worker' }],
  // Every screen a journey shows, on any page of its browser context, is scanned with axe
  // (see axe.ts); a journey that has passed so far is failed by a serious or critical
  // violation on a screen it ends on. Every page and service worker of the context runs under
  // the service's content security policy; anything it refuses fails the journey
  // (see policyWatch.ts).
  context: async ({ context }, use, testInfo) => {
    const policy = await PolicyWatch.start(context);
    policyWatches.set(context, policy);
    const watches = context.pages().map((p) => watchAccessibility(p, testInfo));
    context.on('page', (p) => watches.push(watchAccessibility(p, testInfo)));
    await use(context);
    await policy.atEnd();
    if (testInfo.status !== testInfo.expectedStatus) return;
    for (const watch of watches) await watch.atEnd();
  },
  policyWatch: async ({ context }, use) => {
    await use(policyWatches.get(context)!);
  },
  // eslint-disable-next-line no-empty-pattern
  serviceUrl: async ({}, use) => {
    await use(runBaseUrl());
  },
  baseURL: async ({ serviceUrl }, use) => {
    await use(serviceUrl);
  },
  player: async ({ serviceUrl }, use) => {
    await use(await register(serviceUrl));
  },
  loggedIn: async ({ page, serviceUrl, player }, use) => {
    await use({ ...player, token: await saveLoginOf(page, serviceUrl, player) });
  },
});

/** A fresh seeded service that knows the journeys' agent code, for as long as `use` runs. */
async function withOwnService(
  engine: Engine,
  use: (service: RunningService) => Promise<void>,
): Promise<void> {
  const service = await startService({ engine });
  try {
    operatorIn(service.dataDir, 'agent', 'add', AGENT_CODE);
    await use(service);
  } finally {
    await service.stop();
  }
}

/**
 * The same fixtures, but every journey of the file talks to a service of its own
 * (own port, own database), started once per worker. For journeys that change
 * what every player sees, such as the banners.
 */
export const testWithOwnService = test.extend<object, { ownService: RunningService }>({
  ownService: [
    async ({ engine }, use) => withOwnService(engine, use),
    { scope: 'worker', timeout: 90_000 },
  ],
  serviceUrl: async ({ ownService }, use) => {
    await use(ownService.url);
  },
});

/**
 * A service for one journey alone, which the journey may stop half-way to see what the
 * app does when its service goes away.
 */
export const testWithStoppableService = test.extend<{ service: RunningService }>({
  service: [async ({ engine }, use) => withOwnService(engine, use), { timeout: 90_000 }],
  serviceUrl: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect } from '@playwright/test';

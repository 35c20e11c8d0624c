import { test as base } from './fixtures';
import { AGENT_CODE, operatorIn } from './operator';
import { startService, type RunningService } from './service';

/**
 * A service for one journey alone, which the journey may stop half-way to see what the
 * app does when its service goes away.
 */
export const testWithStoppableService = base.extend<{ service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      try {
        operatorIn(service.dataDir, 'agent', 'add', AGENT_CODE);
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { timeout: 90_000 },
  ],
  serviceUrl: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect } from './fixtures';

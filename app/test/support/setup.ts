import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { config } from '../../src/config';
import { Http, type HttpSettings } from '../../src/helper/Http';
import type { AccountLinks } from '../../src/provider/UserProvider';
import { MemoryKeyValueStore } from '../../src/platform/KeyValueStore';
import { AuthManager } from '../../src/provider/AuthManager';
import { FakeService } from './fakeService';

/**
 * What the holders of one test work with: a client of the fake service, the settings it reads
 * at every request (a test may point them elsewhere or shorten the deadline), and a fresh store.
 */
export type TestLinks = AccountLinks & { settings: HttpSettings; store: MemoryKeyValueStore };

let current: TestLinks | null = null;

/** The service client and saved login of the running test, for the holders it makes. */
export function links(): TestLinks {
  if (current === null) throw new Error('links() needs startFakeService() in the test file');
  return current;
}

/**
 * Starts one fake service for the test file; before each test it clears the routes and the
 * recorded requests, makes a client of the service with its usual deadline and a saved login
 * in a fresh memory store (see `links`), and silences the diagnostic log.
 */
export function startFakeService(): FakeService {
  const service = new FakeService();
  let baseUrl = '';
  beforeAll(async () => {
    baseUrl = await service.start();
  });
  afterAll(() => service.stop());
  beforeEach(() => {
    service.reset();
    const store = new MemoryKeyValueStore();
    const settings = { baseUrl, timeoutMs: config.requestTimeoutMs };
    current = {
      client: new Http(settings),
      settings,
      saved: new AuthManager(store),
      store,
    };
    quietLog();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return service;
}

export function quietLog(): void {
  for (const level of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
}

/** Counts the announcements of a holder from now on. */
export function countAnnouncements(holder: { subscribe(listener: () => void): () => void }): {
  readonly count: number;
} {
  const counter = { count: 0 };
  holder.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

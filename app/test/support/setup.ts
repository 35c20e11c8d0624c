import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { config } from '../../src/config';
import { Http } from '../../src/helper/Http';
import { MemoryKeyValueStore } from '../../src/platform/KeyValueStore';
import { AuthManager } from '../../src/provider/AuthManager';
import { FakeService } from './fakeService';

/**
 * Starts one fake service for the test file; before each test it clears the routes and the
 * recorded requests, points the client at the service with its usual deadline, gives the session store a fresh
 * memory store and silences the diagnostic log.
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
    Http.baseUrl = baseUrl;
    Http.timeoutMs = config.requestTimeoutMs;
    AuthManager.store = new MemoryKeyValueStore();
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

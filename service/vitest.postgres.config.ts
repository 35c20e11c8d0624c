import { defineConfig } from 'vitest/config';

/**
 * The service's tests again on PostgreSQL, each file on databases of its own. Left out: the
 * tests of what only SQLite has (its group commit and checkpoints, the writer process and its
 * link, the file and its pages).
 */
export const SQLITE_ONLY = [
  'test/checkpointer.test.ts',
  'test/groupCommit.test.ts',
  'test/writerLink.test.ts',
  'test/storageFull.test.ts',
];

export default defineConfig({
  test: {
    name: 'service-postgres',
    root: import.meta.dirname,
    environment: 'node',
    include: ['test/**/*.test.ts'],
    exclude: SQLITE_ONLY,
    env: { TEST_ENGINE: 'postgres' },
    globalSetup: ['test/postgresSetup.ts'],
    testTimeout: 20000,
  },
});

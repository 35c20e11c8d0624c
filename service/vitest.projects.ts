import type { TestProjectInlineConfiguration } from 'vitest/config';

/**
 * Tests of what only SQLite has (its group commit and checkpoints, the writer process and its
 * link, the file and its pages): left out on PostgreSQL.
 */
const SQLITE_ONLY = [
  'test/checkpointer.test.ts',
  'test/groupCommit.test.ts',
  'test/writerLink.test.ts',
  'test/storageFull.test.ts',
];

/**
 * Tests that time the service under load (answers within a bound while a process dies, a stop
 * under load, a log kept near its size): run one file at a time after every other test, since
 * other files starting services beside them would measure the machine, not the service.
 */
const TIMED = [
  'test/processes.test.ts',
  'test/stop.test.ts',
  'test/floods.test.ts',
  'test/checkpointer.test.ts',
];

const root = import.meta.dirname;

/**
 * The service's tests on one engine: on SQLite (`service`), and again on PostgreSQL
 * (`service-postgres`), each file on databases of its own made from a template of the run; the
 * timed ones as projects of their own (`…-timed`), each alone after the rest.
 */
function project(engine: 'sqlite' | 'postgres', timed: boolean): TestProjectInlineConfiguration {
  const onPostgres = engine === 'postgres';
  const skipped = onPostgres ? SQLITE_ONLY : [];
  return {
    test: {
      name: `service${onPostgres ? '-postgres' : ''}${timed ? '-timed' : ''}`,
      root,
      environment: 'node',
      include: timed ? TIMED : ['test/**/*.test.ts'],
      exclude: timed ? skipped : [...skipped, ...TIMED],
      testTimeout: 20000,
      ...(onPostgres
        ? { env: { TEST_ENGINE: 'postgres' }, globalSetup: ['test/postgresSetup.ts'] }
        : {}),
      ...(timed ? { fileParallelism: false, sequence: { groupOrder: onPostgres ? 2 : 1 } } : {}),
    },
  };
}

export const serviceProjects = [
  project('sqlite', false),
  project('postgres', false),
  project('sqlite', true),
  project('postgres', true),
];

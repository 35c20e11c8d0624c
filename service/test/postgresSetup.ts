/**
 * Global setup of the service-postgres project: the cluster the test command started
 * (TEST_DATABASE_URL), or one of its own for a run of vitest alone, and the template every test
 * database is made from.
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openPostgresStore } from '../src/db/postgres/store';
import { FOR_TESTS, startPostgres, type Cluster } from '../../scripts/postgres.mjs';

export default async function setup(project: TestProject) {
  let url = process.env.TEST_DATABASE_URL;
  let cluster: Cluster | null = null;
  if (!url) {
    cluster = await startPostgres({ settings: FOR_TESTS });
    url = cluster.url;
  }
  const server = url.replace(/\/[^/]*$/, '');
  // A template of this run's own: runs that share a cluster do not share it.
  const template = `template_${process.pid}_${Date.now()}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: `${server}/postgres` });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${template}`);
  const store = await openPostgresStore(`${server}/${template}`, { poolSize: 1 });
  await store.close();
  project.provide('postgresServer', server);
  project.provide('postgresTemplate', template);
  return async () => {
    if (cluster) await cluster.stop();
    else await admin(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
  };
}

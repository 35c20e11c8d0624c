import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { FOR_TESTS, startPostgres, type Cluster } from '../../scripts/postgres.mjs';

/** A PostgreSQL database of a journey's own service: its address, and how to forget it. */
export interface JourneyDatabase {
  url: string;
  drop(): Promise<void>;
}

let own: Promise<Cluster> | null = null;

/**
 * The cluster the test command started (TEST_DATABASE_URL), or, for a run of the journeys alone,
 * one of this worker's own, stopped when the worker ends.
 */
async function clusterUrl(): Promise<string> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return given;
  own ??= startPostgres({ settings: FOR_TESTS }).then((cluster) => {
    process.once('exit', () => void cluster.stop());
    return cluster;
  });
  return (await own).url;
}

async function admin(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database: the service migrates it when it starts. */
export async function journeyDatabase(): Promise<JourneyDatabase> {
  const cluster = await clusterUrl();
  const name = `journey_${randomBytes(6).toString('hex')}`;
  await admin(cluster, `CREATE DATABASE ${name}`);
  return {
    url: cluster.replace(/\/[^/]*$/, `/${name}`),
    drop: () => admin(cluster, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

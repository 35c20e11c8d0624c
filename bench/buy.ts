// Purchase benchmark. Prints, for one machine and one run:
//  - the storage limit: the purchase transaction itself (check the numbers, insert the purchase,
//    its tickets, the debit and the ledger row) done directly on better-sqlite3 in one process;
//  - the service: started as `npm start` starts it (its own processes, request log on), on a
//    temporary database, with buyers in another process posting /api/buy over keep-alive HTTP,
//    at each concurrency asked for: purchases per second, the ratio to the storage limit, p50
//    and p99 latency, failed purchases, and whether any number was sold twice.
// With --engine postgres, the same on PostgreSQL (the database of DATABASE_URL, which must hold
// no player or draw yet, or a throw-away cluster of its own): the storage limit is the store's
// purchase statement run directly by pgbench on the same database, and the service runs as one
// host and as several (each its own set of processes on its own port, on the one database), the
// buyers spread over them; after each configuration, the database is checked: numbers sold
// twice, and every wallet against its top-ups less its charges.
// Not a test: it prints its figures and exits.
//
//   node_modules/.bin/tsx bench/buy.ts [--concurrency 64,200] [--requests 20000] [--warmup 2000]
//                                      [--tickets 3] [--players 50] [--load-processes 4]
//                                      [--profile DIR] [--engine sqlite|postgres] [--hosts 1,2]
//
// --profile DIR writes a CPU profile of each of the service's processes (node --cpu-prof) into
// DIR when it stops.
//
// Each engine's run is in buy/ (`sqlite.ts`, `postgres.ts`), beside what both use: the options,
// the seeded world, the service started as `npm start` starts it, and the buyers with their
// figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readOptions } from './buy/options';
import { onPostgres } from './buy/postgres';
import { onSqlite } from './buy/sqlite';

const options = readOptions();
const work = mkdtempSync(join(tmpdir(), 'sixdraw-bench-'));
const run = { ...options, work };
const held = options.engine === 'postgres' ? await onPostgres(run) : await onSqlite(run);
rmSync(work, { recursive: true, force: true });
if (!held) process.exitCode = 1;

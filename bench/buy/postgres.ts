// The purchase benchmark on PostgreSQL: the storage limit is the store's purchase statement run
// directly by pgbench, then the service as one host and as several on the one database; after
// each configuration the database is checked.
import { join } from 'node:path';
import { settingsFromEnv } from '../../service/src/config';
import { openPool, type Pool } from '../../service/src/db/postgres/connection';
import { buy as purchaseStatement } from '../../service/src/db/postgres/sale';
import { openPostgresStore } from '../../service/src/db/postgres/store';
import { ensurePostgres, startPostgres } from '../../scripts/postgres.mjs';
import { directPurchases as pgbench, numbersOf } from '../pgbench';
import { latencyFigures, runLoad } from './load';
import type { BuyRun } from './options';
import { seed } from './seed';
import { startService, type Service } from './service';

/** What the database says after a configuration: numbers sold twice, wallets that do not add up. */
async function books(pool: Pool) {
  // Each query is an aggregate without an outer GROUP BY, so there is always one row. The callers
  // compare the counts with === 0, so the pool has to give numbers, whereas node-postgres returns
  // bigint counts as strings by default.
  const one = async (text: string) => (await pool.query<{ n: number }>(text)).rows[0]!.n;
  // The queries run one after another, not in one snapshot, so the figures agree only while nobody
  // is buying. A number sold three times counts once in twice. For walletsOff, a player topped up
  // with 1,000,000 who owns 3 tickets must hold 999,997, and the ledger deltas must sum to the
  // same. COALESCE matters because a comparison with NULL would drop a player without ledger rows
  // from the count.
  return {
    sold: await one('SELECT COUNT(*) AS n FROM tickets'),
    twice: await one(
      'SELECT COUNT(*) AS n FROM (SELECT 1 FROM tickets GROUP BY draw_id, number HAVING COUNT(*) > 1) d',
    ),
    // Each number costs one point: a wallet holds its top-ups less one point a ticket it owns,
    // and its ledger says the same.
    walletsOff: await one(
      `SELECT COUNT(*) AS n FROM users u
       WHERE u.wallet <> (SELECT COALESCE(SUM(delta), 0) FROM wallet_ledger l
                          WHERE l.user_id = u.id AND l.reason = 'topup')
                       - (SELECT COUNT(*) FROM tickets t WHERE t.user_id = u.id)
          OR u.wallet <> (SELECT COALESCE(SUM(delta), 0) FROM wallet_ledger l WHERE l.user_id = u.id)`,
    ),
    wallets: await one('SELECT COUNT(*) AS n FROM users'),
  };
}

/** The PostgreSQL run; answers whether every check held. */
export async function onPostgres(run: BuyRun): Promise<boolean> {
  const { levels, hostCounts, perBasket, requests, warmup, work } = run;
  // A blank DATABASE_URL counts as unset, which is why the address below is chosen with || and not
  // ??. The cluster is null only when an address was given.
  const given = process.env.DATABASE_URL?.trim();
  const cluster = given ? null : await startPostgres();
  const url = given || cluster!.url;
  const pool = openPool(url, 2);
  let held = true;
  try {
    const store = await openPostgresStore(url, { poolSize: 4 });
    // Checked before seeding, so a database already in use gets no benchmark rows. The throw still
    // passes through the outer finally, which ends the pool.
    if ((await store.users.count()) + (await store.draws.count()) > 0) {
      await store.close();
      throw new Error('The database of DATABASE_URL holds players or draws: give an empty one.');
    }
    const { drawId, userIds, tokens } = await seed(store, join(work, 'seed'), run);
    await store.close();
    console.log(
      `PostgreSQL ${(await pool.query<{ v: string }>("SELECT current_setting('server_version') AS v")).rows[0]!.v}` +
        `${cluster ? ', a throw-away cluster' : ''}; ${perBasket} numbers a purchase`,
    );

    // The next unused position in the one draw's numbers. It moves on after each direct run and
    // each load, so no run asks for numbers an earlier one sold.
    let firstNumber = 0;
    // Direct rate by concurrency level, kept as the base of the percentages printed for the
    // services.
    const direct = new Map<number, number>();
    for (const clients of levels) {
      const rate = pgbench(purchaseStatement.text, {
        bin: cluster?.bin ?? ensurePostgres(),
        url,
        work,
        drawId,
        firstUser: Math.min(...userIds),
        players: userIds.length,
        perBasket,
        clients,
        purchases: requests,
        firstNumber,
        at: Date.now(),
      });
      firstNumber += numbersOf(requests, clients, perBasket);
      direct.set(clients, rate);
      console.log(
        `direct (pgbench, the store's purchase statement) at ${String(clients).padStart(3)} clients: ` +
          `${rate.toFixed(0)} purchases/s`,
      );
    }
    // One check covers the direct runs of all levels together.
    const after = await books(pool);
    // Once false, held stays false, yet the remaining configurations still run and print.
    held &&= after.twice === 0 && after.walletsOff === 0;

    const { processes } = settingsFromEnv();
    for (const hosts of hostCounts) {
      const services: Service[] = [];
      try {
        for (let h = 1; h <= hosts; h++) {
          // Pushed as soon as it is up, so if a later host fails to start, the finally below still
          // stops the earlier ones.
          services.push(
            await startService(run, join(work, `host${h}`), { DATABASE_URL: url }, `host${h}`),
          );
        }
        for (const concurrency of levels) {
          // Tickets of earlier configurations stay in the database, so this level's sales are the
          // difference between two counts.
          const before = await books(pool);
          const r = await runLoad(
            run,
            concurrency,
            firstNumber,
            { lotteryId: drawId, tokens, perBasket },
            services.map((s) => s.url),
          );
          // The warm-up uses up numbers too: with the default options, (2000 + 20000) * 3 = 66,000
          // a level.
          firstNumber += (warmup + requests) * perBasket;
          const now = await books(pool);
          const rate = direct.get(concurrency)!;
          // Numbers reported as taken do not fail the run; failed purchases, double sales and
          // wrong wallets do.
          held &&= r.failures === 0 && now.twice === 0 && now.walletsOff === 0;
          console.log(
            `${hosts} host${hosts === 1 ? ' ' : 's'} (${processes} answering processes each) at ` +
              `${String(concurrency).padStart(3)} buyers: ${r.perSecond.toFixed(0)} purchases/s ` +
              `(${((100 * r.perSecond) / rate).toFixed(1)} % of direct ${rate.toFixed(0)})   ` +
              `${latencyFigures(r)}   sold twice ${now.twice}   ` +
              `wallets = top-ups - charges: ${now.wallets - now.walletsOff} of ${now.wallets}   ` +
              `numbers bought ${r.bought} (in the database with the warm-up: ${now.sold - before.sold}), taken ${r.taken}`,
          );
          if (r.failureSample) console.log(`  first failure: ${r.failureSample}`);
        }
      } finally {
        await Promise.all(services.map((s) => s.stop()));
      }
    }
  } finally {
    // The pool is closed before the cluster stops, so the server does not shut down under its open
    // connections.
    await pool.end();
    await cluster?.stop();
  }
  return held;
}

// The purchase benchmark on SQLite: the storage limit (the purchase transaction itself, on
// better-sqlite3 in one process), then the service at each concurrency, then what its database
// says was sold.
import { settingsFromEnv } from '../../service/src/config';
import { databaseFile, openDatabase } from '../../service/src/db/sqlite/connection';
import { latencyFigures, runLoad } from './load';
import type { BuyRun } from './options';
import { seeded } from './seed';
import { startService } from './service';

/**
 * Measures the purchase transaction alone: seeds its own database, runs the warm-up untimed, then
 * times run.requests purchases one after another and returns purchases per second.
 */
async function directPurchases(run: BuyRun): Promise<number> {
  const { store, drawId, userIds } = await seeded('direct', run);
  // The transaction itself, on the driver, without the service's layers around it.
  const db = store.connection;
  const isTaken = db.prepare('SELECT 1 FROM tickets WHERE draw_id = ? AND number = ?');
  const walletOf = db.prepare('SELECT wallet FROM users WHERE id = ?');
  const addPurchase = db.prepare(
    `INSERT INTO purchases (user_id, draw_id, idempotency_key, request_hash, answer, created_at)
     VALUES (?, ?, NULL, '', '', ?)`,
  );
  const addTicket = db.prepare(
    `INSERT INTO tickets (draw_id, user_id, number, name, purchase_id, created_at)
     VALUES (?, ?, ?, '_', ?, ?)`,
  );
  // The wallet condition keeps a balance from going below zero. The row count is not looked at
  // here, because the transaction has already compared the wallet.
  const debit = db.prepare('UPDATE users SET wallet = wallet - ? WHERE id = ? AND wallet >= ?');
  const ledger = db.prepare(
    `INSERT INTO wallet_ledger (user_id, delta, reason, ref, created_at)
     VALUES (?, ?, 'purchase', ?, ?)`,
  );
  // A throw inside rolls the whole purchase back. Numbers already sold are dropped and the rest
  // are bought, so with one of three taken, two tickets are added and two points debited. The
  // purchase row goes in first because the tickets and the ledger row carry its id.
  const purchase = db.transaction((userId: number, numbers: string[]) => {
    const now = Date.now();
    const toSell = numbers.filter((n) => isTaken.get(drawId, n) === undefined);
    const { wallet } = walletOf.get(userId) as { wallet: number };
    if (toSell.length > wallet) throw new Error('wallet');
    const id = addPurchase.run(userId, drawId, now).lastInsertRowid;
    for (const n of toSell) addTicket.run(drawId, userId, n, id, now);
    debit.run(toSell.length, userId, toSell.length);
    ledger.run(userId, -toSell.length, id, now);
  });
  let seq = 0;
  // 7919 shares no factor with 1,000,000, so the first million values of seq give distinct numbers
  // in scattered order: 0 gives 000000, 1 gives 007919, and 127 gives 1,005,713, which wraps to
  // 005713.
  const basket = () =>
    Array.from({ length: run.perBasket }, () =>
      String((seq++ * 7919) % 1_000_000).padStart(6, '0'),
    );
  // Immediate mode takes the write lock at the start, before the reads. Purchases go round the
  // players in turn, and seq carries on into the timed loop, so no number repeats.
  for (let i = 0; i < run.warmup; i++) purchase.immediate(userIds[i % userIds.length]!, basket());
  const start = performance.now();
  for (let i = 0; i < run.requests; i++) purchase.immediate(userIds[i % userIds.length]!, basket());
  const perSecond = run.requests / ((performance.now() - start) / 1000);
  await store.close();
  return perSecond;
}

/** What the database of a stopped service says was sold. */
function sales(dataDir: string) {
  const db = openDatabase(databaseFile(dataDir));
  // The inner query gives one row for each number held more than once in a draw, however many
  // times it was sold.
  const twice = (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM (SELECT 1 FROM tickets GROUP BY draw_id, number HAVING COUNT(*) > 1)',
      )
      .get() as { n: number }
  ).n;
  const sold = (db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
  // Purchases are stored as negative deltas, so the sum is negated to compare with tickets.
  // COALESCE gives 0 when nothing was bought.
  const charged = (
    db
      .prepare("SELECT -COALESCE(SUM(delta), 0) AS n FROM wallet_ledger WHERE reason = 'purchase'")
      .get() as {
      n: number;
    }
  ).n;
  db.close();
  return { twice, sold, charged };
}

/** The SQLite run; answers whether every check held. */
export async function onSqlite(run: BuyRun): Promise<boolean> {
  const { perBasket } = run;
  const direct = await directPurchases(run);
  console.log(
    `direct SQLite, one process: ${direct.toFixed(0)} purchases/s ` +
      `(${perBasket} numbers each, WAL, synchronous NORMAL)`,
  );

  // A second database, so the numbers sold in the direct run are free again and firstNumber can
  // start at 0.
  const served = await seeded('service', run);
  const { drawId, tokens, dataDir } = served;
  // Closed before the service opens the same database in its own processes.
  await served.store.close();
  const service = await startService(run, dataDir);
  const { processes } = settingsFromEnv();
  console.log(
    `service: ${processes} answering process${processes === 1 ? '' : 'es'}, ` +
      'one that writes the purchases, and their supervisor',
  );
  let firstNumber = 0;
  let failedAny = false;
  try {
    for (const concurrency of run.levels) {
      const r = await runLoad(
        run,
        concurrency,
        firstNumber,
        { lotteryId: drawId, tokens, perBasket },
        [service.url],
      );
      // Moves past the warm-up's numbers as well, since those were sold from the same draw.
      firstNumber += (run.warmup + run.requests) * perBasket;
      failedAny ||= r.failures > 0;
      console.log(
        `service at ${String(concurrency).padStart(3)} concurrent: ${r.perSecond.toFixed(0)} purchases/s ` +
          `(${((100 * r.perSecond) / direct).toFixed(1)} % of direct)   ${latencyFigures(r)}   ` +
          `numbers bought ${r.bought}, already taken ${r.taken}`,
      );
      if (r.failureSample) console.log(`  first failure: ${r.failureSample}`);
    }
  } finally {
    // Waits for the process to exit, also after a failed load, so the sales are read once the
    // service has ended.
    await service.stop();
  }

  // The service has stopped; its database tells what was really sold.
  const { twice, sold, charged } = sales(dataDir);
  console.log(`tickets sold: ${sold}   points charged: ${charged}   numbers sold twice: ${twice}`);
  // Each ticket costs one point, so points charged must equal tickets sold, warm-up included on
  // both sides. Numbers already taken do not count as a failure.
  return !failedAny && twice === 0 && charged === sold;
}

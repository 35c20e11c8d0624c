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
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { settingsFromEnv, uploadsDir } from '../service/src/config';
import type { Store } from '../service/src/db/index';
import { databaseFile, openDatabase } from '../service/src/db/sqlite/connection';
import { openSqliteStore } from '../service/src/db/sqlite/store';
import { openPool, type Pool } from '../service/src/db/postgres/connection';
import { buy as purchaseStatement } from '../service/src/db/postgres/sale';
import { openPostgresStore } from '../service/src/db/postgres/store';
import type { OpContext } from '../service/src/domain/operator';
import { hashPassword } from '../service/src/domain/passwords';
import { createPlayer, topup } from '../service/src/domain/players';
import { addDraw } from '../service/src/domain/results';
import { startSession } from '../service/src/domain/sessions';
import { ensurePostgres, startPostgres } from '../scripts/postgres.mjs';
import type { LoadPlan, LoadResult } from './buyLoad';
import { directPurchases as pgbench, numbersOf } from './pgbench';

const root = new URL('..', import.meta.url).pathname;
const tsx = join(root, 'node_modules', '.bin', 'tsx');

const { values } = parseArgs({
  options: {
    concurrency: { type: 'string', default: '64,200' },
    requests: { type: 'string', default: '20000' },
    warmup: { type: 'string', default: '2000' },
    tickets: { type: 'string', default: '3' },
    players: { type: 'string', default: '50' },
    'load-processes': { type: 'string', default: '4' },
    profile: { type: 'string' },
    engine: { type: 'string', default: 'sqlite' },
    hosts: { type: 'string', default: '1,2' },
  },
});
if (values.engine !== 'sqlite' && values.engine !== 'postgres')
  throw new Error('--engine is sqlite or postgres');
const whole = (name: string, text: string, least: number) => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < least)
    throw new Error(`--${name} must be a whole number of at least ${least}`);
  return n;
};
const levels = values.concurrency.split(',').map((c) => whole('concurrency', c.trim(), 1));
const requests = whole('requests', values.requests, 1);
const warmup = whole('warmup', values.warmup, 0);
const perBasket = whole('tickets', values.tickets, 1);
const playerCount = whole('players', values.players, 1);
const loadProcesses = whole('load-processes', values['load-processes'], 1);
const hostCounts = values.hosts.split(',').map((h) => whole('hosts', h.trim(), 1));
// SQLite: the direct run has a database of its own; PostgreSQL: each configuration and each
// direct run takes numbers of the one draw.
const runs =
  values.engine === 'sqlite' ? levels.length + 1 : levels.length * (hostCounts.length + 1);
if ((warmup + requests) * perBasket * runs >= 1_000_000)
  throw new Error('This many purchases would run out of six-digit numbers for one draw.');

const work = mkdtempSync(join(tmpdir(), 'sixdraw-bench-'));
const passwordHash = await hashPassword('bench-password');

/** A database with one draw on sale and players with full wallets and a token each. */
async function seeded(dataDir: string) {
  const store = openSqliteStore(dataDir);
  return { store, ...(await seed(store, dataDir)) };
}

async function seed(store: Store, dataDir: string) {
  const op: OpContext = {
    store,
    actor: 'bench',
    now: Date.now,
    uploadsDir: uploadsDir({ dataDir }),
  };
  const drawId = await addDraw(op, { openDate: 'Bench draw', at: Date.now() + 86_400_000 });
  const userIds: number[] = [];
  const tokens: string[] = [];
  for (let i = 0; i < playerCount; i++) {
    const id = await createPlayer(op, {
      name: `bench${i}`,
      userName: `bench${i}`,
      phone: '09',
      passwordHash,
    });
    await topup(op, `bench${i}`, 1_000_000);
    userIds.push(id);
    tokens.push(await startSession(op, id));
  }
  return { drawId, userIds, tokens };
}

// ---- the storage limit ----

async function directPurchases(): Promise<number> {
  const { store, drawId, userIds } = await seeded(join(work, 'direct'));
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
  const debit = db.prepare('UPDATE users SET wallet = wallet - ? WHERE id = ? AND wallet >= ?');
  const ledger = db.prepare(
    `INSERT INTO wallet_ledger (user_id, delta, reason, ref, created_at)
     VALUES (?, ?, 'purchase', ?, ?)`,
  );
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
  const basket = () =>
    Array.from({ length: perBasket }, () => String((seq++ * 7919) % 1_000_000).padStart(6, '0'));
  for (let i = 0; i < warmup; i++) purchase.immediate(userIds[i % userIds.length]!, basket());
  const start = performance.now();
  for (let i = 0; i < requests; i++) purchase.immediate(userIds[i % userIds.length]!, basket());
  const perSecond = requests / ((performance.now() - start) / 1000);
  await store.close();
  return perSecond;
}

// ---- the service ----

interface Service {
  url: string;
  stop(): Promise<void>;
}

async function startService(
  dataDir: string,
  env: Record<string, string> = {},
  name = 'service',
): Promise<Service> {
  const logFile = join(work, `${name}.log`);
  const out = openSync(logFile, 'w');
  // As npm start runs it: compiled, on node itself.
  const built = spawnSync(process.execPath, [join(root, 'service', 'build.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('The service did not compile.');
  const server = join(root, 'service', 'build', 'main.js');
  const profile = values.profile ? ['--cpu-prof', `--cpu-prof-dir=${values.profile}`] : [];
  const child = spawn(process.execPath, [...profile, server], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none', ...env },
    // The request log goes to a file, as it would to a terminal or a log collector: not
    // through this process, which would then compete for the processor.
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let waited = 0; ; waited += 50) {
    const line = /listening on (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'));
    if (line) {
      return {
        url: `${line[1]}/api/buy`,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    if (child.exitCode !== null || waited > 30_000) {
      child.kill('SIGKILL');
      throw new Error(`The service did not start:\n${readFileSync(logFile, 'utf8')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Buyers {
  ready: Promise<void>;
  go(): void;
  done: Promise<LoadResult>;
}

function startBuyers(plan: LoadPlan): Buyers {
  const child = spawn(tsx, [join(root, 'bench', 'buyLoad.ts'), JSON.stringify(plan)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let ready!: () => void;
  const readyP = new Promise<void>((resolve) => (ready = resolve));
  const done = new Promise<LoadResult>((resolve, reject) => {
    child.on('message', (m: 'ready' | LoadResult) => (m === 'ready' ? ready() : resolve(m)));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`A buyers' process ended with ${code}`));
    });
  });
  return { ready: readyP, go: () => child.send('go'), done };
}

/**
 * Runs the buyers of one concurrency level in several processes at once (one process of ours
 * cannot send more than a few thousand requests a second here), all starting together once
 * each has warmed up.
 */
async function runLoad(
  concurrency: number,
  firstNumber: number,
  base: Omit<LoadPlan, 'concurrency' | 'warmup' | 'requests' | 'firstNumber' | 'url'>,
  /** The services' addresses: the buyers' processes are spread over them. */
  urls: string[],
) {
  const processes = Math.min(loadProcesses, concurrency);
  const share = (total: number, k: number) =>
    Math.floor(total / processes) + (k < total % processes ? 1 : 0);
  let next = firstNumber;
  const buyers = Array.from({ length: processes }, (_, k) => {
    const plan: LoadPlan = {
      ...base,
      url: urls[k % urls.length]!,
      concurrency: share(concurrency, k),
      warmup: share(warmup, k),
      requests: share(requests, k),
      firstNumber: next,
    };
    next += (plan.warmup + plan.requests) * perBasket;
    return startBuyers(plan);
  });
  await Promise.all(buyers.map((b) => b.ready));
  for (const b of buyers) b.go();
  const results = await Promise.all(buyers.map((b) => b.done));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? 0;
  const seconds =
    (Math.max(...results.map((r) => r.endedAt)) - Math.min(...results.map((r) => r.startedAt))) /
    1000;
  return {
    perSecond: latencies.length / seconds,
    p50: pct(50),
    p99: pct(99),
    max: latencies.at(-1) ?? 0,
    failures: results.reduce((n, r) => n + r.failures, 0),
    failureSample: results.find((r) => r.failureSample)?.failureSample ?? null,
    bought: results.reduce((n, r) => n + r.bought, 0),
    taken: results.reduce((n, r) => n + r.taken, 0),
  };
}

// ---- PostgreSQL ----

/** What the database says after a configuration: numbers sold twice, wallets that do not add up. */
async function books(pool: Pool) {
  const one = async (text: string) => (await pool.query<{ n: number }>(text)).rows[0]!.n;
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
async function onPostgres(): Promise<boolean> {
  const given = process.env.DATABASE_URL?.trim();
  const cluster = given ? null : await startPostgres();
  const url = given || cluster!.url;
  const pool = openPool(url, 2);
  let held = true;
  try {
    const store = await openPostgresStore(url, { poolSize: 4 });
    if ((await store.users.count()) + (await store.draws.count()) > 0) {
      await store.close();
      throw new Error('The database of DATABASE_URL holds players or draws: give an empty one.');
    }
    const { drawId, userIds, tokens } = await seed(store, join(work, 'seed'));
    await store.close();
    console.log(
      `PostgreSQL ${(await pool.query<{ v: string }>("SELECT current_setting('server_version') AS v")).rows[0]!.v}` +
        `${cluster ? ', a throw-away cluster' : ''}; ${perBasket} numbers a purchase`,
    );

    let firstNumber = 0;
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
    const after = await books(pool);
    held &&= after.twice === 0 && after.walletsOff === 0;

    const { processes } = settingsFromEnv();
    for (const hosts of hostCounts) {
      const services: Service[] = [];
      try {
        for (let h = 1; h <= hosts; h++) {
          services.push(
            await startService(join(work, `host${h}`), { DATABASE_URL: url }, `host${h}`),
          );
        }
        for (const concurrency of levels) {
          const before = await books(pool);
          const r = await runLoad(
            concurrency,
            firstNumber,
            { lotteryId: drawId, tokens, perBasket },
            services.map((s) => s.url),
          );
          firstNumber += (warmup + requests) * perBasket;
          const now = await books(pool);
          const rate = direct.get(concurrency)!;
          held &&= r.failures === 0 && now.twice === 0 && now.walletsOff === 0;
          console.log(
            `${hosts} host${hosts === 1 ? ' ' : 's'} (${processes} answering processes each) at ` +
              `${String(concurrency).padStart(3)} buyers: ${r.perSecond.toFixed(0)} purchases/s ` +
              `(${((100 * r.perSecond) / rate).toFixed(1)} % of direct ${rate.toFixed(0)})   ` +
              `p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   max ${r.max.toFixed(1)} ms   ` +
              `failed ${r.failures}   sold twice ${now.twice}   ` +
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
    await pool.end();
    await cluster?.stop();
  }
  return held;
}

if (values.engine === 'postgres') {
  if (!(await onPostgres())) process.exitCode = 1;
  rmSync(work, { recursive: true, force: true });
} else {
  const direct = await directPurchases();
  console.log(
    `direct SQLite, one process: ${direct.toFixed(0)} purchases/s ` +
      `(${perBasket} numbers each, WAL, synchronous NORMAL)`,
  );

  const served = await seeded(join(work, 'service'));
  const { drawId, tokens } = served;
  await served.store.close();
  const service = await startService(join(work, 'service'));
  const { processes } = settingsFromEnv();
  console.log(
    `service: ${processes} answering process${processes === 1 ? '' : 'es'}, ` +
      'one that writes the purchases, and their supervisor',
  );
  let firstNumber = 0;
  let failedAny = false;
  try {
    for (const concurrency of levels) {
      const r = await runLoad(concurrency, firstNumber, { lotteryId: drawId, tokens, perBasket }, [
        service.url,
      ]);
      firstNumber += (warmup + requests) * perBasket;
      failedAny ||= r.failures > 0;
      console.log(
        `service at ${String(concurrency).padStart(3)} concurrent: ${r.perSecond.toFixed(0)} purchases/s ` +
          `(${((100 * r.perSecond) / direct).toFixed(1)} % of direct)   ` +
          `p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   max ${r.max.toFixed(1)} ms   ` +
          `failed ${r.failures}   numbers bought ${r.bought}, already taken ${r.taken}`,
      );
      if (r.failureSample) console.log(`  first failure: ${r.failureSample}`);
    }
  } finally {
    await service.stop();
  }

  // The service has stopped; its database tells what was really sold.
  const db = openDatabase(databaseFile(join(work, 'service')));
  const twice = (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM (SELECT 1 FROM tickets GROUP BY draw_id, number HAVING COUNT(*) > 1)',
      )
      .get() as { n: number }
  ).n;
  const sold = (db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
  const charged = (
    db
      .prepare("SELECT -COALESCE(SUM(delta), 0) AS n FROM wallet_ledger WHERE reason = 'purchase'")
      .get() as {
      n: number;
    }
  ).n;
  db.close();
  console.log(`tickets sold: ${sold}   points charged: ${charged}   numbers sold twice: ${twice}`);
  rmSync(work, { recursive: true, force: true });
  if (failedAny || twice > 0 || charged !== sold) process.exitCode = 1;
}

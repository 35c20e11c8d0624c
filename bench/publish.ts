// Publication benchmark. Prints, for one machine and one run:
//  - how long `result publish` takes on a draw of N sold tickets (every ticket checked, the wins
//    and the winners' notifications written in the publishing transaction);
//  - purchases of the next draw made meanwhile by another process on the same database, one
//    after another: how many, and their p50, p99 and longest time, during the publication and
//    outside it.
// SQLite under a temporary folder; with DATABASE_URL, that PostgreSQL database (emptied first
// is up to you: give it a fresh one). Not a test: it prints its figures and exits.
//
//   node_modules/.bin/tsx bench/publish.ts [--tickets 1000000] [--owners 1000]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { DEFAULT_TIME_ZONE } from '../service/src/config';
import { openStore, type Store } from '../service/src/db/index';
import type { OpContext } from '../service/src/domain/operator';
import { createPlayer, topup } from '../service/src/domain/players';
import { localPurchases } from '../service/src/domain/purchases';
import { Refusal } from '../service/src/domain/refusals';
import { addDraw, publishResults } from '../service/src/domain/results';
import { randomDrawn } from '../service/src/domain/drawn';

const root = new URL('..', import.meta.url).pathname;
const { values } = parseArgs({
  options: {
    tickets: { type: 'string', default: '1000000' },
    owners: { type: 'string', default: '1000' },
    buyer: { type: 'string' },
    data: { type: 'string' },
  },
});

const settingsOf = (dataDir: string) => ({
  dataDir,
  databaseUrl: process.env.DATABASE_URL ?? null,
  databasePoolSize: 8,
});

/** The buying process: one purchase after another until told to stop; prints each one's times. */
async function buyer(dataDir: string, userId: number, drawId: number) {
  const store = await openStore(settingsOf(dataDir), { checkpoints: () => {} });
  const purchases = localPurchases({ store, now: Date.now, timeZone: DEFAULT_TIME_ZONE });
  let stop = false;
  process.stdin.on('data', () => (stop = true));
  const times: [number, number][] = [];
  console.log('ready');
  for (let i = 0; !stop; i++) {
    const start = performance.timeOrigin + performance.now();
    const n = String((i * 7919) % 1_000_000).padStart(6, '0');
    // A refusal (a number bought before, the wallet spent) still times a purchase; anything
    // else is a fault of the benchmark or the store, and ends it.
    await purchases
      .buy({ userId }, null, { lottery_id: drawId, tickets: [n], name: 'Bench' })
      .catch((error: unknown) => {
        if (!(error instanceof Refusal)) throw error;
      });
    times.push([start, performance.timeOrigin + performance.now() - start]);
  }
  console.log(JSON.stringify(times));
  await store.close();
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const describe = (ms: number[]) => {
  const s = [...ms].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(1);
  return `${s.length} purchases, p50 ${f(quantile(s, 0.5))} ms, p99 ${f(quantile(s, 0.99))} ms, longest ${f(s.at(-1) ?? NaN)} ms`;
};

async function fill(store: Store, op: OpContext, tickets: number, owners: number) {
  const drawn = await addDraw(op, { openDate: 'Benchmark draw', at: Date.now() - 60_000 });
  const next = await addDraw(op, { openDate: 'Next draw', at: Date.now() + 86_400_000 });
  const players: number[] = [];
  for (let i = 0; i < owners; i++) {
    players.push(
      await createPlayer(op, {
        name: `Owner ${i}`,
        userName: `owner-${i}`,
        phone: '09',
        passwordHash: 'x',
      }),
    );
  }
  const buyerId = await createPlayer(op, {
    name: 'Buyer',
    userName: 'buyer',
    phone: '09',
    passwordHash: 'x',
  });
  await topup(op, { id: buyerId }, 1_000_000);
  // Numbers spread over the owners, a thousand at a time.
  const step = Math.floor(1_000_000 / tickets);
  const BATCH = 1000;
  for (let from = 0; from < tickets; from += BATCH) {
    const owner = players[(from / BATCH) % players.length]!;
    const numbers = Array.from({ length: Math.min(BATCH, tickets - from) }, (_, i) =>
      String((from + i) * step).padStart(6, '0'),
    );
    await store.transaction(
      (tx) =>
        tx.tickets.sell(
          { drawId: drawn, userId: owner, name: 'Owner', purchaseId: null, at: Date.now() - 1e8 },
          numbers,
        ),
      numbers.length,
    );
  }
  return { drawn, next, buyerId };
}

async function main() {
  if (values.buyer) {
    const [userId, drawId] = values.buyer.split(',').map(Number);
    return buyer(values.data!, userId!, drawId!);
  }
  const tickets = Number(values.tickets);
  const owners = Number(values.owners);
  const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-publish-'));
  const store = await openStore(settingsOf(dataDir), { checkpoints: () => {} });
  const op: OpContext = { store, actor: 'bench', now: Date.now, uploadsDir: join(dataDir, 'u') };
  try {
    const filled = Date.now();
    const { drawn, next, buyerId } = await fill(store, op, tickets, owners);
    console.log(
      `engine ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}: ${tickets.toLocaleString('en-US')} tickets of ${owners} players sold in ${((Date.now() - filled) / 1000).toFixed(1)} s`,
    );
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'bench', 'publish.ts'), '--buyer', `${buyerId},${next}`, '--data', dataDir],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    await lines.next();
    await new Promise((r) => setTimeout(r, 2000));
    const start = Date.now();
    const notices = await publishResults(op, drawn, randomDrawn());
    const end = Date.now();
    await new Promise((r) => setTimeout(r, 2000));
    child.stdin!.end('stop\n');
    const times = JSON.parse((await lines.next()).value as string) as [number, number][];
    const wins = await store.wins.ofDraw(drawn);
    console.log(
      `publication: ${((end - start) / 1000).toFixed(2)} s, ${wins.length.toLocaleString('en-US')} prizes kept, ${notices.length} winners notified`,
    );
    const during = times.filter(([at, ms]) => at + ms >= start && at <= end).map(([, ms]) => ms);
    const outside = times.filter(([at, ms]) => at + ms < start || at > end).map(([, ms]) => ms);
    console.log(`purchases during the publication: ${describe(during)}`);
    console.log(`purchases before and after it:    ${describe(outside)}`);
  } finally {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

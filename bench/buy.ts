// Purchase benchmark: starts the service in this process on a temporary database, then drives
// POST /api/buy over real HTTP at a chosen concurrency and prints purchases per second and the
// p50/p99 latency. Not a test: it prints its figures and exits.
//
//   node_modules/.bin/tsx bench/buy.ts [--concurrency 16] [--requests 2000] [--tickets 3] [--players 50]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { hashPassword, newToken } from '../service/src/auth';
import { openDatabase } from '../service/src/db/index';
import { addDraw, createPlayer, topup, type OpContext } from '../service/src/operator/ops';
import { buildServer, databaseFile } from '../service/src/server';

const { values } = parseArgs({
  options: {
    concurrency: { type: 'string', default: '16' },
    requests: { type: 'string', default: '2000' },
    tickets: { type: 'string', default: '3' },
    players: { type: 'string', default: '50' },
  },
});
const positive = (name: string, text: string) => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`--${name} must be a whole number of at least 1`);
  return n;
};
const concurrency = positive('concurrency', values.concurrency);
const requests = positive('requests', values.requests);
const perBasket = positive('tickets', values.tickets);
const playerCount = positive('players', values.players);

const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-bench-'));
const db = openDatabase(databaseFile(dataDir));
const op: OpContext = { db, actor: 'bench', now: Date.now, uploadsDir: join(dataDir, 'uploads') };
const draw = addDraw(op, { openDate: 'Bench draw', at: Date.now() + 86_400_000 });
const passwordHash = await hashPassword('bench-password');
const tokens: string[] = [];
for (let i = 0; i < playerCount; i++) {
  const id = createPlayer(op, {
    name: `bench${i}`,
    userName: `bench${i}`,
    phone: '09',
    passwordHash,
  });
  topup(op, `bench${i}`, 1_000_000);
  const { token, hash } = newToken();
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    id,
    hash,
    Date.now(),
  );
  tokens.push(token);
}

const app = buildServer({ db, dataDir, appDist: join(dataDir, 'none') });
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
if (addr === null || typeof addr === 'string') throw new Error('no address');
const url = `http://127.0.0.1:${addr.port}/api/buy`;

// Numbers spread over the whole range, so that most baskets sell and some meet taken numbers.
let seq = 0;
const basket = () =>
  Array.from({ length: perBasket }, () => String((seq++ * 7919) % 1_000_000).padStart(6, '0'));

const latencies: number[] = [];
let next = 0;
let failures = 0;
let taken = 0;
async function worker() {
  for (;;) {
    const i = next++;
    if (i >= requests) return;
    const t0 = performance.now();
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${tokens[i % tokens.length]}`,
      },
      body: JSON.stringify({ lottery_id: draw, tickets: basket(), name: '_' }),
    });
    const body = (await res.json()) as { status: boolean; data?: { taken_tickets: string[] } };
    latencies.push(performance.now() - t0);
    if (res.status !== 200 || !body.status) failures++;
    else taken += body.data!.taken_tickets.length;
  }
}

const start = performance.now();
await Promise.all(Array.from({ length: concurrency }, worker));
const seconds = (performance.now() - start) / 1000;
latencies.sort((a, b) => a - b);
const pct = (p: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))]!;
const sold = (db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;

console.log(
  `purchases: ${requests} at concurrency ${concurrency}, ${perBasket} numbers each, ${playerCount} players`,
);
console.log(`purchases per second: ${(requests / seconds).toFixed(1)}`);
console.log(`latency p50: ${pct(50).toFixed(2)} ms   p99: ${pct(99).toFixed(2)} ms`);
console.log(
  `tickets sold: ${sold}   numbers already taken: ${taken}   failed purchases: ${failures}`,
);

await app.close();
db.close();
rmSync(dataDir, { recursive: true, force: true });

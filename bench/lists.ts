// List answers benchmark. Seeds a temporary database with a player who holds 10,000 tickets over
// 10 drawn draws (1,000 in each, with their wins), 200 notifications and 110 draws in all, starts
// the service's HTTP side on it (one process, request log off) and asks each list the app reads,
// as the app asks for it first and then page after page, printing for each: the JSON size of the
// first answer, the time of the very first one (nothing kept yet), its time at the median and the
// 90th percentile of the repeated ones, and how many pages the whole list takes. Not a test: it prints its figures and exits.
//
//   node_modules/.bin/tsx bench/lists.ts [--runs 200]
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from '../service/src/app';
import { openSqliteStore } from '../service/src/db/sqlite/store';
import { notify } from '../service/src/domain/content';
import type { OpContext } from '../service/src/domain/operator';
import { confirmPayout } from '../service/src/domain/payouts';
import { hashPassword } from '../service/src/domain/passwords';
import { createPlayer } from '../service/src/domain/players';
import { randomNumbers } from '../service/src/domain/prizes';
import { addDraw, publishResults } from '../service/src/domain/results';
import { startSession } from '../service/src/domain/sessions';
import { luckyTicketsOf } from '../service/src/domain/wins';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '200' } } });
const runs = Number(values.runs);

const DAY = 86_400_000;
const work = mkdtempSync(join(tmpdir(), 'sixdraw-lists-'));
const store = openSqliteStore(work);
let clock = Date.parse('2030-01-01T09:00:00Z');
const op: OpContext = { store, actor: 'bench', now: () => clock, uploadsDir: join(work, 'up') };

const userId = await createPlayer(op, {
  name: 'Bench Player',
  userName: 'bench',
  phone: '09000000000',
  passwordHash: await hashPassword('bench-password'),
});
// A hundred draws without the player's tickets, then the ten the player bought for.
for (let i = 0; i < 100; i++) {
  await addDraw(op, { openDate: `Old draw ${i + 1}`, at: clock + i * 60_000 });
}
let seed = 7;
const random = (max: number) => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed % max;
};
for (let d = 0; d < 10; d++) {
  const at = clock + (d + 1) * DAY;
  const drawId = await addDraw(op, { openDate: `${d + 1} Feb 2030`, at });
  const numbers = Array.from({ length: 1000 }, (_, i) => String(i * 997 + d).padStart(6, '0'));
  await store.transaction(
    (tx) =>
      tx.tickets.sell(
        { drawId, userId, name: 'Bench Player', purchaseId: null, at: at - DAY },
        numbers,
      ),
    numbers.length,
  );
  clock = at + 60_000;
  await publishResults(op, drawId, randomNumbers(random));
}
// Some of the wins paid.
const lucky = await luckyTicketsOf({ store, now: op.now }, userId, { limit: 20, after: null });
for (const { ticket } of lucky.items.flatMap((g) => g.wins)) {
  await confirmPayout(op, ticket.id, '/media/slips/slip-1.svg').catch(() => undefined);
}
for (let i = 0; i < 200; i++) {
  clock += 1000;
  await notify(op, i % 3 === 0 ? null : { id: userId }, `Notice ${i}`, `Text of notice ${i}`);
}
const token = await startSession({ store, now: op.now }, userId);

const app = buildServer({ store, dataDir: work, appDist: join(work, 'no-app'), now: op.now });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;

async function get(path: string): Promise<{ ms: number; bytes: number; body: unknown }> {
  const started = performance.now();
  const res = await fetch(base + path, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
  });
  const text = await res.text();
  const ms = performance.now() - started;
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${text.slice(0, 200)}`);
  return { ms, bytes: Buffer.byteLength(text), body: JSON.parse(text) };
}

const nextOf = (body: unknown) => (body as { next?: string | null }).next ?? null;
const withCursor = (path: string, cursor: string) =>
  `${path}${path.includes('?') ? '&' : '?'}cursor=${encodeURIComponent(cursor)}`;

async function measure(label: string, path: string) {
  const first = await get(path);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push((await get(path)).ms);
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  let pages = 1;
  let cursor = nextOf(first.body);
  let walkMs = first.ms;
  while (cursor !== null) {
    const page = await get(withCursor(path, cursor));
    walkMs += page.ms;
    pages += 1;
    cursor = nextOf(page.body);
  }
  console.log(
    `${label.padEnd(34)} ${(first.bytes / 1024).toFixed(1).padStart(8)} KB` +
      `  first ${first.ms.toFixed(2).padStart(6)} ms  p50 ${at(0.5).toFixed(2).padStart(6)} ms  p90 ${at(0.9).toFixed(2).padStart(6)} ms` +
      `  ${String(pages).padStart(4)} pages, ${walkMs.toFixed(0)} ms in all`,
  );
  return first.body;
}

console.log(`${runs} runs each; a player with 10,000 tickets over 10 draws`);
// The connection is made before the first figure.
await get('/exchange/rate');
const history = (await measure('GET /tickets', '/tickets')) as {
  data: { lottery_id?: number }[];
};
const drawId = history.data[0]?.lottery_id;
if (drawId !== undefined)
  await measure(`GET /tickets?lottery_id= (1,000)`, `/tickets?lottery_id=${drawId}`);
await measure('GET /lucky/tickets', '/lucky/tickets');
await measure('GET /notifications', '/notifications');
await measure('GET /lottery/lists', '/lottery/lists');

await app.close();
await store.close();
rmSync(work, { recursive: true, force: true });

import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../src/domain/passwords';
import { startSession } from '../src/domain/sessions';
import type { Store } from '../src/db/index';
import { type OpContext } from '../src/domain/operator';
import { createPlayer, topup } from '../src/domain/players';
import { addDraw } from '../src/domain/results';
import { testDatabase, type Books } from './engines';
import { startProcess } from './helpers';

export interface Answered {
  code: number;
  body: Record<string, unknown>;
}

/**
 * One request. Without an agent it goes on a connection of its own, so that each may reach
 * another process. Rejects when no answer comes (the connection closed, or `timeoutMs` passed).
 */
export function send(
  url: string,
  options: {
    method?: 'GET' | 'POST';
    json?: unknown;
    headers?: Record<string, string>;
    agent?: Agent;
    timeoutMs?: number;
  } = {},
): Promise<Answered> {
  return new Promise((resolve, reject) => {
    const body = options.json === undefined ? undefined : JSON.stringify(options.json);
    const req = request(
      url,
      {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        agent: options.agent ?? false,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ code: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(options.timeoutMs ?? 30_000, () => req.destroy(new Error('no answer in time')));
    req.on('error', reject);
    req.end(body);
  });
}

/** The service processes whose parent is `pid`, with the part the supervisor gave each. */
export function childrenOf(pid: number): { pid: number; part: string }[] {
  const found: { pid: number; part: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The name in parentheses may hold spaces; the parent id is the second field after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== pid) continue;
      const env = readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      const part = env.find((e) => e.startsWith('SIXDRAW_PART='))?.slice('SIXDRAW_PART='.length);
      // The TypeScript loader has a helper process of its own beside them.
      if (part) found.push({ pid: Number(entry), part });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function until(what: () => boolean | Promise<boolean>, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A database with one draw on sale and players with `wallet` points and a login token each. */
export async function seedBuyers(
  store: Store,
  dataDir: string,
  players: number,
  wallet: number,
): Promise<{ draw: number; tokens: string[]; userIds: number[] }> {
  const op: OpContext = { store, actor: 'test', now: Date.now, uploadsDir: join(dataDir, 'up') };
  const draw = await addDraw(op, { openDate: 'Load draw', at: Date.now() + 86_400_000 });
  const hash = await hashPassword('load-pass-1');
  const tokens: string[] = [];
  const userIds: number[] = [];
  for (let i = 0; i < players; i++) {
    const id = await createPlayer(op, {
      name: `load${i}`,
      userName: `load${i}`,
      phone: '09',
      passwordHash: hash,
    });
    await topup(op, `load${i}`, wallet);
    tokens.push(await startSession(op, id));
    userIds.push(id);
  }
  return { draw, tokens, userIds };
}

/** One purchase of a load, as sent and as answered (or not). */
export interface Sent {
  player: number;
  key: string | null;
  tickets: string[];
  startedAt: number;
  endedAt: number;
  answer: Answered | null;
  error: string | null;
}

/**
 * Buyers that purchase one after another, `concurrency` at a time, until stopped. Every basket
 * holds numbers no other basket holds, so each purchase that is written is bought whole; `keyed`
 * says which ones carry an Idempotency-Key.
 */
export function startBuyers(o: {
  api: string;
  draw: number;
  tokens: string[];
  concurrency: number;
  perBasket: number;
  keyed?: (n: number) => boolean;
  agent?: Agent;
}) {
  const sent: Sent[] = [];
  let next = 0;
  let stopped = false;
  const buyer = async (b: number) => {
    while (!stopped) {
      const n = next++;
      const tickets = Array.from({ length: o.perBasket }, (_, k) =>
        String(n * o.perBasket + k).padStart(6, '0'),
      );
      const key = (o.keyed?.(n) ?? true) ? randomBytes(12).toString('hex') : null;
      const player = (b + n) % o.tokens.length;
      const s: Sent = {
        player,
        key,
        tickets,
        startedAt: Date.now(),
        endedAt: 0,
        answer: null,
        error: null,
      };
      sent.push(s);
      try {
        s.answer = await send(`${o.api}/buy`, {
          json: { lottery_id: o.draw, tickets },
          headers: {
            authorization: `Bearer ${o.tokens[player]}`,
            ...(key ? { 'idempotency-key': key } : {}),
          },
          ...(o.agent ? { agent: o.agent } : {}),
        });
      } catch (e) {
        s.error = e instanceof Error ? e.message : String(e);
      }
      s.endedAt = Date.now();
    }
  };
  const running = Array.from({ length: o.concurrency }, (_, b) => buyer(b));
  return {
    sent,
    async stop(): Promise<Sent[]> {
      stopped = true;
      await Promise.all(running);
      return sent;
    },
  };
}

/**
 * A service on a fresh data folder with buyers of `wallet` points each. `books` tells what its
 * database holds against what the buyers were told (see `checkBooks`); `close` stops the service
 * if it still runs and removes the folder.
 */
export async function serviceWithBuyers(
  env: Record<string, string>,
  o: { players?: number; wallet?: number; startScript?: boolean } = {},
) {
  const wallet = o.wallet ?? 1_000_000;
  const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-load-'));
  const database = await testDatabase(dataDir);
  const seeded = await seedBuyers(database.store, dataDir, o.players ?? 16, wallet);
  await database.closeStore();
  const svc = await startProcess(
    dataDir,
    { ...database.env, ...env },
    { startScript: o.startScript ?? false },
  );
  const stopped = () => svc.child.exitCode !== null || svc.child.signalCode !== null;
  return {
    ...seeded,
    dataDir,
    database,
    svc,
    /** Stops the service with SIGTERM to its first process, and waits until it has ended. */
    async stop() {
      if (stopped()) return;
      svc.child.kill('SIGTERM');
      await new Promise((r) => svc.child.once('exit', r));
    },
    books(sent: Sent[]) {
      return checkBooks(database.books, seeded.draw, seeded.userIds, wallet, sent);
    },
    async close() {
      if (!stopped()) {
        process.kill(o.startScript ? -svc.child.pid! : svc.child.pid!, 'SIGKILL');
        await new Promise((r) => svc.child.once('exit', r));
      }
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * What the database holds against what the buyers were told: every purchase answered as bought
 * is there whole, every refused one is not, none was written twice, and every wallet paid for
 * exactly the tickets its player holds.
 */
export async function checkBooks(
  books: Books,
  draw: number,
  userIds: number[],
  wallet: number,
  sent: Sent[],
) {
  const owner = new Map(
    (
      await books.all<{ number: string; user_id: number }>(
        'SELECT number, user_id FROM tickets WHERE draw_id = ?',
        draw,
      )
    ).map((r) => [r.number, r.user_id]),
  );
  const problems: string[] = [];
  for (const s of sent) {
    const held = s.tickets.filter((t) => owner.get(t) === userIds[s.player]).length;
    if (s.answer?.code === 200 && held !== s.tickets.length) {
      problems.push(`bought but not kept: ${s.tickets[0]}`);
    }
    if (s.answer && s.answer.code !== 200 && held > 0) {
      problems.push(`refused (${s.answer.code}) but kept: ${s.tickets[0]}`);
    }
  }
  const purchases = await books.all<{ id: number; n: number }>(
    `SELECT p.id, COUNT(t.id) AS n FROM purchases p LEFT JOIN tickets t ON t.purchase_id = p.id
     WHERE p.draw_id = ? GROUP BY p.id`,
    draw,
  );
  // A purchase written twice would have been written the second time with every number taken.
  const empty = purchases.filter((p) => p.n === 0).length;
  if (empty > 0) problems.push(`${empty} purchases written a second time`);
  for (const id of userIds) {
    const { w } = (await books.get<{ w: number }>(
      'SELECT wallet AS w FROM users WHERE id = ?',
      id,
    ))!;
    const held = [...owner.values()].filter((u) => u === id).length;
    if (w !== wallet - held) problems.push(`player ${id} paid ${wallet - w} for ${held} tickets`);
  }
  return { problems, purchases: purchases.length, tickets: owner.size };
}

/** A small seeded random source, so that a failing run can be repeated. */
export function random(seed: number) {
  let s = seed >>> 0;
  return (max: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % max;
  };
}

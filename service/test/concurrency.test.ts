import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/domain/passwords';
import { type OpContext } from '../src/domain/operator';
import { addAgent, createPlayer, topup } from '../src/domain/players';
import { addDraw } from '../src/domain/results';
import { testDatabase } from './engines';
import {
  makeService,
  openDraw,
  player,
  startProcess,
  walletOf,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
let base: string;
beforeAll(async () => {
  svc = await makeService();
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = svc.app.server.address();
  if (addr === null || typeof addr === 'string') throw new Error('no address');
  base = `http://127.0.0.1:${addr.port}/api`;
});
afterAll(() => svc.close());

/** A small seeded random source, so that a failing run can be repeated. */
function random(seed: number) {
  let s = seed >>> 0;
  return (max: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % max;
  };
}

describe('many players buying overlapping numbers at once', () => {
  it('sells each number at most once, charges exactly what was sold, and no wallet goes below zero', async () => {
    const draw = await openDraw(svc, 2);
    const rnd = random(20300310);
    const players: (Player & { start: number })[] = [];
    for (let i = 0; i < 24; i++) {
      const start = rnd(9); // 0 to 8 points: many baskets cannot be paid in full
      players.push({ ...(await player(svc, start)), start });
    }
    const pool = Array.from({ length: 40 }, (_, i) => String(100000 + i * 7919).padStart(6, '0'));

    const requests = players.flatMap((p) =>
      Array.from({ length: 4 }, () => {
        const basket = Array.from({ length: 1 + rnd(6) }, () => pool[rnd(pool.length)]!);
        return { p, basket };
      }),
    );
    const answers = await Promise.all(
      requests.map(async ({ p, basket }) => {
        const res = await fetch(`${base}/buy`, {
          method: 'POST',
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            authorization: `Bearer ${p.token}`,
          },
          body: JSON.stringify({ lottery_id: draw, tickets: basket, name: '_' }),
        });
        return { p, basket, code: res.status, body: (await res.json()) as Record<string, unknown> };
      }),
    );

    expect(answers.every((a) => a.code === 200 || a.code === 400)).toBe(true);
    const refused = answers.filter((a) => a.code === 400);
    expect(refused.every((a) => /Not enough points/.test(String(a.body.message)))).toBe(true);

    // every number handed out in the answers went to one buyer only
    const soldTo = new Map<string, number>();
    for (const a of answers.filter((x) => x.code === 200)) {
      const data = a.body.data as { get_tickets: { ticket: string }[]; taken_tickets: string[] };
      for (const t of data.get_tickets) {
        expect(soldTo.has(t.ticket)).toBe(false);
        soldTo.set(t.ticket, a.p.id);
      }
    }
    const rows = (await svc.books.all(
      'SELECT number, user_id FROM tickets WHERE draw_id = ?',
      draw,
    )) as { number: string; user_id: number }[];
    expect(rows.length).toBe(new Set(rows.map((r) => r.number)).size);
    expect(new Map(rows.map((r) => [r.number, r.user_id]))).toEqual(soldTo);

    for (const p of players) {
      const bought = rows.filter((r) => r.user_id === p.id).length;
      const wallet = await walletOf(svc.books, p.id);
      expect(wallet).toBe(p.start - bought);
      expect(wallet).toBeGreaterThanOrEqual(0);
    }
    // the run did contend: some numbers were reported taken and some baskets refused
    const taken = answers.flatMap((a) =>
      a.code === 200 ? (a.body.data as { taken_tickets: string[] }).taken_tickets : [],
    );
    expect(taken.length).toBeGreaterThan(0);
    expect(taken.every((n) => soldTo.has(n))).toBe(true);
    expect(refused.length).toBeGreaterThan(0);
  });
});

// Two services, each with its own processes and port: on SQLite on one file, on PostgreSQL two
// hosts on one database.
describe('two services on one database', () => {
  it('still sell each number once and keep every wallet right', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-procs-'));
    const database = await testDatabase(dataDir);
    const op: OpContext = {
      store: database.store,
      actor: 'test',
      now: Date.now,
      uploadsDir: join(dataDir, 'uploads'),
    };
    await addAgent(op, 'AG-PROC');
    const draw = await addDraw(op, { openDate: 'soon', at: Date.now() + 86_400_000 });
    const hash = await hashPassword('process-pass-1');
    const names = Array.from({ length: 12 }, (_, i) => `proc${i}`);
    for (const [i, n] of names.entries()) {
      await createPlayer(op, {
        name: n,
        userName: n,
        phone: '0912345',
        passwordHash: hash,
        agentCode: 'AG-PROC',
      });
      await topup(op, n, 1 + (i % 5));
    }
    await database.closeStore();
    const procs = await Promise.all([
      startProcess(dataDir, database.env),
      startProcess(dataDir, database.env),
    ]);
    try {
      const post = (api: string, path: string, json: unknown, token?: string) =>
        fetch(`${api}${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(json),
        }).then(async (r) => ({
          code: r.status,
          body: (await r.json()) as Record<string, unknown>,
        }));
      const tokens = await Promise.all(
        names.map(async (n, i) => {
          const r = await post(procs[i % 2]!.api, '/login', {
            user_name: n,
            password: 'process-pass-1',
          });
          return String(r.body.token);
        }),
      );
      const rnd = random(7);
      const pool = Array.from({ length: 20 }, (_, i) => String(300000 + i));
      const answers = await Promise.all(
        names.flatMap((_n, i) =>
          Array.from({ length: 3 }, (_x, k) =>
            post(
              procs[(i + k) % 2]!.api,
              '/buy',
              {
                lottery_id: draw,
                tickets: Array.from({ length: 1 + rnd(4) }, () => pool[rnd(pool.length)]),
                name: '_',
              },
              tokens[i],
            ),
          ),
        ),
      );
      expect(answers.every((a) => a.code === 200 || a.code === 400)).toBe(true);
      const rows = await database.books.all<{ number: string; user_id: number }>(
        'SELECT number, user_id FROM tickets WHERE draw_id = ?',
        draw,
      );
      expect(rows.length).toBe(new Set(rows.map((r) => r.number)).size);
      const users = await database.books.all<{ id: number; user_name: string; wallet: number }>(
        'SELECT id, user_name, wallet FROM users',
      );
      for (const u of users) {
        const start = 1 + (names.indexOf(u.user_name) % 5);
        expect(u.wallet).toBe(start - rows.filter((r) => r.user_id === u.id).length);
        expect(u.wallet).toBeGreaterThanOrEqual(0);
      }
    } finally {
      for (const p of procs) p.child.kill('SIGTERM');
      await Promise.all(procs.map((p) => new Promise((r) => p.child.once('exit', r))));
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, newToken } from '../src/auth';
import { openDatabase } from '../src/db/index';
import { addDraw, createPlayer, topup, type OpContext } from '../src/operator/ops';
import { WindowCounters } from '../src/processes';
import { databaseFile } from '../src/server';
import { startProcess } from './helpers';

/** One request on a connection of its own, so that each may reach another process. */
function post(api: string, path: string, json: unknown, headers: Record<string, string> = {}) {
  return new Promise<{ code: number; body: Record<string, unknown> }>((resolve, reject) => {
    const req = request(
      `${api}${path}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({ code: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(json));
  });
}

/**
 * The service processes whose parent is `pid`, read from /proc (the TypeScript loader may have
 * helper processes of its own beside them).
 */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The name in parentheses may hold spaces; the parent id is the second field after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === pid && command.includes('server.ts')) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

async function until(what: () => boolean | Promise<boolean>, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the service as several processes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-cluster-'));
  let svc: Awaited<ReturnType<typeof startProcess>>;
  /** The node process tsx runs the service in: the first process, which writes. */
  let primary: number;
  let draw: number;
  const tokens: string[] = [];

  beforeAll(async () => {
    const db = openDatabase(databaseFile(dataDir));
    const op: OpContext = { db, actor: 'test', now: Date.now, uploadsDir: join(dataDir, 'up') };
    draw = addDraw(op, { openDate: 'Cluster draw', at: Date.now() + 86_400_000 });
    const hash = await hashPassword('cluster-pass-1');
    for (let i = 0; i < 6; i++) {
      const id = createPlayer(op, {
        name: `c${i}`,
        userName: `c${i}`,
        phone: '09',
        passwordHash: hash,
      });
      topup(op, `c${i}`, 3);
      const { token, hash: tokenHash } = newToken();
      db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
        id,
        tokenHash,
        Date.now(),
      );
      tokens.push(token);
    }
    db.close();
    svc = await startProcess(dataDir, { SERVICE_PROCESSES: '3', AUTH_REQUESTS_PER_MINUTE: '5' });
    // tsx runs the service in a node process of its own.
    [primary] = childrenOf(svc.child.pid!);
    await until(() => childrenOf(primary).length === 3);
  }, 60_000);

  afterAll(async () => {
    if (svc.child.exitCode === null) {
      svc.child.kill('SIGTERM');
      await new Promise((r) => svc.child.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  const buy = (i: number, tickets: string[], headers: Record<string, string> = {}) =>
    post(
      svc.api,
      '/buy',
      { lottery_id: draw, tickets },
      {
        authorization: `Bearer ${tokens[i]}`,
        ...headers,
      },
    );

  it('counts a per-minute limit once for all its processes, and each route apart', async () => {
    // Registrations have a limit of their own: these do not count towards the logins'.
    for (let i = 0; i < 3; i++) {
      expect((await post(svc.api, '/register', {})).code).toBe(400);
    }
    const codes: number[] = [];
    for (let i = 0; i < 8; i++) {
      const r = await post(svc.api, '/login', { user_name: 'c0', password: 'cluster-pass-1' });
      codes.push(r.code);
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });

  it('sells each number once whichever process takes the purchase, and passes refusals on', async () => {
    const pool = ['500001', '500002', '500003', '500004'];
    const answers = await Promise.all(
      tokens.flatMap((_t, i) => [buy(i, [pool[i % 4]!, pool[(i + 1) % 4]!]), buy(i, pool)]),
    );
    expect(answers.every((a) => a.code === 200 || a.code === 400)).toBe(true);
    const sold = answers.flatMap((a) =>
      a.code === 200 ? (a.body.data as { get_tickets: { ticket: string }[] }).get_tickets : [],
    );
    expect(sold.map((t) => t.ticket).sort()).toEqual(pool);
    for (const a of answers.filter((x) => x.code === 400)) {
      expect(a.body.message).toMatch(/^Not enough points: these tickets cost \d PTS/);
    }

    expect(
      await post(
        svc.api,
        '/buy',
        { lottery_id: 99999, tickets: ['123456'] },
        {
          authorization: `Bearer ${tokens[0]}`,
        },
      ),
    ).toEqual({ code: 400, body: { status: false, message: 'There is no such draw.' } });
  });

  it('answers a repeated purchase from its stored answer, through any process', async () => {
    const headers = { 'idempotency-key': 'cluster-retry-1' };
    const first = await buy(5, ['600001'], headers);
    const again = await Promise.all([1, 2, 3].map(() => buy(5, ['600001'], headers)));
    expect(first.code).toBe(200);
    for (const a of again) expect(a).toEqual(first);
    const db = openDatabase(databaseFile(dataDir));
    const rows = db.prepare("SELECT COUNT(*) AS n FROM tickets WHERE number = '600001'").get();
    db.close();
    expect(rows).toEqual({ n: 1 });
  });

  it('replaces a process that dies, and keeps answering', async () => {
    const before = childrenOf(primary);
    process.kill(before[0]!, 'SIGKILL');
    await until(() => {
      const now = childrenOf(primary);
      return now.length === 3 && !now.includes(before[0]!);
    });
    expect(svc.output()).toMatch(/A service process stopped \(SIGKILL\); starting another\./);
    const answers = await Promise.all([0, 1, 2, 3].map((i) => buy(i, [`70000${i}`])));
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200]);
  }, 30_000);

  it('stops with all its processes on SIGTERM', async () => {
    const workers = childrenOf(primary);
    svc.child.kill('SIGTERM');
    const code = await new Promise((r) => svc.child.once('exit', r));
    expect(code).toBe(0);
    await until(() => workers.every((pid) => !childrenOf(primary).includes(pid)));
    expect(readdirSync('/proc').includes(String(primary))).toBe(false);
  }, 30_000);
});

describe('a service of several processes whose port is taken', () => {
  it('stops at once with an error instead of starting processes again and again', async () => {
    const holder = createServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const port = (holder.address() as AddressInfo).port;
    const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-cluster-'));
    try {
      const started = startProcess(dataDir, { SERVICE_PROCESSES: '2', PORT: String(port) });
      await expect(started).rejects.toThrow(/exited with 1[\s\S]*could not start/);
    } finally {
      holder.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('the shared request counts', () => {
  it('counts per route and key within a window, and starts again once it has passed', () => {
    const c = new WindowCounters();
    expect(c.count('POST /login', 'a', 60_000, 0)).toEqual({ current: 1, ttl: 60_000 });
    expect(c.count('POST /login', 'a', 60_000, 15_000)).toEqual({ current: 2, ttl: 45_000 });
    expect(c.count('POST /login', 'b', 60_000, 15_000).current).toBe(1);
    expect(c.count('POST /check', 'a', 60_000, 15_000).current).toBe(1);
    expect(c.count('POST /login', 'a', 60_000, 60_000)).toEqual({ current: 1, ttl: 60_000 });
  });

  it('keeps no more keys than it is allowed, dropping ended windows first, then the oldest', () => {
    const c = new WindowCounters(3);
    c.count('r', 'old', 1_000, 0);
    c.count('r', 'k1', 60_000, 500);
    c.count('r', 'k2', 60_000, 600);
    c.count('r', 'k3', 60_000, 1_500); // 'old' has ended: dropped, the rest kept
    expect(c.count('r', 'k1', 60_000, 1_600).current).toBe(2);
    c.count('r', 'k4', 60_000, 1_700); // over again, nothing ended: the oldest window (k1) goes
    expect(c.count('r', 'k3', 60_000, 1_800).current).toBe(2);
    expect(c.count('r', 'k4', 60_000, 1_800).current).toBe(2);
    expect(c.count('r', 'k1', 60_000, 1_900).current).toBe(1);
  });
});

/*
 * Runs the service as real processes and checks that they act as one: shared limits, each number
 * sold once, and no purchase lost or doubled when a process is killed. The tests find the
 * processes by their parent and part, kill one with SIGKILL while requests go on, and then compare
 * the answers with what the database holds. The first group shares one service from test to test
 * and ends by stopping it, so its last test has to stay last.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../src/db/sqlite/connection';
import { onPostgres, startProcess } from './helpers';
import {
  alive,
  childrenOf,
  send,
  serviceWithBuyers,
  startBuyers,
  until,
  type Answered,
} from './processHelpers';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the service as several processes', () => {
  let s: Awaited<ReturnType<typeof serviceWithBuyers>>;
  let svc: (typeof s)['svc'];
  let draw: number;
  let tokens: string[];

  beforeAll(async () => {
    s = await serviceWithBuyers(
      { SERVICE_PROCESSES: '3', AUTH_REQUESTS_PER_MINUTE: '5' },
      { players: 6, wallet: 3 },
    );
    ({ svc, draw, tokens } = s);
  }, 60_000);

  afterAll(() => s.close());

  const buy = (i: number, tickets: string[], headers: Record<string, string> = {}) =>
    send(`${svc.api}/buy`, {
      json: { lottery_id: draw, tickets },
      headers: { authorization: `Bearer ${tokens[i]}`, ...headers },
    });

  it('is a supervisor with the writer (on SQLite) and the answering processes as its children', () => {
    const parts = childrenOf(svc.child.pid!).map((c) => c.part);
    // Sorting puts answering before writer, so the order in which the processes are found does not
    // matter.
    const answering = ['answering', 'answering', 'answering'];
    // On PostgreSQL the setup process has readied the database and ended.
    expect(parts.sort()).toEqual(onPostgres ? answering : [...answering, 'writer']);
  });

  it('counts a per-minute limit once for all its processes, and each route apart', async () => {
    // Registrations have a limit of their own: these do not count towards the logins'.
    for (let i = 0; i < 3; i++) {
      expect((await send(`${svc.api}/register`, { json: {} })).code).toBe(400);
    }
    const codes: number[] = [];
    for (let i = 0; i < 8; i++) {
      const r = await send(`${svc.api}/login`, {
        json: { user_name: 'load0', password: 'load-pass-1' },
      });
      codes.push(r.code);
    }
    // Five logins pass and three are refused. If the three registrations counted too, just two
    // would pass; if each of the three processes counted for itself, up to 15 could.
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });

  it('sells each number once whichever process takes the purchase, and passes refusals on', async () => {
    const pool = ['500001', '500002', '500003', '500004'];
    // Twelve purchases compete for four numbers. A player has 3 points and a ticket costs one, so
    // a pair can be paid for, but the whole pool cannot while all four numbers are free. A number
    // already sold is left out of the answer's get_tickets, not refused.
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
      await send(`${svc.api}/buy`, {
        json: { lottery_id: 99999, tickets: ['123456'] },
        headers: { authorization: `Bearer ${tokens[0]}` },
      }),
    ).toEqual({ code: 400, body: { status: false, message: 'There is no such draw.' } });
  });

  it('answers a repeated purchase from its stored answer, through any process', async () => {
    const headers = { 'idempotency-key': 'cluster-retry-1' };
    const first = await buy(5, ['600001'], headers);
    const again = await Promise.all([1, 2, 3].map(() => buy(5, ['600001'], headers)));
    expect(first.code).toBe(200);
    // The whole answer must be the same, code and body, and the count below shows that the number
    // was still written once.
    for (const a of again) expect(a).toEqual(first);
    const rows = await s.database.books.get(
      "SELECT COUNT(*) AS n FROM tickets WHERE number = '600001'",
    );
    expect(rows).toEqual({ n: 1 });
  });

  it('replaces an answering process that dies, and keeps answering', async () => {
    const before = childrenOf(svc.child.pid!).filter((c) => c.part === 'answering');
    process.kill(before[0]!.pid, 'SIGKILL');
    await until(() => {
      const now = childrenOf(svc.child.pid!).filter((c) => c.part === 'answering');
      // Three processes alone would not do: right after the kill the dead one may still be listed,
      // so its pid has to be gone as well.
      return now.length === 3 && !now.some((c) => c.pid === before[0]!.pid);
    });
    expect(svc.output()).toMatch(/A service process stopped \(SIGKILL\); starting another\./);
    // A failed connection becomes a string, so it shows up in the comparison instead of ending the
    // test with a rejection.
    const answers = await Promise.all(
      [0, 1, 2, 3].map(() => send(`${svc.api}/exchange/rate`).then((a) => a.code, String)),
    );
    expect(answers).toEqual([200, 200, 200, 200]);
  }, 30_000);

  it('stops with all its processes on SIGTERM', async () => {
    // Taken before the stop, because children are found through their parent, which is gone
    // afterwards.
    const children = childrenOf(svc.child.pid!);
    await s.stop();
    expect(svc.child.exitCode).toBe(0);
    await until(() => children.every((c) => !alive(c.pid)));
  }, 30_000);
});

describe.skipIf(onPostgres)('the death of the writer', () => {
  it('holds the purchases meanwhile: all are bought within 5 s, none twice, none lost', async () => {
    const s = await serviceWithBuyers({ SERVICE_PROCESSES: '2' }, { wallet: 100_000 });
    const agent = new Agent({ keepAlive: true });
    try {
      const writer = () => childrenOf(s.svc.child.pid!).find((c) => c.part === 'writer')?.pid;
      const first = writer()!;
      // Every other purchase without a key: those must not be bought twice either.
      const load = startBuyers({
        api: s.svc.api,
        draw: s.draw,
        tokens: s.tokens,
        concurrency: 24,
        perBasket: 3,
        keyed: (n) => n % 2 === 0,
        agent,
      });
      // Lets purchases get under way, so that some are open when the writer is killed.
      await pause(1000);
      const killedAt = Date.now();
      process.kill(first, 'SIGKILL');
      // While there is no writer the pid falls back to first, which counts as unchanged, so the
      // wait ends when a new writer is there.
      await until(() => (writer() ?? first) !== first);
      await pause(1500);
      const sent = await load.stop();

      expect(s.svc.output()).toMatch(/The writing process stopped \(SIGKILL\); starting another\./);
      expect(sent.filter((x) => x.answer?.code !== 200).map((x) => x.answer ?? x.error)).toEqual(
        [],
      );
      // Some were in the writer's hands when it died, or came while it was away: all were
      // answered, the last of them within 5 s of its death.
      const held = sent.filter((x) => x.startedAt < killedAt && x.endedAt > killedAt);
      expect(held.length).toBeGreaterThan(0);
      expect(Math.max(...held.map((x) => x.endedAt)) - killedAt).toBeLessThan(5000);

      // Stopped before the books are read, so nothing is written while they are compared.
      await s.stop();
      const books = await s.books(sent);
      expect(books.problems).toEqual([]);
      // Every basket has numbers of its own and was answered with 200, so one purchase for each
      // request sent means none is missing and none was written twice.
      expect(books.purchases).toBe(sent.length);
    } finally {
      agent.destroy();
      await s.close();
    }
  }, 60_000);
});

describe('a service busy with large baskets', () => {
  it('answers fresh connections at once, and never leaves one unanswered when a process dies', async () => {
    // The limit on checks is set high so that the probes of the counted route are not turned away
    // with 429 during the run.
    const s = await serviceWithBuyers({
      SERVICE_PROCESSES: '3',
      CHECK_REQUESTS_PER_MINUTE: '100000',
    });
    const api = s.svc.api;
    const agent = new Agent({ keepAlive: true });
    try {
      // Six digits have room for 1,000 baskets of 1000 numbers, which bounds how long this load
      // can run without reaching seven digits.
      const load = startBuyers({
        api,
        draw: s.draw,
        tokens: s.tokens,
        concurrency: 32,
        perBasket: 1000,
        agent,
      });
      // Fresh connections, as a new client makes them, to a plain read and to a counted route.
      const probes: { ms: number; outcome: number | string }[] = [];
      let probing = true;
      // Each probe sends its next request 20 ms after the last one ended and keeps errors as text,
      // so a closed connection does not stop it.
      const probe = async (path: string) => {
        while (probing) {
          const t0 = performance.now();
          const outcome = await send(`${api}${path}`, { timeoutMs: 10_000 }).then(
            (a: Answered) => a.code,
            (e: Error) => e.message,
          );
          probes.push({ ms: performance.now() - t0, outcome });
          await pause(20);
        }
      };
      const probing1 = probe('/exchange/rate');
      // (A draw without results: the check is refused, after it has been counted.)
      const probing2 = probe(`/single/check?ticket=123456&lottery_id=${s.draw}`);
      await pause(1500);
      const answering = childrenOf(s.svc.child.pid!).filter((c) => c.part === 'answering');
      process.kill(answering[0]!.pid, 'SIGKILL');
      await pause(2000);
      probing = false;
      await Promise.all([probing1, probing2]);
      const sent = await load.stop();

      // Every request came to an end: an answer, or its connection closed with the process.
      const unanswered = [...probes.map((p) => p.outcome), ...sent.map((x) => x.error)].filter(
        (o) => o === 'no answer in time',
      );
      // The text is the error that send gives on a timeout; the two have to stay the same, or this
      // check would find nothing. Connections cut by the kill are allowed.
      expect(unanswered).toEqual([]);
      const answered = probes.filter((p) => typeof p.outcome === 'number').map((p) => p.ms);
      // Sorted as numbers, since the default sort compares text and would put 10 before 9. The
      // middle entry is then the median and the last one the slowest.
      answered.sort((a, b) => a - b);
      expect(answered.length).toBeGreaterThan(20);
      expect(answered[Math.floor(answered.length / 2)]).toBeLessThan(50);
      expect(answered.at(-1)).toBeLessThan(1000);
      expect(sent.filter((x) => x.answer?.code === 200).length).toBeGreaterThan(20);

      // Once the writes stop, SQLite's log is emptied.
      const wal = `${databaseFile(s.dataDir)}-wal`;
      // This has to come before the stop: SQLite removes the log file when its last connection
      // closes, and statSync would throw.
      if (!onPostgres) await until(() => statSync(wal).size === 0, 5000);

      await s.stop();
      expect((await s.books(sent)).problems).toEqual([]);
    } finally {
      agent.destroy();
      await s.close();
    }
  }, 60_000);
});

describe('a service of several processes whose port is taken', () => {
  it('stops at once with an error instead of starting processes again and again', async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, which this server then holds until the end of the
    // test.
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

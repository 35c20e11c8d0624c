// Two services on one database, each with its own processes and port, as two hosts behind a load
// balancer have them (on SQLite: two services on one file). What one host knows of a purchase, a
// login or a limit, the other must know as well.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpContext } from '../src/domain/operator';
import { hashPassword } from '../src/domain/passwords';
import { addAgent, createPlayer, topup } from '../src/domain/players';
import { addDraw } from '../src/domain/results';
import { startSession } from '../src/domain/sessions';
import { testDatabase, type TestDatabase } from './engines';
import { onPostgres, startProcess } from './helpers';
import { random, send, type Answered } from './processHelpers';

const PASSWORD = 'hosts-pass-1';
/**
 * Opening wallets, dealt out in turn: player 0 gets 1 point, player 4 gets 5, player 5 gets 1
 * again. They are small on purpose, so that three baskets of up to four tickets can ask for more
 * than a player has.
 */
const STARTS = [1, 2, 3, 4, 5];

let database: TestDatabase;
const dirs: string[] = [];
let hosts: Awaited<ReturnType<typeof startProcess>>[] = [];
let draw: number;
let players: { name: string; id: number; token: string; start: number }[];

beforeAll(async () => {
  const shared = mkdtempSync(join(tmpdir(), 'sixdraw-hosts-'));
  dirs.push(shared);
  database = await testDatabase(shared);
  const op: OpContext = {
    store: database.store,
    actor: 'test',
    now: Date.now,
    uploadsDir: join(shared, 'uploads'),
  };
  await addAgent(op, 'AG-HOSTS');
  draw = await addDraw(op, { openDate: 'soon', at: Date.now() + 86_400_000 });
  const passwordHash = await hashPassword(PASSWORD);
  players = [];
  for (let i = 0; i < 12; i++) {
    const name = `host${i}`;
    const id = await createPlayer(op, { name, userName: name, phone: '09', passwordHash });
    const start = STARTS[i % STARTS.length]!;
    await topup(op, name, start);
    // The session is started through the domain code, so no login request reaches the hosts before
    // the tests that count them.
    players.push({ name, id, start, token: await startSession(op, id) });
  }
  // The books are written before either host starts. Only the store is closed here; the tests
  // still read through database.books, which stays open until afterAll.
  await database.closeStore();
  // Each host runs two processes, so a count has to hold across four of them. The 1000 requests a
  // minute leave room for the thirty guesses below, so that the five failures per account are what
  // stops them.
  const env = {
    ...database.env,
    SERVICE_PROCESSES: '2',
    AUTH_REQUESTS_PER_MINUTE: '1000',
    LOGIN_FAILURES_PER_ACCOUNT_HOUR: '5',
    CHECK_REQUESTS_PER_MINUTE: '6',
  };
  // On PostgreSQL each host has a data folder of its own: the database is all they share.
  const dirOf = () => {
    // On SQLite both hosts get the same folder, and with it the same file.
    if (!onPostgres) return shared;
    const own = mkdtempSync(join(tmpdir(), 'sixdraw-host-'));
    dirs.push(own);
    return own;
  };
  hosts = await Promise.all([startProcess(dirOf(), env), startProcess(dirOf(), env)]);
}, 60_000);

afterAll(async () => {
  for (const h of hosts) h.child.kill('SIGTERM');
  // kill only sends the signal. The exit events come in a later turn of the event loop, so
  // listeners added here still hear them, and the database and folders go only after both hosts
  // have ended.
  await Promise.all(hosts.map((h) => new Promise((r) => h.child.once('exit', r))));
  await database.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Any index will do: even ones reach the first host and odd ones the second, so a running counter
 * alternates between them.
 */
const api = (i: number) => hosts[i % hosts.length]!.api;
const buy = (
  host: number,
  token: string,
  tickets: string[],
  headers: Record<string, string> = {},
) =>
  send(`${api(host)}/buy`, {
    json: { lottery_id: draw, tickets, name: '_' },
    headers: { authorization: `Bearer ${token}`, ...headers },
  });

describe('two hosts on one database', () => {
  it('sell each number once and keep every wallet right', async () => {
    const rnd = random(7);
    // There are 24 purchases of at least one ticket each for 20 numbers, so some number is certain
    // to be asked for twice. Picks are made with replacement, so even one basket can name a number
    // twice.
    const pool = Array.from({ length: 20 }, (_, i) => String(300000 + i));
    // The first eight; the others are kept for the tests below.
    const buyers = players.slice(0, 8);
    const answers = await Promise.all(
      buyers.flatMap((p, i) =>
        [0, 1, 2].map((k) =>
          buy(
            i + k,
            p.token,
            Array.from({ length: 1 + rnd(4) }, () => pool[rnd(pool.length)]!),
          ),
        ),
      ),
    );
    // Which purchases are refused depends on the order they arrive in, so 400 is as good as 200
    // here. Any other code, such as a 500 from a clash in the database, fails the test.
    expect(answers.every((a) => a.code === 200 || a.code === 400)).toBe(true);
    const rows = await database.books.all<{ number: string; user_id: number }>(
      'SELECT number, user_id FROM tickets WHERE draw_id = ?',
      draw,
    );
    // A number sold twice would make the rows outnumber the distinct numbers.
    expect(rows.length).toBe(new Set(rows.map((r) => r.number)).size);
    for (const p of buyers) {
      const wallet = await database.books.get<{ wallet: number }>(
        'SELECT wallet FROM users WHERE id = ?',
        p.id,
      );
      // A ticket costs one point. Player 3 starts with 4, so with three rows in the books the
      // wallet must hold 1.
      expect(wallet!.wallet).toBe(p.start - rows.filter((r) => r.user_id === p.id).length);
    }
  }, 30_000);

  it('answer a purchase asked again through either host, at once, from the one kept', async () => {
    const p = players[8]!;
    const headers = { 'idempotency-key': 'retry-through-hosts' };
    const tickets = ['410001', '410002'];
    // Eight equal requests under one key, four to each host, none waiting for another's answer.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => buy(i, p.token, tickets, headers)),
    );
    expect(answers[0]!.code).toBe(200);
    // The whole answer is compared, not just the code: a request handled anew would find both
    // numbers already taken and answer differently.
    for (const a of answers) expect(a).toEqual(answers[0]);
    expect(
      await database.books.get(
        'SELECT COUNT(*) AS n FROM purchases WHERE user_id = ? AND idempotency_key = ?',
        p.id,
        'retry-through-hosts',
      ),
    ).toEqual({ n: 1 });
    // The same key for another basket is refused by both.
    for (const host of [0, 1]) {
      // The player started with 4 points and spent 2, so one more ticket could be paid for. The
      // refusal comes from the key, not from the wallet.
      const other = await buy(host, p.token, ['410003'], headers);
      expect(other.code).toBe(400);
      expect(other.body.message).toBe(
        'This Idempotency-Key was already used for another purchase.',
      );
    }
  });

  it('check no more wrong passwords than the hour allows, however the guesses are spread', async () => {
    // No other test uses this player, so locking the account disturbs nothing else.
    const target = players[11]!;
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        send(`${api(i)}/login`, { json: { user_name: target.name, password: `guess-${i}` } }),
      ),
    );
    const codes = answers.map((a: Answered) => a.code);
    // 400 means the password was compared and found wrong, 429 that the guess was turned away.
    // Five and twenty-five make up all thirty, so no other code came back.
    expect({
      checked: codes.filter((c) => c === 400).length,
      refused: codes.filter((c) => c === 429).length,
    }).toEqual({ checked: 5, refused: 25 });
    // Locked on both, the right password too.
    for (const host of [0, 1]) {
      const right = await send(`${api(host)}/login`, {
        json: { user_name: target.name, password: PASSWORD },
      });
      expect(right.code).toBe(429);
    }
  }, 30_000);

  it('end a login on both when it is ended on one', async () => {
    const p = players[10]!;
    const auth = { authorization: `Bearer ${p.token}` };
    // Both hosts accept the token first. A host that remembered this from its own earlier answer
    // would still say 200 after the logout on the other.
    for (const host of [0, 1]) {
      expect((await send(`${api(host)}/refresh/wallet`, { headers: auth })).code).toBe(200);
    }
    expect((await send(`${api(0)}/logout`, { method: 'POST', headers: auth })).code).toBe(200);
    expect((await send(`${api(1)}/refresh/wallet`, { headers: auth })).code).toBe(401);
  });

  // On SQLite the processes of one service share their counts through its writer (see
  // processes.test.ts); services on one file count apart.
  it.runIf(onPostgres)('count a per-minute limit once for both', async () => {
    const codes: number[] = [];
    // The calls go one after another, so the codes come in the order of counting. Each host gets
    // five of the ten, which is below the limit of 6: counted apart, none would be refused.
    // Counted together, the seventh is the first 429.
    for (let i = 0; i < 10; i++) {
      // A draw without results: the check is refused, after it has been counted.
      const r = await send(`${api(i)}/single/check?ticket=123456&lottery_id=${draw}`);
      codes.push(r.code);
    }
    expect(codes).toEqual([400, 400, 400, 400, 400, 400, 429, 429, 429, 429]);
  });
});

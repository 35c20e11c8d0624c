/*
 * Checks how the operator's functions treat accounts that are deleted or share a folded name. One
 * service is prepared first: a player buys a ticket, the draw's results are published, and then
 * the player deletes the account. The tests that follow read that state and expect refused actions
 * to leave wallet, notices and audit as they were. A second group adds clashing names to the same
 * database by direct SQL. The last group needs no service and opens a database file of its own
 * twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/sqlite/connection';
import { userNameKey } from '../src/names';
import { notify } from '../src/domain/content';
import { listWins } from '../src/domain/payouts';
import { listPlayers, topup } from '../src/domain/players';
import { publishResults } from '../src/domain/results';
import {
  agent,
  body,
  call,
  count,
  DAY,
  makeService,
  NUMBERS,
  openDraw,
  player,
  walletOf,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
let gone: Player;
beforeAll(async () => {
  svc = await makeService();
  // Five points, of which the single ticket below costs one; the later checks expect the remaining
  // 4.
  gone = await player(svc, 5, 'Lucky Mya');
  const draw = await openDraw(svc, 1);
  await call(svc.app, 'POST', '/buy', {
    token: gone.token,
    json: { lottery_id: draw, tickets: ['123456'], name: '_' },
  });
  // The draw is one day ahead, so two days put the clock past its moment before the results are
  // published.
  svc.clock.now += 2 * DAY;
  await publishResults(svc.op, draw, NUMBERS);
  // Deletion comes last: buying needs the token of a live account, and the win must already exist
  // to be listed under a deleted one.
  await call(svc.app, 'GET', '/delete/user', { token: gone.token });
});
afterAll(() => svc.close());

describe('a deleted account in the operator tools', () => {
  it('keeps its name: nobody can register it, in any letter case', async () => {
    const res = await call(svc.app, 'POST', '/register', {
      json: {
        name: 'LUCKY MYA',
        user_name: 'LUCKY MYA',
        phone: '0912345',
        password: 'password1',
        password_confirmation: 'password1',
        code: await agent(svc),
      },
    });
    expect(res.statusCode).toBe(400);
    expect(body(res).message).toMatch(/taken/);
  });

  it('is listed as deleted, with its id, in the player list and the payout list', async () => {
    expect((await listPlayers(svc.op)).find((r) => r.id === gone.id)).toMatchObject({
      account: 'deleted',
      user_name: 'Lucky Mya',
    });
    const wins = await listWins(svc.op);
    expect(wins.length).toBeGreaterThan(0);
    // This player bought the one ticket of the database, so each listed win must be theirs.
    expect(wins.every((w) => w.user_id === gone.id && w.account === 'deleted')).toBe(true);
  });

  // The table is built while the tests are being collected, before `beforeAll` has set `gone`. Its
  // id is therefore wrapped in a function that the test calls when it runs; the fixed values need
  // no wrapping.
  it.each([
    ['its user name', 'Lucky Mya', /deleted account \(id \d+\)/],
    ['its user name in other letters', 'lucky mya', /deleted account \(id \d+\)/],
    ['its id', () => ({ id: gone.id }), /has deleted the account/],
    ['an id nobody has', { id: 99999 }, /no player with the id 99999/],
  ])('top-ups and notifications by %s are refused and change nothing', async (_w, ref, message) => {
    const who = typeof ref === 'function' ? ref() : ref;
    // Counted before the two refused calls and again after them, so an entry written by either
    // would show.
    const audit = await count(svc.books, 'audit');
    await expect(topup(svc.op, who, 10)).rejects.toThrow(message);
    await expect(notify(svc.op, who, 'Hello', 'Your prize')).rejects.toThrow(message);
    expect(await walletOf(svc.books, gone.id)).toBe(4);
    // Only the service's own: the notice of the deleted account's win.
    expect(
      await svc.books.get('SELECT COUNT(*) AS n FROM notifications WHERE kind IS NULL'),
    ).toEqual({ n: 0 });
    expect(await count(svc.books, 'audit')).toBe(audit);
  });
});

describe('two accounts under one folded name (made before names were folded)', () => {
  // Ids by label, filled in `beforeAll`; the functions in the table below read them when a test
  // runs.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    // As the first start of this version finds them: a name freed by a deletion and taken
    // again, and two live names that differ only by letter width.
    const add = async (...values: unknown[]) =>
      (await svc.books.get<{ id: number }>(
        `INSERT INTO users (name, user_name, user_key, phone, password_hash, wallet, created_at, deleted_at)
         VALUES (?, ?, ?, '09', 'x', 0, 0, ?) RETURNING id`,
        ...values,
      ))!.id;
    for (const [label, userName, deletedAt] of [
      ['old Ko Ko', 'Ko Ko', 1],
      ['new Ko Ko', 'ko ko', null],
      ['Zaw', 'Zaw', null],
      ['wide Zaw', '\uff3aaw', null],
    ] as const) {
      ids[label] = await add(userName, userName, userNameKey(userName), deletedAt);
    }
  });

  it.each([
    ['Ko Ko', () => `ids ${ids['old Ko Ko']} (deleted), ${ids['new Ko Ko']}`, 'new Ko Ko'],
    ['ZAW', () => `ids ${ids['Zaw']}, ${ids['wide Zaw']}`, 'wide Zaw'],
  ])(
    '"%s" is refused as ambiguous, naming the ids; the id reaches the one meant',
    async (name, listed, meant) => {
      // 'ZAW' is stored by neither account, yet it finds both, because the search goes by the
      // folded key.
      const message = `more than one account (${listed()})`;
      await expect(topup(svc.op, name, 10)).rejects.toThrow(message);
      await expect(notify(svc.op, name, 'Hello', 'Text')).rejects.toThrow(message);
      // An id skips the name search. The account starts at 0, so `topup` returns 10 as the new
      // balance, and the wallet read next must agree.
      expect(await topup(svc.op, { id: ids[meant]! }, 10)).toBe(10);
      expect(await walletOf(svc.books, ids[meant]!)).toBe(10);
    },
  );
});

describe('names of accounts made before names were folded', () => {
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sixdraw-keys-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('get their folded key when the database is opened', () => {
    const file = join(dir, 'old.db');
    const db = openDatabase(file);
    // The row is written without a `user_key`, as an old account would be. The escapes are the
    // full-width letters O, L and D.
    db.prepare(
      `INSERT INTO users (name, user_name, phone, password_hash, wallet, created_at)
       VALUES ('Old', '\uff2f\uff2c\uff24 Timer', '09', 'x', 0, 0)`,
    ).run();
    db.close();
    // The key is filled in by this second opening: folding both width and case turns the name into
    // 'old timer'.
    const again = openDatabase(file);
    expect(again.prepare('SELECT user_key FROM users').get()).toEqual({ user_key: 'old timer' });
    again.close();
  });
});

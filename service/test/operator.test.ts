import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../src/db/index';
import { run } from '../src/operator/cli';
import { databaseFile } from '../src/server';
import { PNG } from './helpers';

let dir: string;
let env: NodeJS.ProcessEnv;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sixdraw-cli-'));
  env = { DATA_DIR: dir, USER: 'tester' };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs one command and gives its exit code and what it printed. */
function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const log = vi
    .spyOn(console, 'log')
    .mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
  const table = vi
    .spyOn(console, 'table')
    .mockImplementation((rows: unknown) => void out.push(JSON.stringify(rows)));
  const error = vi
    .spyOn(console, 'error')
    .mockImplementation((...a: unknown[]) => void err.push(a.join(' ')));
  try {
    const code = run(argv, env);
    return { code, out, err, last: out[out.length - 1] ?? '' };
  } finally {
    log.mockRestore();
    table.mockRestore();
    error.mockRestore();
  }
}

function withDb<T>(fn: (db: Db) => T): T {
  const db = openDatabase(databaseFile(dir));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** A ticket of Mya's in the draw of 1 Mar 2024, whose results an earlier test publishes. */
function myaTicket(number: string): number {
  return withDb((db) => {
    const draw = db.prepare("SELECT id FROM draws WHERE open_date = '1 Mar 2024'").get() as {
      id: number;
    };
    const user = db.prepare("SELECT id FROM users WHERE user_name = 'Mya'").get() as {
      id: number;
    };
    return Number(
      db
        .prepare(
          "INSERT INTO tickets (draw_id, user_id, number, name, created_at) VALUES (?, ?, ?, '_', 0)",
        )
        .run(draw.id, user.id, number).lastInsertRowid,
    );
  });
}

describe('operator command line', () => {
  it('prints its help', () => {
    const r = cli('help');
    expect(r.code).toBe(0);
    expect(r.out.join('\n')).toMatch(/topup USER_NAME POINTS/);
  });

  it('adds an agent code, refuses it twice, and tops up a player', () => {
    expect(cli('agent', 'add', 'AG-7').code).toBe(0);
    const again = cli('agent', 'add', 'AG-7');
    expect(again.code).toBe(1);
    expect(again.err.join()).toMatch(/already exists/);
    withDb((db) =>
      db
        .prepare(
          "INSERT INTO users (name, user_name, phone, password_hash, wallet, created_at) VALUES ('Mya', 'Mya', '09', 'x', 0, 0)",
        )
        .run(),
    );
    expect(cli('topup', 'Mya', '25').code).toBe(0);
    expect(cli('topup', 'Mya', '5').last).toMatch(/30 PTS/);
    for (const bad of [
      ['topup', 'Mya', '-5'],
      ['topup', 'Mya', 'ten'],
      ['topup', 'Nobody', '5'],
    ]) {
      expect(cli(...bad).code).toBe(1);
    }
    expect(
      withDb(
        (db) =>
          (
            db.prepare("SELECT wallet FROM users WHERE user_name = 'Mya'").get() as {
              wallet: number;
            }
          ).wallet,
      ),
    ).toBe(30);
  });

  it('adds draws (its id alone on the last line), sets live tickets and publishes results', () => {
    const past = cli('draw', 'add', '--open-date', '1 Mar 2024', '--at', '2024-03-01T08:30:00Z');
    expect(past.code).toBe(0);
    expect(past.last).toMatch(/^\d+$/);
    const pastId = past.last;
    const future = cli('draw', 'add', '--open-date', '1 Mar 2099', '--at', '2099-03-01T08:30:00Z');
    const futureId = future.last;
    expect(cli('draw', 'add', '--open-date', 'x', '--at', 'not a time').code).toBe(1);

    expect(cli('draw', 'live', futureId, '--numbers', '111111,222222;333333').code).toBe(0);
    expect(cli('draw', 'live', futureId, '--numbers', '12345').code).toBe(1);
    expect(cli('draw', 'live', futureId, '--random', '3', '--size', '4').code).toBe(0);
    expect(
      withDb((db) =>
        db.prepare('SELECT COUNT(*) AS n FROM live_tickets WHERE draw_id = ?').get(futureId),
      ),
    ).toEqual({ n: 12 });

    const ahead = cli('result', 'publish', futureId, '--random');
    expect(ahead.code).toBe(1);
    expect(ahead.err.join()).toMatch(/still ahead/);

    const file = join(dir, 'result.json');
    writeFileSync(
      file,
      JSON.stringify({
        first: ['123456'],
        second: ['222222'],
        first_three: ['777'],
        last_three: ['888'],
        last_two: ['99'],
      }),
    );
    expect(cli('result', 'publish', pastId, '--file', file).code).toBe(0);
    const rows = withDb((db) =>
      db
        .prepare(
          'SELECT prize_id, six_digits FROM results WHERE draw_id = ? ORDER BY prize_id, position',
        )
        .all(pastId),
    );
    expect(rows).toEqual([
      { prize_id: 1, six_digits: '123456' },
      { prize_id: 2, six_digits: '123455' },
      { prize_id: 2, six_digits: '123457' },
      { prize_id: 3, six_digits: '222222' },
      { prize_id: 7, six_digits: '777xxx' },
      { prize_id: 7, six_digits: 'xxx888' },
      { prize_id: 8, six_digits: 'xxxx99' },
    ]);
    expect(cli('result', 'publish', pastId, '--random').err.join()).toMatch(/already published/);

    writeFileSync(file, JSON.stringify({ first: ['12345x'] }));
    const other = cli(
      'draw',
      'add',
      '--open-date',
      '2 Mar 2024',
      '--at',
      '2024-03-02T08:30:00Z',
    ).last;
    expect(cli('result', 'publish', other, '--file', file).code).toBe(1);
    expect(cli('result', 'publish', other, '--random').code).toBe(0);
    const counts = withDb((db) =>
      db
        .prepare('SELECT prize_id, COUNT(*) AS n FROM results WHERE draw_id = ? GROUP BY prize_id')
        .all(other),
    );
    expect(counts).toEqual([1, 2, 5, 10, 50, 100, 4, 1].map((n, i) => ({ prize_id: i + 1, n })));
  });

  it('manages banners, notifications, the rate and the contact details', () => {
    expect(cli('banner', 'add', 'https://example.com/b.png').code).toBe(0);
    expect(cli('banner', 'add', 'javascript:alert(1)').code).toBe(1);
    expect(cli('banner', 'clear').code).toBe(0);
    expect(cli('banner', 'add', '/media/banners/banner-2.svg').code).toBe(0);
    expect(withDb((db) => db.prepare('SELECT url FROM banners').all())).toEqual([
      { url: '/media/banners/banner-2.svg' },
    ]);
    expect(cli('notify', '--all', 'Draw today', 'Results at four').code).toBe(0);
    expect(cli('notify', '--user', 'Mya', 'Hello', 'Just you').code).toBe(0);
    expect(cli('notify', 'Missing', 'audience').code).toBe(1);
    expect(cli('rate', 'set', '118').code).toBe(0);
    expect(
      cli('contact', 'set', '--phone', '0911', '--page-id', 'https://example.com/p').code,
    ).toBe(0);
    expect(cli('contact', 'set', '--page-id', 'not a link').code).toBe(1);
    withDb((db) => {
      expect(db.prepare("SELECT value FROM settings WHERE key = 'exchange_rate'").get()).toEqual({
        value: '118',
      });
      expect(db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual({ n: 2 });
    });
  });

  it('confirms a payout with a slip picture file, copied under a random name', () => {
    const ticket = myaTicket('777123');
    const slip = join(dir, 'slip.png');
    writeFileSync(slip, PNG);
    const text = join(dir, 'slip.txt');
    writeFileSync(text, 'not a picture');
    expect(cli('payout', 'confirm', String(ticket), '--slip', text).code).toBe(1);
    expect(cli('payout', 'confirm', String(ticket), '--slip', slip).code).toBe(0);
    const row = withDb((db) => db.prepare('SELECT status, slip FROM payouts').get()) as {
      status: string;
      slip: string;
    };
    expect(row.status).toBe('CONFIRMED');
    expect(row.slip).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(cli('payout', 'confirm', String(ticket), '--slip', slip).err.join()).toMatch(
      /no unpaid prize/,
    );
  });

  it('refuses a slip that is neither a picture file nor an address, and confirms nothing', () => {
    const ticket = myaTicket('123456');
    const payouts = () => withDb((db) => db.prepare('SELECT COUNT(*) AS n FROM payouts').get());
    const before = payouts();
    for (const slip of [
      join(dir, 'no-such-slip.png'),
      'no-such-slip.png',
      dir,
      '/media/slips/no-such-slip.svg',
      '/uploads/no-such-slip.png',
      '/media/../package.json',
    ]) {
      const r = cli('payout', 'confirm', String(ticket), '--slip', slip);
      expect(r.code).toBe(1);
      expect(r.err.join()).toMatch(/There is no slip picture at/);
    }
    expect(payouts()).toEqual(before);
    // a picture the service serves itself is still taken
    expect(cli('payout', 'confirm', String(ticket), '--slip', '/media/slips/slip-1.svg').code).toBe(
      0,
    );
  });

  it('refuses a draw moment without its time zone, or on a day the month does not have', () => {
    const draws = () => withDb((db) => db.prepare('SELECT COUNT(*) AS n FROM draws').get());
    const before = draws();
    for (const at of ['2027-01-16T09:30', '2027-01-16', '2027-02-30T09:30Z', 'Jan 16 2027 09:30']) {
      const r = cli('draw', 'add', '--open-date', '16 Jan 2027', '--at', at);
      expect(r.code).toBe(1);
      expect(r.err.join()).toMatch(/with its time zone/);
    }
    expect(draws()).toEqual(before);
    const r = cli('draw', 'add', '--open-date', '16 Jan 2027', '--at', '2027-01-16T16:00+06:30');
    expect(r.code).toBe(0);
    expect(r.out[0]).toMatch(/2027-01-16T09:30:00.000Z/);
  });

  it('names players by id, lists deleted accounts as deleted, and refuses their names', () => {
    const [gone, here] = withDb((db) => {
      const add = db.prepare(
        "INSERT INTO users (name, user_name, phone, password_hash, wallet, created_at, deleted_at) VALUES (?, ?, '09', 'x', 0, 0, ?)",
      );
      return [
        Number(add.run('Gone', 'Gone Player', 1).lastInsertRowid),
        Number(add.run('Here', 'Here Player', null).lastInsertRowid),
      ];
    });
    const listed = JSON.parse(cli('player', 'list').out[0]!) as { id: number; account: string }[];
    expect(listed.find((r) => r.id === gone)).toMatchObject({ account: 'deleted' });
    expect(listed.find((r) => r.id === here)).toMatchObject({ account: 'active' });

    for (const args of [
      ['topup', 'Gone Player', '5'],
      ['topup', '--user-id', String(gone), '5'],
      ['notify', '--user', 'gone player', 'Hello', 'Text'],
      ['notify', '--user-id', String(gone), 'Hello', 'Text'],
    ]) {
      const r = cli(...args);
      expect(r.code).toBe(1);
      expect(r.err.join()).toMatch(new RegExp(`${gone}.*deleted|deleted.*${gone}`));
    }
    const topped = cli('topup', '--user-id', String(here), '5');
    expect(topped.code).toBe(0);
    expect(topped.last).toBe(`Player ${here} now holds 5 PTS.`);
    expect(cli('notify', '--user-id', String(here), 'Hello', 'Just you').code).toBe(0);
    expect(cli('topup', 'Here Player', '--user-id', String(here), '5').code).toBe(1);
    withDb((db) => {
      expect(db.prepare('SELECT wallet FROM users WHERE id = ?').all(gone)).toEqual([
        { wallet: 0 },
      ]);
      expect(
        db
          .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id IN (?, ?)')
          .get(gone, here),
      ).toEqual({ n: 1 });
    });
  });

  it('keeps every change in the audit table, with who made it', () => {
    const audit = withDb((db) =>
      db.prepare('SELECT actor, command FROM audit ORDER BY id').all(),
    ) as { actor: string; command: string }[];
    const commands = new Set(audit.map((a) => a.command));
    for (const c of [
      'agent add',
      'topup',
      'draw add',
      'draw live',
      'result publish',
      'banner add',
      'banner clear',
      'notify',
      'rate set',
      'contact set',
      'payout confirm',
    ]) {
      expect(commands.has(c)).toBe(true);
    }
    expect(audit.every((a) => a.actor === 'operator:tester')).toBe(true);
    // refused commands leave no audit row
    expect(audit.filter((a) => a.command === 'agent add')).toHaveLength(1);
    expect(cli('audit', '--limit', '3').out).toHaveLength(3);
  });

  it('refuses an unknown command', () => {
    const r = cli('draw', 'explode');
    expect(r.code).toBe(1);
    expect(r.err.join()).toMatch(/Unknown command/);
  });
});

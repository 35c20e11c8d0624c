import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../src/db/sqlite/connection';
import { run, type Terminal } from '../src/operator/cli';
import { zonedTime } from '../src/operator/zonedTime';
import { databaseFile } from '../src/db/sqlite/connection';
import { NUMBERS, PNG } from './helpers';

let dir: string;
let env: NodeJS.ProcessEnv;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sixdraw-cli-'));
  env = { DATA_DIR: dir, USER: 'tester' };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Where nobody can be asked: the command runs as from a script. */
const NO_TERMINAL: Terminal = { ask: () => null };

/** Runs one command and gives its exit code and what it printed. */
async function cli(...argv: string[]) {
  return cliOn(NO_TERMINAL, ...argv);
}

/** Runs one command as from a terminal where the operator answers `answer`. */
async function cliAnswering(answer: string, ...argv: string[]) {
  const asked: string[] = [];
  const r = await cliOn(
    {
      ask: (question) => {
        asked.push(question);
        return answer;
      },
    },
    ...argv,
  );
  return { ...r, asked };
}

async function cliOn(terminal: Terminal, ...argv: string[]) {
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
    const code = await run(argv, env, terminal);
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

/**
 * A ticket of Mya's in the draw of `openDate`; by default that of 1 Mar 2024, whose results an
 * earlier test publishes.
 */
function myaTicket(number: string, openDate = '1 Mar 2024'): number {
  return withDb((db) => {
    const draw = db.prepare('SELECT id FROM draws WHERE open_date = ?').get(openDate) as {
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

describe('operator command line', async () => {
  it('prints its help', async () => {
    const r = await cli('help');
    expect(r.code).toBe(0);
    expect(r.out.join('\n')).toMatch(/topup USER_NAME POINTS/);
  });

  it('adds an agent code, refuses it twice, and tops up a player', async () => {
    expect((await cli('agent', 'add', 'AG-7')).code).toBe(0);
    const again = await cli('agent', 'add', 'AG-7');
    expect(again.code).toBe(1);
    expect(again.err.join()).toMatch(/already exists/);
    withDb((db) =>
      db
        .prepare(
          "INSERT INTO users (name, user_name, phone, password_hash, wallet, created_at) VALUES ('Mya', 'Mya', '09', 'x', 0, 0)",
        )
        .run(),
    );
    expect((await cli('topup', 'Mya', '25')).code).toBe(0);
    expect((await cli('topup', 'Mya', '5')).last).toMatch(/30 PTS/);
    for (const bad of [
      ['topup', 'Mya', '-5'],
      ['topup', 'Mya', 'ten'],
      ['topup', 'Nobody', '5'],
    ]) {
      expect((await cli(...bad)).code).toBe(1);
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

  it('adds draws (its id alone on the last line), sets live tickets and publishes results', async () => {
    const past = await cli(
      'draw',
      'add',
      '--open-date',
      '1 Mar 2024',
      '--at',
      '2024-03-01T08:30:00Z',
    );
    expect(past.code).toBe(0);
    expect(past.last).toMatch(/^\d+$/);
    const pastId = past.last;
    const future = await cli(
      'draw',
      'add',
      '--open-date',
      '1 Mar 2099',
      '--at',
      '2099-03-01T08:30:00Z',
    );
    const futureId = future.last;
    expect((await cli('draw', 'add', '--open-date', 'x', '--at', 'not a time')).code).toBe(1);

    expect((await cli('draw', 'live', futureId, '--numbers', '111111,222222;333333')).code).toBe(0);
    expect((await cli('draw', 'live', futureId, '--numbers', '12345')).code).toBe(1);
    expect((await cli('draw', 'live', futureId, '--random', '3', '--size', '4')).code).toBe(0);
    expect(
      withDb((db) =>
        db.prepare('SELECT COUNT(*) AS n FROM live_tickets WHERE draw_id = ?').get(futureId),
      ),
    ).toEqual({ n: 12 });

    const ahead = await cli('result', 'publish', futureId, '--random');
    expect(ahead.code).toBe(1);
    expect(ahead.err.join()).toMatch(/still ahead/);

    // "adjacent" left out: it is worked out from "first".
    const file = join(dir, 'result.json');
    writeFileSync(file, JSON.stringify({ ...NUMBERS, adjacent: undefined }));
    expect((await cli('result', 'publish', pastId, '--file', file, '--yes')).code).toBe(0);
    const rows = withDb(
      (db) =>
        db
          .prepare(
            'SELECT prize_id, six_digits FROM results WHERE draw_id = ? ORDER BY prize_id, position',
          )
          .all(pastId) as { prize_id: number; six_digits: string }[],
    );
    const tier = (id: number) => rows.filter((r) => r.prize_id === id).map((r) => r.six_digits);
    expect(tier(1)).toEqual(['123456']);
    expect(tier(2)).toEqual(['123455', '123457']);
    expect(tier(3)).toEqual(NUMBERS.second);
    expect(tier(6)).toEqual(NUMBERS.fifth);
    expect(tier(7)).toEqual(['777xxx', '888xxx', 'xxx456', 'xxx999']);
    expect(tier(8)).toEqual(['xxxx56']);
    expect((await cli('result', 'publish', pastId, '--random')).err.join()).toMatch(
      /already published/,
    );

    writeFileSync(file, JSON.stringify({ first: ['12345x'] }));
    const other = (
      await cli('draw', 'add', '--open-date', '2 Mar 2024', '--at', '2024-03-02T08:30:00Z')
    ).last;
    expect((await cli('result', 'publish', other, '--file', file, '--yes')).code).toBe(1);
    expect((await cli('result', 'publish', other, '--random', '--yes')).code).toBe(0);
    const counts = withDb((db) =>
      db
        .prepare('SELECT prize_id, COUNT(*) AS n FROM results WHERE draw_id = ? GROUP BY prize_id')
        .all(other),
    );
    expect(counts).toEqual([1, 2, 5, 10, 50, 100, 4, 1].map((n, i) => ({ prize_id: i + 1, n })));
  });

  it('manages banners, notifications, the rate and the contact details', async () => {
    expect((await cli('banner', 'add', 'https://example.com/b.png')).code).toBe(0);
    expect((await cli('banner', 'add', 'javascript:alert(1)')).code).toBe(1);
    expect((await cli('banner', 'clear')).code).toBe(0);
    expect((await cli('banner', 'add', '/media/banners/banner-2.svg')).code).toBe(0);
    expect(withDb((db) => db.prepare('SELECT url FROM banners').all())).toEqual([
      { url: '/media/banners/banner-2.svg' },
    ]);
    expect((await cli('notify', '--all', 'Draw today', 'Results at four')).code).toBe(0);
    expect((await cli('notify', '--user', 'Mya', 'Hello', 'Just you')).code).toBe(0);
    expect((await cli('notify', 'Missing', 'audience')).code).toBe(1);
    expect((await cli('rate', 'set', '118')).code).toBe(0);
    expect(
      (await cli('contact', 'set', '--phone', '0911', '--page-id', 'https://example.com/p')).code,
    ).toBe(0);
    expect((await cli('contact', 'set', '--page-id', 'not a link')).code).toBe(1);
    withDb((db) => {
      expect(db.prepare("SELECT value FROM settings WHERE key = 'exchange_rate'").get()).toEqual({
        value: '118',
      });
      expect(db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual({ n: 2 });
    });
  });

  it('confirms a payout with a slip picture file, copied under a random name', async () => {
    const ticket = myaTicket('777123');
    const slip = join(dir, 'slip.png');
    writeFileSync(slip, PNG);
    const text = join(dir, 'slip.txt');
    writeFileSync(text, 'not a picture');
    expect((await cli('payout', 'confirm', String(ticket), '--slip', text)).code).toBe(1);
    expect((await cli('payout', 'confirm', String(ticket), '--slip', slip)).code).toBe(0);
    const row = withDb((db) => db.prepare('SELECT status, slip FROM payouts').get()) as {
      status: string;
      slip: string;
    };
    expect(row.status).toBe('CONFIRMED');
    expect(row.slip).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await cli('payout', 'confirm', String(ticket), '--slip', slip)).err.join()).toMatch(
      /no unpaid prize/,
    );
  });

  it('refuses a slip that is neither a picture file nor an address, and confirms nothing', async () => {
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
      const r = await cli('payout', 'confirm', String(ticket), '--slip', slip);
      expect(r.code).toBe(1);
      expect(r.err.join()).toMatch(/There is no slip picture at/);
    }
    expect(payouts()).toEqual(before);
    // a picture the service serves itself is still taken
    expect(
      (await cli('payout', 'confirm', String(ticket), '--slip', '/media/slips/slip-1.svg')).code,
    ).toBe(0);
  });

  it('refuses a draw moment without its time zone, or on a day the month does not have', async () => {
    const draws = () => withDb((db) => db.prepare('SELECT COUNT(*) AS n FROM draws').get());
    const before = draws();
    for (const at of ['2027-01-16T09:30', '2027-01-16', '2027-02-30T09:30Z', 'Jan 16 2027 09:30']) {
      const r = await cli('draw', 'add', '--open-date', '16 Jan 2027', '--at', at);
      expect(r.code).toBe(1);
      expect(r.err.join()).toMatch(/with its time zone/);
    }
    expect(draws()).toEqual(before);
    const r = await cli(
      'draw',
      'add',
      '--open-date',
      '16 Jan 2027',
      '--at',
      '2027-01-16T16:00+06:30',
    );
    expect(r.code).toBe(0);
    expect(r.out[0]).toMatch(/2027-01-16T09:30:00.000Z/);
  });

  it('names players by id, lists deleted accounts as deleted, and refuses their names', async () => {
    const [gone, here] = withDb((db) => {
      const add = db.prepare(
        "INSERT INTO users (name, user_name, phone, password_hash, wallet, created_at, deleted_at) VALUES (?, ?, '09', 'x', 0, 0, ?)",
      );
      return [
        Number(add.run('Gone', 'Gone Player', 1).lastInsertRowid),
        Number(add.run('Here', 'Here Player', null).lastInsertRowid),
      ];
    });
    const listed = JSON.parse((await cli('player', 'list')).out[0]!) as {
      id: number;
      account: string;
    }[];
    expect(listed.find((r) => r.id === gone)).toMatchObject({ account: 'deleted' });
    expect(listed.find((r) => r.id === here)).toMatchObject({ account: 'active' });

    for (const args of [
      ['topup', 'Gone Player', '5'],
      ['topup', '--user-id', String(gone), '5'],
      ['notify', '--user', 'gone player', 'Hello', 'Text'],
      ['notify', '--user-id', String(gone), 'Hello', 'Text'],
    ]) {
      const r = await cli(...args);
      expect(r.code).toBe(1);
      expect(r.err.join()).toMatch(new RegExp(`${gone}.*deleted|deleted.*${gone}`));
    }
    const topped = await cli('topup', '--user-id', String(here), '5');
    expect(topped.code).toBe(0);
    expect(topped.last).toBe(`Player ${here} now holds 5 PTS.`);
    expect((await cli('notify', '--user-id', String(here), 'Hello', 'Just you')).code).toBe(0);
    expect((await cli('topup', 'Here Player', '--user-id', String(here), '5')).code).toBe(1);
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

  it('keeps every change in the audit table, with who made it', async () => {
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
    expect((await cli('audit', '--limit', '3')).out).toHaveLength(3);
  });

  it('refuses an unknown command', async () => {
    const r = await cli('draw', 'explode');
    expect(r.code).toBe(1);
    expect(r.err.join()).toMatch(/Unknown command/);
  });
});

/** A draw of the past, added through the command line; its id. */
async function pastDraw(openDate: string): Promise<string> {
  const r = await cli('draw', 'add', '--open-date', openDate, '--at', '2024-05-01T08:30:00Z');
  expect(r.code).toBe(0);
  return r.last;
}

const resultCount = (drawId: string) =>
  withDb(
    (db) =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM results WHERE draw_id = ?').get(drawId) as {
          n: number;
        }
      ).n,
  );
const auditCount = () =>
  withDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM audit').get() as { n: number }).n);

describe('publishing results', () => {
  const file = () => join(dir, 'checked.json');
  const write = (json: unknown) => writeFileSync(file(), JSON.stringify(json));
  const full = { ...NUMBERS, adjacent: undefined };

  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a misspelled tier',
      { ...full, fourth: undefined, fourt: NUMBERS.fourth },
      /unknown key "fourt"/,
    ],
    ['a tier left out', { ...full, fifth: undefined }, /no "fifth": give its 100 numbers/],
    [
      'a number twice in a tier',
      { ...full, second: ['111111', '111111', ...NUMBERS.second.slice(2)] },
      /111111 stands twice in "second"/,
    ],
    [
      'a number in two six-digit tiers',
      { ...full, first: ['222222'], third: ['222222', ...NUMBERS.third.slice(1)] },
      /222222 stands in both "first" and "third"/,
    ],
    [
      'a neighbour of the first prize in another tier',
      { ...full, fifth: ['123457', ...NUMBERS.fifth.slice(1)] },
      /123457 stands in both "adjacent" and "fifth"/,
    ],
    [
      'too many numbers',
      { ...full, last_two: ['44', '45'] },
      /"last_two" holds 2 numbers; it must hold 1/,
    ],
    [
      'too few numbers',
      { ...full, third: NUMBERS.third.slice(1) },
      /"third" holds 9 numbers; it must hold 10/,
    ],
    [
      'a three-digit number twice',
      { ...full, first_three: ['777', '777'] },
      /777 stands twice in "first_three"/,
    ],
    [
      'adjacent numbers that are not next to the first',
      { ...NUMBERS, adjacent: ['123455', '123458'] },
      /"adjacent" must hold the numbers next to the first prize 123456: 123455 and 123457/,
    ],
    [
      'a number of the wrong digits',
      { ...full, first: ['12345x'] },
      /"12345x" in "first" is not six digits/,
    ],
    [
      'a number written as a JSON number',
      { ...full, last_two: [56] },
      /"last_two" must be a list of numbers written as text/,
    ],
  ])('refuses %s, naming it, and writes nothing', async (_, json, message) => {
    const draw = await pastDraw('Refused results');
    const audits = auditCount();
    write(json);
    const r = await cli('result', 'publish', draw, '--file', file(), '--yes');
    expect(r.code).toBe(1);
    expect(r.err.join()).toMatch(message);
    expect(r.err.join()).toMatch(/nothing was published/);
    expect(resultCount(draw)).toBe(0);
    expect(auditCount()).toBe(audits);
  });

  it('refuses the file of the fault report, which would pay 111111 twice', async () => {
    const draw = await pastDraw('Reported results');
    write({
      second: ['111111', '111111'],
      first: ['222222'],
      third: ['222222'],
      fourt: ['333333'],
      last_two: ['44', '44'],
    });
    const r = await cli('result', 'publish', draw, '--file', file(), '--yes');
    expect(r.code).toBe(1);
    expect(r.err.join()).toMatch(/unknown key "fourt"/);
    expect(resultCount(draw)).toBe(0);
  });

  it('shows the results first and publishes them only when told to', async () => {
    const draw = await pastDraw('Asked results');
    write(full);
    // From a script: the numbers are shown, and --yes is asked for.
    const script = await cli('result', 'publish', draw, '--file', file());
    expect(script.code).toBe(1);
    const listing = script.out.join('\n');
    expect(listing).toMatch(new RegExp(`Results of draw ${draw} \\(Asked results, 2024-05-01`));
    expect(listing).toMatch(/First Prize:\n {4}123456\n/);
    expect(listing).toMatch(/Adjacent to the First Prize:\n {4}123455 123457\n/);
    expect(listing).toMatch(/777xxx 888xxx xxx456 xxx999/);
    for (const n of NUMBERS.fifth) expect(listing).toContain(n);
    expect(script.err.join()).toMatch(/give --yes/);
    expect(resultCount(draw)).toBe(0);

    // At a terminal: asked, and anything but yes publishes nothing.
    const declined = await cliAnswering('no', 'result', 'publish', draw, '--file', file());
    expect(declined.asked).toEqual(['Publish these results? Type "yes" to publish: ']);
    expect(declined.code).toBe(1);
    expect(declined.last).toBe('Nothing was published.');
    expect(resultCount(draw)).toBe(0);

    const agreed = await cliAnswering('yes', 'result', 'publish', draw, '--file', file());
    expect(agreed.code).toBe(0);
    expect(agreed.last).toBe(`Results of draw ${draw} published; first prize 123456.`);
    expect(resultCount(draw)).toBe(173);

    // --yes asks nothing.
    const random = await pastDraw('Random results');
    const told = await cliAnswering('no', 'result', 'publish', random, '--random', '--yes');
    expect(told.asked).toEqual([]);
    expect(told.code).toBe(0);
    expect(resultCount(random)).toBe(173);
  });

  it('withdraws results no payout is confirmed against, with an audit row, and refuses it after one', async () => {
    const draw = await pastDraw('Withdrawn results');
    write(full);
    expect((await cli('result', 'publish', draw, '--file', file(), '--yes')).code).toBe(0);
    const r = await cli('result', 'withdraw', draw);
    expect(r.code).toBe(0);
    expect(resultCount(draw)).toBe(0);
    expect((await cli('draw', 'list')).out.find((l) => l.startsWith(`${draw}\t`))).toMatch(
      /\tclosed\t/,
    );
    const audit = withDb(
      (db) =>
        db
          .prepare("SELECT detail FROM audit WHERE command = 'result withdraw' ORDER BY id DESC")
          .get() as {
          detail: string;
        },
    );
    const detail = JSON.parse(audit.detail) as {
      draw_id: number;
      results: { six_digits: string }[];
    };
    expect(detail.draw_id).toBe(Number(draw));
    expect(detail.results).toHaveLength(173);
    expect(detail.results[0]).toMatchObject({ prize_id: 1, six_digits: '123456' });
    expect((await cli('result', 'withdraw', draw)).err.join()).toMatch(/are not published/);

    // Published anew, and paid: then the results stay.
    write({ ...full, first: ['654321'] });
    expect((await cli('result', 'publish', draw, '--file', file(), '--yes')).code).toBe(0);
    const ticket = myaTicket('654321', 'Withdrawn results');
    expect(
      (await cli('payout', 'confirm', String(ticket), '--slip', '/media/slips/slip-1.svg')).code,
    ).toBe(0);
    const refused = await cli('result', 'withdraw', draw);
    expect(refused.code).toBe(1);
    expect(refused.err.join()).toMatch(/1 payout is confirmed against the results/);
    expect(resultCount(draw)).toBe(173);
  });
});

describe('operator input', () => {
  it('refuses words, flags and values a command does not take, and changes nothing', async () => {
    const ahead = (await cli('draw', 'add', '--open-date', 'Ahead', '--at', '2098-01-01T00:00Z'))
      .last;
    const past = await pastDraw('Past live');
    const before = auditCount();
    const wallet = () =>
      withDb(
        (db) =>
          db.prepare("SELECT wallet FROM users WHERE user_name = 'Mya'").get() as {
            wallet: number;
          },
      );
    const held = wallet();
    const drawAdd = ['draw', 'add', '--open-date', 'x', '--at', '2027-01-16T09:30Z'];
    for (const [args, message] of [
      [
        ['draw', 'add', '--open-date', 'Year 50', '--at', '0050-06-01T00:00Z'],
        /2000 to 9999; 50 is not/,
      ],
      [
        ['draw', 'add', '--open-date', '16 Jan\n2027', '--at', '2027-01-16T09:30Z'],
        /line breaks or control/,
      ],
      [
        ['draw', 'add', '--open-date', '\u001b[31m16 Jan', '--at', '2027-01-16T09:30Z'],
        /line breaks or control/,
      ],
      [[...drawAdd, '--photo', '//other.host/x.png'], /path of this service/],
      [[...drawAdd, '--photo', '/\\other.host/x.png'], /path of this service/],
      [[...drawAdd, '--colour', 'red'], /"draw add" does not take --colour/],
      [
        ['draw', 'add', 'now', '--open-date', 'x', '--at', '2027-01-16T09:30Z'],
        /"now" is one word too many/,
      ],
      [['banner', 'add', '//other.host/b.png'], /path of this service/],
      [['banner', 'add', '/\\other.host/b.png'], /path of this service/],
      [
        ['banner', 'add', 'https://example.com/a.png', 'https://example.com/b.png'],
        /one word too many/,
      ],
      [['topup', 'Mya', '5', '7'], /"7" is one word too many: topup USER_NAME POINTS/],
      [['topup', 'Mya', '5', '000'], /"000" is one word too many/],
      [['topup', '--user-id', '1', '5', '7'], /"7" is one word too many/],
      [['draw', 'live', ahead, '--numbers', '123456,123456'], /123456 stands twice in group 1/],
      [
        ['draw', 'live', ahead, '--numbers', '111111;;222222'],
        /Group 2 of the live tickets is empty/,
      ],
      [['draw', 'live', ahead, '--numbers', '111111', '--size', '3'], /not both/],
      [['draw', 'live', past, '--numbers', '111111'], new RegExp(`Draw ${past} has taken place`)],
      [['result', 'publish', past, '--random', '--file', 'x.json'], /not both/],
      [['result', 'publish', past, '--random=3', '--yes'], /--random takes no value/],
      [['result', 'withdraw', past, past], /one word too many/],
      [['notify', '--all', '--user', 'Mya', 'Hello', 'Text'], /not both/],
      [['audit', '--limit', '3', '--limit', '4'], /--limit is given twice/],
      [['rate', 'set', '120', '130'], /one word too many/],
      [['agent', 'list', 'all'], /one word too many/],
      [['payout', 'list', '--all'], /"payout list" does not take --all/],
    ] as [string[], RegExp][]) {
      const r = await cli(...args);
      expect(r.code, args.join(' ')).toBe(1);
      expect(r.err.join(), args.join(' ')).toMatch(message);
    }
    expect(auditCount()).toBe(before);
    expect(wallet()).toEqual(held);
    // The same number in two groups is offered in both.
    expect(
      (await cli('draw', 'live', ahead, '--numbers', '111111,222222;222222,333333')).code,
    ).toBe(0);
  });

  it('reads a year below 100 as that year, not as one of the 1900s', () => {
    expect(new Date(zonedTime('0050-06-01T00:00Z')!).getUTCFullYear()).toBe(50);
    expect(new Date(zonedTime('0004-02-29T00:00Z')!).toISOString()).toBe(
      '0004-02-29T00:00:00.000Z',
    );
    expect(zonedTime('0100-02-29T00:00Z')).toBeNull();
  });

  it('copies no slip for a payout it refuses', async () => {
    const uploads = join(dir, 'uploads');
    const files = () => (existsSync(uploads) ? readdirSync(uploads).sort() : []);
    const slip = join(dir, 'refused-slip.png');
    writeFileSync(slip, PNG);
    const paid = myaTicket('888001');
    expect(
      (await cli('payout', 'confirm', String(paid), '--slip', '/media/slips/slip-1.svg')).code,
    ).toBe(0);
    const loser = myaTicket('555001');
    const unpublished = myaTicket('123456', 'Past live');
    const before = files();
    for (const [ticket, message] of [
      [paid, /no unpaid prize/],
      [loser, /has not won a prize/],
      [999_999, /There is no ticket 999999/],
      [unpublished, /whose results are not published/],
    ] as [number, RegExp][]) {
      const r = await cli('payout', 'confirm', String(ticket), '--slip', slip);
      expect(r.code).toBe(1);
      expect(r.err.join()).toMatch(message);
    }
    expect(files()).toEqual(before);
    // An allowed one copies it, once.
    expect((await cli('payout', 'confirm', String(myaTicket('888002')), '--slip', slip)).code).toBe(
      0,
    );
    expect(files()).toHaveLength(before.length + 1);
  });
});

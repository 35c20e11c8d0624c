/*
 * Drives the operator's command line through whole commands and checks exit codes, printed lines
 * and the rows left in the database. The tests share one data folder and one database, so they
 * must run in the order written. The player Mya, inserted by the top-up test, receives the later
 * notice and holds the payout tickets; the 1 Mar 2024 draw, published in the draw test, decides
 * which of those tickets win. The audit test near the end reads the rows that all these commands
 * left behind.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NUMBERS, PNG } from './helpers';
import { cli, dataDir, myaTicket, useOperatorData, withDb } from './operatorCli';

// Called at the top level, so its hooks wrap the whole file: the data stays from one test to the
// next and is removed after the last.
useOperatorData();

describe('operator command line', () => {
  it('prints its help', async () => {
    const r = await cli('help');
    expect(r.code).toBe(0);
    expect(r.out.join('\n')).toMatch(/topup USER_NAME POINTS/);
  });

  it('adds an agent code, refuses it twice, and tops up a player', async () => {
    // The audit test counts exactly one "agent add" row, so this must stay the one successful
    // agent add in the file.
    expect((await cli('agent', 'add', 'AG-7')).code).toBe(0);
    const again = await cli('agent', 'add', 'AG-7');
    expect(again.code).toBe(1);
    expect(again.err.join()).toMatch(/already exists/);
    // Mya starts with an empty wallet, which makes the sums below exact: 0 + 25 + 5 = 30.
    await withDb(
      async (db) =>
        await db.run(
          "INSERT INTO users (name, user_name, phone, password_hash, wallet, created_at) VALUES ('Mya', 'Mya', '09', 'x', 0, 0)",
        ),
    );
    expect((await cli('topup', 'Mya', '25')).code).toBe(0);
    expect((await cli('topup', 'Mya', '5')).last).toMatch(/30 PTS/);
    // A negative amount, an amount that is not a number and an unknown player each end with exit
    // code 1.
    for (const bad of [
      ['topup', 'Mya', '-5'],
      ['topup', 'Mya', 'ten'],
      ['topup', 'Nobody', '5'],
    ]) {
      expect((await cli(...bad)).code).toBe(1);
    }
    // Reads the wallet from the table itself, so a refused top-up that still moved points would
    // show as something other than 30.
    expect(
      await withDb(
        async (db) =>
          (
            (await db.get("SELECT wallet FROM users WHERE user_name = 'Mya'")) as {
              wallet: number;
            }
          ).wallet,
      ),
    ).toBe(30);
  });

  it('adds draws (its id alone on the last line), sets live tickets and publishes results', async () => {
    // This draw's moment has passed, so results can be published for it; the 2099 draw below
    // serves the live tickets and the refusal to publish early.
    const past = await cli(
      'draw',
      'add',
      '--open-date',
      '1 Mar 2024',
      '--at',
      '2024-03-01T08:30:00Z',
    );
    expect(past.code).toBe(0);
    // The last line must be digits and nothing else, because it is passed on unchanged as the draw
    // id of later commands.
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

    // Commas part the numbers within a group and semicolons part the groups: here one group of two
    // and one of one. The five-digit number after it is refused.
    expect((await cli('draw', 'live', futureId, '--numbers', '111111,222222;333333')).code).toBe(0);
    expect((await cli('draw', 'live', futureId, '--numbers', '12345')).code).toBe(1);
    expect((await cli('draw', 'live', futureId, '--random', '3', '--size', '4')).code).toBe(0);
    // Three random groups of four make 12 rows. The three numbers set earlier are gone, otherwise
    // the count would be 15: setting live tickets replaces the old ones.
    expect(
      await withDb(
        async (db) =>
          await db.get('SELECT COUNT(*) AS n FROM live_tickets WHERE draw_id = ?', futureId),
      ),
    ).toEqual({ n: 12 });

    const ahead = await cli('result', 'publish', futureId, '--random');
    expect(ahead.code).toBe(1);
    expect(ahead.err.join()).toMatch(/still ahead/);

    // "adjacent" left out: it is worked out from "first".
    const file = join(dataDir(), 'result.json');
    // JSON.stringify drops a key whose value is undefined, so the file has no "adjacent" at all.
    writeFileSync(file, JSON.stringify({ ...NUMBERS, adjacent: undefined }));
    // The commands here have no terminal to ask at, so --yes has to give the consent.
    expect((await cli('result', 'publish', pastId, '--file', file, '--yes')).code).toBe(0);
    const rows = await withDb(
      async (db) =>
        (await db.all(
          'SELECT prize_id, six_digits FROM results WHERE draw_id = ? ORDER BY prize_id, position',
          pastId,
        )) as { prize_id: number; six_digits: string }[],
    );
    // The query sorts by position within each prize and filter keeps that order, so the
    // comparisons below check order as well as content.
    const tier = (id: number) => rows.filter((r) => r.prize_id === id).map((r) => r.six_digits);
    expect(tier(1)).toEqual(['123456']);
    // One below and one above the first prize: 123456 - 1 and 123456 + 1.
    expect(tier(2)).toEqual(['123455', '123457']);
    expect(tier(3)).toEqual(NUMBERS.second);
    expect(tier(6)).toEqual(NUMBERS.fifth);
    // Prize 7 holds both kinds of three-digit number, with x for the digits that do not count:
    // 777xxx fixes the first three, xxx456 the last three.
    expect(tier(7)).toEqual(['777xxx', '888xxx', 'xxx456', 'xxx999']);
    expect(tier(8)).toEqual(['xxxx56']);
    expect((await cli('result', 'publish', pastId, '--random')).err.join()).toMatch(
      /already published/,
    );

    writeFileSync(file, JSON.stringify({ first: ['12345x'] }));
    const other = (
      await cli('draw', 'add', '--open-date', '2 Mar 2024', '--at', '2024-03-02T08:30:00Z')
    ).last;
    // The refused file must leave the draw unpublished, since the random results on the next line
    // go to the same draw.
    expect((await cli('result', 'publish', other, '--file', file, '--yes')).code).toBe(1);
    expect((await cli('result', 'publish', other, '--random', '--yes')).code).toBe(0);
    const counts = await withDb(
      async (db) =>
        await db.all(
          'SELECT prize_id, COUNT(*) AS n FROM results WHERE draw_id = ? GROUP BY prize_id',
          other,
        ),
    );
    // Index i stands for prize i + 1, so prize 1 has one number and prize 6 has 100; together they
    // make 173 rows.
    expect(counts).toEqual([1, 2, 5, 10, 50, 100, 4, 1].map((n, i) => ({ prize_id: i + 1, n })));
  });

  it('manages banners, notifications, the rate and the contact details', async () => {
    expect((await cli('banner', 'add', 'https://example.com/b.png')).code).toBe(0);
    expect((await cli('banner', 'add', 'javascript:alert(1)')).code).toBe(1);
    // Clearing removes the first banner, which is why the query finds just the one added
    // afterwards.
    expect((await cli('banner', 'clear')).code).toBe(0);
    expect((await cli('banner', 'add', '/media/banners/banner-2.svg')).code).toBe(0);
    expect(await withDb(async (db) => db.all('SELECT url FROM banners'))).toEqual([
      { url: '/media/banners/banner-2.svg' },
    ]);
    expect((await cli('notify', '--all', 'Draw today', 'Results at four')).code).toBe(0);
    expect((await cli('notify', '--user', 'Mya', 'Hello', 'Just you')).code).toBe(0);
    // With neither --all nor --user the command does not know whom to tell and refuses.
    expect((await cli('notify', 'Missing', 'audience')).code).toBe(1);
    expect((await cli('rate', 'set', '118')).code).toBe(0);
    expect(
      (await cli('contact', 'set', '--phone', '0911', '--page-id', 'https://example.com/p')).code,
    ).toBe(0);
    expect((await cli('contact', 'set', '--page-id', 'not a link')).code).toBe(1);
    await withDb(async (db) => {
      expect(await db.get("SELECT value FROM settings WHERE key = 'exchange_rate'")).toEqual({
        value: '118',
      });
      // Counts the whole table: one row for --all and one for --user. A notification sent by an
      // earlier test would change this number.
      expect(await db.get('SELECT COUNT(*) AS n FROM notifications')).toEqual({ n: 2 });
    });
  });

  it('takes the messenger address as --messenger-id, and under the spelling its help once gave', async () => {
    expect((await cli('help')).out.join('\n')).toMatch(/--messenger-id URL/);
    // Reads the stored contact anew at each call. The stored key is messager_id, whichever flag
    // gave the address.
    const contact = () =>
      withDb(async (db) => {
        const row = (await db.get("SELECT value FROM settings WHERE key = 'contact'")) as {
          value: string;
        };
        return (JSON.parse(row.value) as { messager_id: string | null }).messager_id;
      });
    // The two addresses differ, so the second round passes only if the second flag really
    // overwrote the first one's value.
    for (const [flag, address] of [
      ['--messenger-id', 'https://example.com/chat-1'],
      ['--messager-id', 'https://example.com/chat-2'],
    ] as const) {
      expect((await cli('contact', 'set', flag, address)).code).toBe(0);
      expect(await contact()).toBe(address);
    }
    const both = await cli(
      'contact',
      'set',
      '--messenger-id',
      'https://example.com/a',
      '--messager-id',
      'https://example.com/b',
    );
    expect(both.code).toBe(1);
    expect(both.err.join()).toMatch(/given twice/);
    // The refused command stored neither of its addresses; the one from the loop's second round is
    // still there.
    expect(await contact()).toBe('https://example.com/chat-2');
  });

  it('confirms a payout with a slip picture file, copied under a random name', async () => {
    // 777123 wins through 777xxx. A ticket without a prize would be refused before its slip
    // mattered.
    const ticket = await myaTicket('777123');
    const slip = join(dataDir(), 'slip.png');
    writeFileSync(slip, PNG);
    const text = join(dataDir(), 'slip.txt');
    writeFileSync(text, 'not a picture');
    // The refused text file leaves the prize unpaid, so the same ticket can be confirmed on the
    // next line.
    expect((await cli('payout', 'confirm', String(ticket), '--slip', text)).code).toBe(1);
    expect((await cli('payout', 'confirm', String(ticket), '--slip', slip)).code).toBe(0);
    const row = (await withDb(async (db) => db.get('SELECT status, slip FROM payouts'))) as {
      status: string;
      slip: string;
    };
    expect(row.status).toBe('CONFIRMED');
    // The stored path carries 32 hexadecimal digits in place of the name slip.png.
    expect(row.slip).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await cli('payout', 'confirm', String(ticket), '--slip', slip)).err.join()).toMatch(
      /no unpaid prize/,
    );
  });

  it('refuses a slip that is neither a picture file nor an address, and confirms nothing', async () => {
    const ticket = await myaTicket('123456');
    const payouts = () => withDb(async (db) => db.get('SELECT COUNT(*) AS n FROM payouts'));
    const before = await payouts();
    // Missing files by full and by bare name, a folder, missing pictures under the service's own
    // paths, and a path that climbs out of /media.
    for (const slip of [
      join(dataDir(), 'no-such-slip.png'),
      'no-such-slip.png',
      dataDir(),
      '/media/slips/no-such-slip.svg',
      '/uploads/no-such-slip.png',
      '/media/../package.json',
    ]) {
      const r = await cli('payout', 'confirm', String(ticket), '--slip', slip);
      expect(r.code).toBe(1);
      expect(r.err.join()).toMatch(/There is no slip picture at/);
    }
    // Compared with the count taken before the loop, because the previous test has already
    // confirmed a payout.
    expect(await payouts()).toEqual(before);
    // a picture the service serves itself is still taken
    expect(
      (await cli('payout', 'confirm', String(ticket), '--slip', '/media/slips/slip-1.svg')).code,
    ).toBe(0);
  });

  it('keeps every change in the audit table, with who made it', async () => {
    const audit = (await withDb(async (db) =>
      db.all('SELECT actor, command FROM audit ORDER BY id'),
    )) as { actor: string; command: string }[];
    // Commands such as "topup" ran more than once, so a set is enough to ask whether each left a
    // row.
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
    // The name after "operator:" is the USER value in the environment given to the commands.
    expect(audit.every((a) => a.actor === 'operator:tester')).toBe(true);
    // refused commands leave no audit row
    expect(audit.filter((a) => a.command === 'agent add')).toHaveLength(1);
    expect((await cli('audit', '--limit', '3')).out).toHaveLength(3);
  });

  it('refuses an unknown command', async () => {
    // "draw" is a known first word, so the refusal has to come from the second.
    const r = await cli('draw', 'explode');
    expect(r.code).toBe(1);
    expect(r.err.join()).toMatch(/Unknown command/);
  });
});

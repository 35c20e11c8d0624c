/*
 * Checks that the command line turns down malformed or surplus input without leaving a trace. Each
 * refusal is matched by its message, and the audit count, Mya's wallet or the uploads folder is
 * compared before and after. Mya and the published draw of 1 Mar 2024 are seeded once for the
 * file. The slip test also needs the "Past live" draw that the first test adds, so the order of
 * the tests matters.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { zonedTime } from '../src/operator/zonedTime';
import { PNG } from './helpers';
import {
  auditCount,
  cli,
  dataDir,
  myaTicket,
  pastDraw,
  seedMyaAndResults,
  useOperatorData,
  withDb,
} from './operatorCli';

useOperatorData();
// Seeding runs commands on the database that useOperatorData prepares, so this hook has to be
// registered after it.
beforeAll(seedMyaAndResults);

describe('operator input', () => {
  it('refuses words, flags and values a command does not take, and changes nothing', async () => {
    const ahead = (await cli('draw', 'add', '--open-date', 'Ahead', '--at', '2098-01-01T00:00Z'))
      .last;
    const past = await pastDraw('Past live');
    // Taken after the two draws are added, since adding a draw writes an audit row of its own.
    const before = await auditCount();
    const wallet = () =>
      withDb(
        async (db) =>
          (await db.get("SELECT wallet FROM users WHERE user_name = 'Mya'")) as {
            wallet: number;
          },
      );
    const held = await wallet();
    // Complete and valid as it stands, so a flag appended to it is the one reason for the refusal.
    const drawAdd = ['draw', 'add', '--open-date', 'x', '--at', '2027-01-16T09:30Z'];
    // Each case pairs the words of a command with the message it must give. Browsers read "//host"
    // and "/\host" as another site although both begin like a path. A surplus word must not be
    // ignored either: "topup Mya 5 000" would otherwise credit 5 points.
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
      // The command's words are given as the assertion's message, so a failure tells which case of
      // the table broke.
      expect(r.code, args.join(' ')).toBe(1);
      expect(r.err.join(), args.join(' ')).toMatch(message);
    }
    // Checked once after the whole table: a single case that wrote an audit row or moved points
    // would make these differ.
    expect(await auditCount()).toBe(before);
    expect(await wallet()).toEqual(held);
    // The same number in two groups is offered in both.
    expect(
      (await cli('draw', 'live', ahead, '--numbers', '111111,222222;222222,333333')).code,
    ).toBe(0);
  });

  it('reads a year below 100 as that year, not as one of the 1900s', () => {
    // JavaScript's Date.UTC and Date constructor take year numbers 0 to 99 as 1900 to 1999, so
    // year 50 would come out as 1950 without special care.
    expect(new Date(zonedTime('0050-06-01T00:00Z')!).getUTCFullYear()).toBe(50);
    // Year 4 is a leap year, so its 29 February exists and must come back unchanged.
    expect(new Date(zonedTime('0004-02-29T00:00Z')!).toISOString()).toBe(
      '0004-02-29T00:00:00.000Z',
    );
    // Year 100 divides by 100 but not by 400, so it has no 29 February and the answer is null.
    expect(zonedTime('0100-02-29T00:00Z')).toBeNull();
  });

  it('copies no slip for a payout it refuses', async () => {
    const uploads = join(dataDir(), 'uploads');
    // The uploads folder may not exist yet; that counts as holding no files.
    const files = () => (existsSync(uploads) ? readdirSync(uploads).sort() : []);
    const slip = join(dataDir(), 'refused-slip.png');
    writeFileSync(slip, PNG);
    // 888001 wins through 888xxx. It is paid here with a picture the service already has, so that
    // confirming it again below is refused.
    const paid = await myaTicket('888001');
    expect(
      (await cli('payout', 'confirm', String(paid), '--slip', '/media/slips/slip-1.svg')).code,
    ).toBe(0);
    const loser = await myaTicket('555001');
    // 123456 is the first prize of the seeded draw, but this ticket is in "Past live", which has
    // no results.
    const unpublished = await myaTicket('123456', 'Past live');
    const before = files();
    // Already paid, not a winner, no such ticket, and no results yet: the slip itself is a good
    // picture each time, so the ticket is what gets refused.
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
    // Comparing sorted names, not just a count, also catches a file that was swapped for another.
    expect(files()).toEqual(before);
    // An allowed one copies it, once.
    expect(
      (await cli('payout', 'confirm', String(await myaTicket('888002')), '--slip', slip)).code,
    ).toBe(0);
    expect(files()).toHaveLength(before.length + 1);
  });
});

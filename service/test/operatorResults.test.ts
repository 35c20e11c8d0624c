/*
 * Follows results from a JSON file through checking, display, consent and storing, and then
 * through withdrawal. Refused files must leave neither result rows nor audit rows. Each test adds
 * past draws of its own, while the file checked.json is rewritten before each use. Publishing
 * needs --yes or a typed "yes", and withdrawal works until a payout has been confirmed against the
 * results.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { NUMBERS } from './helpers';
import {
  auditCount,
  cli,
  cliAnswering,
  dataDir,
  myaTicket,
  pastDraw,
  resultCount,
  seedMyaAndResults,
  useOperatorData,
  withDb,
} from './operatorCli';

useOperatorData();
// The withdrawal test buys a ticket for Mya, so she has to exist before it runs.
beforeAll(seedMyaAndResults);

describe('publishing results', () => {
  // A function, because the data folder is created in a hook that runs after this describe body
  // has been read.
  const file = () => join(dataDir(), 'checked.json');
  const write = (json: unknown) => writeFileSync(file(), JSON.stringify(json));
  // The undefined key vanishes when written as JSON, so this is a complete set that leaves the
  // adjacent numbers to be worked out.
  const full = { ...NUMBERS, adjacent: undefined };

  // Each case alters a complete set in one respect. Where a number is repeated, slice drops as
  // many as are put in, so the tier keeps its size and the count is not what gets refused. The
  // neighbour case clashes with 123457, which the file never lists as adjacent: it comes from
  // 123456 + 1.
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
    // A new draw for each case, so rows left by one case cannot affect the next.
    const draw = await pastDraw('Refused results');
    // Taken after the draw is added, because that command writes an audit row too.
    const audits = await auditCount();
    write(json);
    const r = await cli('result', 'publish', draw, '--file', file(), '--yes');
    expect(r.code).toBe(1);
    expect(r.err.join()).toMatch(message);
    expect(r.err.join()).toMatch(/nothing was published/);
    expect(await resultCount(draw)).toBe(0);
    expect(await auditCount()).toBe(audits);
  });

  it('refuses the file of the fault report, which would pay 111111 twice', async () => {
    const draw = await pastDraw('Reported results');
    // Several faults at once: a misspelled key, missing tiers, repeats within a tier and 222222 in
    // two tiers. The message must at least name the misspelled key.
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
    expect(await resultCount(draw)).toBe(0);
  });

  it('shows the results first and publishes them only when told to', async () => {
    // The same draw goes through all three attempts, so the first two must leave it unpublished
    // for the last to succeed.
    const draw = await pastDraw('Asked results');
    write(full);
    // From a script: the numbers are shown, and --yes is asked for.
    const script = await cli('result', 'publish', draw, '--file', file());
    expect(script.code).toBe(1);
    const listing = script.out.join('\n');
    expect(listing).toMatch(new RegExp(`Results of draw ${draw} \\(Asked results, 2024-05-01`));
    expect(listing).toMatch(/First Prize:\n {4}123456\n/);
    // The file has no adjacent numbers, yet the listing shows the ones worked out from 123456, so
    // the operator sees everything that would be stored.
    expect(listing).toMatch(/Adjacent to the First Prize:\n {4}123455 123457\n/);
    expect(listing).toMatch(/777xxx 888xxx xxx456 xxx999/);
    // The hundred numbers of the longest tier must all be listed, none cut short.
    for (const n of NUMBERS.fifth) expect(listing).toContain(n);
    expect(script.err.join()).toMatch(/give --yes/);
    expect(await resultCount(draw)).toBe(0);

    // At a terminal: asked, and anything but yes publishes nothing.
    const declined = await cliAnswering('no', 'result', 'publish', draw, '--file', file());
    // Exactly one question is asked, and the answer "no" ends with exit code 1.
    expect(declined.asked).toEqual(['Publish these results? Type "yes" to publish: ']);
    expect(declined.code).toBe(1);
    expect(declined.last).toBe('Nothing was published.');
    expect(await resultCount(draw)).toBe(0);

    const agreed = await cliAnswering('yes', 'result', 'publish', draw, '--file', file());
    expect(agreed.code).toBe(0);
    expect(agreed.last).toBe(`Results of draw ${draw} published; first prize 123456.`);
    // All tiers together: 1 + 2 + 5 + 10 + 50 + 100 + 4 + 1 = 173.
    expect(await resultCount(draw)).toBe(173);

    // --yes asks nothing.
    const random = await pastDraw('Random results');
    // The prepared answer is "no", so publishing can succeed only if --yes keeps the question from
    // being asked.
    const told = await cliAnswering('no', 'result', 'publish', random, '--random', '--yes');
    expect(told.asked).toEqual([]);
    expect(told.code).toBe(0);
    expect(await resultCount(random)).toBe(173);
  });

  it('withdraws results no payout is confirmed against, with an audit row, and refuses it after one', async () => {
    const draw = await pastDraw('Withdrawn results');
    write(full);
    expect((await cli('result', 'publish', draw, '--file', file(), '--yes')).code).toBe(0);
    const r = await cli('result', 'withdraw', draw);
    expect(r.code).toBe(0);
    expect(await resultCount(draw)).toBe(0);
    // Lines of the list start with the id and a tab; including the tab keeps draw 1 from matching
    // the line of draw 12. Without its results the draw is shown as closed again.
    expect((await cli('draw', 'list')).out.find((l) => l.startsWith(`${draw}\t`))).toMatch(
      /\tclosed\t/,
    );
    // Newest row first, so this reads the withdrawal made just above.
    const audit = await withDb(
      async (db) =>
        (await db.get(
          "SELECT detail FROM audit WHERE command = 'result withdraw' ORDER BY id DESC",
        )) as {
          detail: string;
        },
    );
    const detail = JSON.parse(audit.detail) as {
      draw_id: number;
      results: { six_digits: string }[];
    };
    expect(detail.draw_id).toBe(Number(draw));
    // The audit row keeps all the withdrawn numbers, so they can still be read after their rows
    // are gone.
    expect(detail.results).toHaveLength(173);
    expect(detail.results[0]).toMatchObject({ prize_id: 1, six_digits: '123456' });
    // Nothing is left to withdraw, so a second attempt is refused.
    expect((await cli('result', 'withdraw', draw)).err.join()).toMatch(/are not published/);

    // Published anew, and paid: then the results stay.
    write({ ...full, first: ['654321'] });
    // Withdrawal leaves the draw open to new results; a draw that still had some would refuse
    // them.
    expect((await cli('result', 'publish', draw, '--file', file(), '--yes')).code).toBe(0);
    // The ticket finds its draw by the text "Withdrawn results", so that text must belong to one
    // draw.
    const ticket = await myaTicket('654321', 'Withdrawn results');
    expect(
      (await cli('payout', 'confirm', String(ticket), '--slip', '/media/slips/slip-1.svg')).code,
    ).toBe(0);
    const refused = await cli('result', 'withdraw', draw);
    expect(refused.code).toBe(1);
    expect(refused.err.join()).toMatch(/1 payout is confirmed against the results/);
    // The refusal must come before any deletion: the full set is still there.
    expect(await resultCount(draw)).toBe(173);
  });
});

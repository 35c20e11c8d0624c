// Every ticket of a draw is checked as its result is published: the wins kept with the result
// (and gone with it), one notification per winner and draw.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repos } from '../src/db/index';
import { addDraw, publishResults, withdrawResults } from '../src/domain/results';
import { Matcher, randomNumbers, rowsFromNumbers, type DrawnNumbers } from '../src/domain/prizes';
import { checkOnPublication } from '../src/domain/winners';
import {
  body,
  call,
  DAY,
  makeService,
  NUMBERS,
  player,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
let players: Player[];
beforeAll(async () => {
  svc = await makeService();
  players = [await player(svc), await player(svc), await player(svc)];
});
afterAll(() => svc.close());

/**
 * Gives each draw made here a name of its own. The tests of the notices read it back to know the
 * name of the draw they made last.
 */
let draws = 0;
/** A draw whose moment has passed, holding these tickets: [player index, number]. */
async function pastDrawWith(tickets: [number, string][]): Promise<number> {
  const id = await addDraw(svc.op, {
    openDate: `Past draw ${++draws}`,
    at: svc.clock.now - DAY,
  });
  // One sale for each ticket, in the order given, because neighbouring tickets may have different
  // buyers. The expectations below count on that order, as the stored wins are read back by ticket
  // id.
  await svc.store.transaction(async (tx: Repos) => {
    for (const [who, number] of tickets) {
      const sale = {
        drawId: id,
        userId: players[who]!.id,
        name: 'Ko Ko',
        purchaseId: null,
        at: svc.clock.now - 2 * DAY,
      };
      await tx.tickets.sell(sale, [number]);
    }
  });
  return id;
}

/** The stored wins of a draw as [number, result id] pairs, ticket by ticket. */
async function storedWins(drawId: number): Promise<[string, number][]> {
  // A ticket that won several prizes gives several rows, and one that won nothing gives none. The
  // two-part order makes the list comparable with toEqual, which looks at order as well.
  const rows = await svc.books.all<{ number: string; result_id: number }>(
    `SELECT t.number, w.result_id FROM wins w JOIN tickets t ON t.id = w.ticket_id
     WHERE w.draw_id = ? ORDER BY t.id, w.result_id`,
    drawId,
  );
  return rows.map((r) => [r.number, r.result_id]);
}

/**
 * Sorted by user, so a test can compare with sorted player ids or take the notices apart by
 * position.
 */
const winNotices = (drawId: number) =>
  svc.books.all<{ user_id: number; title: string; description: string }>(
    "SELECT user_id, title, description FROM notifications WHERE kind = 'win' AND draw_id = ? ORDER BY user_id",
    drawId,
  );

/** A ticket number made from a drawn result, so that baskets win often and in every way. */
const ticketFrom = (d: DrawnNumbers, kind: number, pick: number, tail: number): string => {
  // The prizes won by a whole number, in one list: a pick beyond its end wraps round by the
  // remainder, so every generated pick names a drawn number.
  const six = [...d.first, ...d.adjacent, ...d.second, ...d.third, ...d.fourth, ...d.fifth];
  // Padding keeps the leading zeros: a tail of 42 becomes '000042'. With kind 1 and the drawn
  // first three digits '777', the ticket is then '777042'.
  const free = String(tail).padStart(6, '0');
  switch (kind) {
    case 0:
      return six[pick % six.length]!;
    case 1:
      return d.first_three[pick % 2]! + free.slice(3);
    case 2:
      return free.slice(0, 3) + d.last_three[pick % 2]!;
    case 3:
      return free.slice(0, 4) + d.last_two[0]!;
    default:
      // Kinds 4 and 5 both end here, with a number tied to no prize, so that baskets can hold
      // losing tickets too. It may still win by chance.
      return free;
  }
};

describe('a published result', () => {
  it('stores exactly the prizes the prize rules give every ticket, and tells each winner once', async () => {
    // Added up over all the runs, since a single basket may well win nothing.
    let prizes = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 2 ** 31 - 1 }), { minLength: 400, maxLength: 400 }),
        fc.array(
          fc.record({
            who: fc.integer({ min: 0, max: 2 }),
            kind: fc.integer({ min: 0, max: 5 }),
            pick: fc.nat(),
            tail: fc.integer({ min: 0, max: 999_999 }),
          }),
          { minLength: 1, maxLength: 40 },
        ),
        async (randoms, basket) => {
          let i = 0;
          // The draw takes its chance from the generated list, so a failing case can be repeated.
          // The index goes round when the list is used up, and adding i, already raised by then,
          // keeps a list of equal values from giving one number for ever: zeros yield 1, 2, 3 and
          // so on, each modulo max.
          const numbers = randomNumbers((max) => (randoms[i++ % randoms.length]! + i) % max);
          const seen = new Set<string>();
          const tickets: [number, string][] = [];
          for (const t of basket) {
            const n = ticketFrom(numbers, t.kind, t.pick, t.tail);
            // A number stays with the first player who got it. The comparison with the check route
            // below picks prizes by number alone, so two tickets of one number would have their
            // prizes counted together.
            if (seen.has(n)) continue;
            seen.add(n);
            tickets.push([t.who, n]);
          }
          // The tickets have to be sold before the result is published, because publication is
          // what checks them.
          const drawId = await pastDrawWith(tickets);
          await publishResults(svc.op, drawId, numbers);

          // Built from the stored rows rather than from the drawn numbers, since the wins refer to
          // results by their database ids.
          const matcher = new Matcher(await svc.store.results.ofDraw(drawId));
          // Follows the order of storedWins: tickets as they were sold, and within a ticket the
          // result ids ascending.
          const expected: [string, number][] = tickets.flatMap(([, n]) =>
            matcher
              .wins(n)
              .map((w): [string, number] => [n, w.row.id])
              .sort((a, b) => a[1] - b[1]),
          );
          expect(await storedWins(drawId)).toEqual(expected);
          prizes += expected.length;

          // The check route answers the same prizes for each ticket.
          for (const [, n] of tickets) {
            const res = body(
              await call(svc.app, 'GET', `/single/check?ticket=${n}&lottery_id=${drawId}`),
            );
            // An answer whose data is not a list counts as no prizes, so a losing ticket compares
            // an empty list with an empty list.
            const fromRoute = Array.isArray(res.data)
              ? (res.data as { id: number }[]).map((w) => w.id).sort((a, b) => a - b)
              : [];
            expect(fromRoute).toEqual(expected.filter(([m]) => m === n).map(([, id]) => id));
          }

          // The set folds several winning tickets of one player into one id. The query returns a
          // row for each notice, so a second notice to the same player would make the lists
          // differ.
          const winners = [
            ...new Set(
              tickets.filter(([, n]) => matcher.winsAny(n)).map(([who]) => players[who]!.id),
            ),
          ].sort((a, b) => a - b);
          expect((await winNotices(drawId)).map((n) => n.user_id)).toEqual(winners);
        },
      ),
      { numRuns: 15 },
    );
    // The baskets are made to win: the property held of prizes, not of empty lists.
    expect(prizes).toBeGreaterThan(30);
  });

  it('names the winning numbers, what each won and the total', async () => {
    // One player has a single winning ticket, the next has two winning and one losing, and the
    // last has only a losing one. That covers both wordings and the player who must hear nothing.
    const drawId = await pastDrawWith([
      [0, '777001'],
      [1, '777156'],
      [1, '123456'],
      [1, '000001'],
      [2, '000002'],
    ]);
    await publishResults(svc.op, drawId, NUMBERS);
    // Notices come by user id, and the players were made one after another, so the first belongs
    // to player 0 and the second to player 1.
    const [first, second] = await winNotices(drawId);
    expect(first).toMatchObject({
      title: `Your ticket won in the draw of Past draw ${draws}`,
      description:
        'Your ticket 777001 won 4,000 ฿ (first three digits). The prize is paid through your agent.',
    });
    // The first three digits pay 4,000, as the notice above shows, so the last two add 2,000 to
    // make the 6,000 of 777156. With the 6,006,000 of 123456 the total is 6,012,000. The losing
    // 000001 is neither named nor counted, hence "2 tickets".
    expect(second).toMatchObject({
      title: `Your tickets won in the draw of Past draw ${draws}`,
      description:
        'Your 2 tickets won 6,012,000 ฿ in all: 777156 won 6,000 ฿ (first three digits, last two digits), ' +
        '123456 won 6,006,000 ฿ (first prize, last three digits, last two digits). ' +
        'The prizes are paid through your agent.',
    });
    expect(await winNotices(drawId)).toHaveLength(2);
  });

  it('checks again inside the transaction a ticket sold after the look-up', async () => {
    const drawId = await pastDrawWith([[0, '123456']]);
    await svc.store.transaction(async (tx) => {
      // The result rows go in before the check, because each stored win points to one of them.
      await tx.results.add(drawId, rowsFromNumbers(NUMBERS));
      // As if the look-up before the transaction had found the draw without tickets.
      const notices = await checkOnPublication(
        tx,
        { id: drawId, open_date: 'x' },
        { sold: 0, tickets: [] },
        svc.clock.now,
      );
      // The look-up handed in says that nothing was sold, so this owner can be found only by
      // reading the tickets again through the transaction.
      expect(notices.map((n) => n.user_id)).toEqual([players[0]!.id]);
    });
    // One ticket, three rows: it wins the first prize, the last three digits and the last two.
    expect((await storedWins(drawId)).map(([n]) => n)).toEqual(['123456', '123456', '123456']);
  });

  it('loses its wins and their notifications when withdrawn, and a new result brings its own', async () => {
    const drawId = await pastDrawWith([
      [0, '123456'],
      [1, '654321'],
    ]);
    await publishResults(svc.op, drawId, NUMBERS);
    // Only 123456 wins under the first result, so there is a single notice and it belongs to
    // player 0.
    const [notice] = await svc.books.all<{ id: string }>(
      "SELECT id FROM notifications WHERE kind = 'win' AND draw_id = ?",
      drawId,
    );
    // Read before the withdrawal, so the test also covers a notice its owner has already seen.
    await call(svc.app, 'POST', '/notifications/read', {
      token: players[0]!.token,
      json: { id: notice!.id },
    });
    await withdrawResults(svc.op, drawId);
    expect(await storedWins(drawId)).toEqual([]);
    expect(await winNotices(drawId)).toEqual([]);

    svc.clock.now += 60_000;
    await publishResults(svc.op, drawId, {
      ...NUMBERS,
      first: ['654321'],
      adjacent: ['654320', '654322'],
    });
    // With another first prize, 123456 keeps only its last three and last two digits, which makes
    // two rows, while 654321 now has one.
    expect((await storedWins(drawId)).map(([n]) => n)).toEqual(['123456', '123456', '654321']);
    // Player 0 is told again about the same draw: the notice of the withdrawn result does not
    // stand in the way of a new one.
    expect((await winNotices(drawId)).map((n) => n.user_id)).toEqual([
      players[0]!.id,
      players[1]!.id,
    ]);
  });
});

describe('the ticket history', () => {
  it('shows each ticket waiting, lost or won with its prizes, and the group its total', async () => {
    const drawn = await pastDrawWith([
      [0, '777001'],
      [0, '010101'],
    ]);
    await publishResults(svc.op, drawn, NUMBERS);
    const ahead = await addDraw(svc.op, { openDate: 'Ahead', at: svc.clock.now + DAY });
    await svc.store.transaction((tx) =>
      tx.tickets.sell(
        { drawId: ahead, userId: players[0]!.id, name: 'Ko Ko', purchaseId: null, at: 0 },
        ['123456'],
      ),
    );
    const res = body(await call(svc.app, 'GET', '/tickets', { token: players[0]!.token }));
    const groups = res.data as {
      lottery_id: number;
      drawn: boolean;
      wins: number;
      won: number;
      result: { six_digits: string; wins: unknown[] }[];
    }[];
    const mine = (id: number) => groups.find((g) => g.lottery_id === id)!;
    // A waiting ticket has an empty list of wins, just as a lost one has, so it is the group's
    // drawn flag that tells them apart.
    expect(mine(ahead)).toMatchObject({ drawn: false, wins: 0, won: 0 });
    expect(mine(ahead).result).toMatchObject([{ six_digits: '123456', wins: [] }]);
    expect(mine(drawn)).toMatchObject({ drawn: true, wins: 1, won: 4000 });
    // The losing ticket stays in the group with an empty list. The group's total of 4,000 comes
    // from 777001 alone.
    expect(mine(drawn).result).toEqual([
      expect.objectContaining({
        six_digits: '777001',
        wins: [{ prize_id: 7, prize: 'Three Digits Prize', prize_amount: 4000, status: 'PENDING' }],
      }),
      expect.objectContaining({ six_digits: '010101', wins: [] }),
    ]);
  });
});

/*
 * Checks the records that hold other records, and some rules that belong to single classes. The
 * first suite runs once for each entry of `nested`, which brings its own parser, good input and
 * broken inputs. The second pins chosen cases: empty, continued and joined groups, a user written
 * back to JSON, and the masked number of a winner.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { line, lottery, nested, payout } from '../../test/support/nestedRecords';
import { camelDeep, flat, plain, snakeDeep } from '../../test/support/records';
import { LotteryResult } from './LotteryResult';
import { LuckyTicket, Result } from './LuckyTicket';
import { LuckyTicketWinner } from './LuckyTicketWinner';
import { Ticket } from './Ticket';
import { User } from './User';

describe.each(nested)('$name', ({ parse, sample, json, broken }) => {
  it('reads the nested records into their fields', () => {
    expect(plain(parse(sample))).toEqual(camelDeep(json));
    expect(plain(parse(json))).toEqual(camelDeep(json));
  });

  it.each(broken)('refuses %j', (input) => {
    expect(() => parse(input)).toThrow(TypeError);
  });

  it('either builds a record that reads its own fields back or throws a TypeError, for arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.constant(sample)), (input) => {
        // Stays null when `parse` throws, which is how the round trip is skipped for refused
        // input.
        let built: object | null = null;
        try {
          built = parse(input);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
        // The fields go back to snake case before the second parse, because the schemas know their
        // keys in that form.
        if (built) expect(plain(parse(snakeDeep(plain(built))))).toEqual(plain(built));
      }),
    );
  });
});

describe('records, particular cases', () => {
  it('a group with an empty result list is built with no lines', () => {
    expect(Ticket.fromJson({ date: 'd', result: [] }).result).toEqual([]);
    expect(LotteryResult.fromJson({ lottery, tickets: [] }).tickets).toEqual([]);
  });

  it('a group sent whole, without its draw and cursor, holds all its tickets', () => {
    const group = Ticket.fromJson({ date: 'd', result: [{ ...line, id: 'a' }, line] });
    // With no `count` sent, `total` falls back to the two lines held; the missing `lottery_id`
    // reads as 0.
    expect([group.lotteryId, group.count, group.next, group.total]).toEqual([0, null, null, 2]);
    const more = Ticket.fromJson({ date: 'd', result: [line], lottery_id: 3, count: 9, next: 'c' });
    // A sent `count` wins over the single line loaded so far.
    expect(more.total).toBe(9);
    const grown = more.withMore(group.result, null);
    expect(grown).toMatchObject({ count: 9, next: null, lotteryId: 3 });
    // The group's own line comes first, then the added ones. 'T-1' appears twice because
    // `withMore` does not drop duplicates.
    expect(grown.result.map((l) => l.id)).toEqual(['T-1', 'a', 'T-1']);
    // `withMore` builds a new group, so the one it was called on still has its one line.
    expect(more.result).toHaveLength(1);
  });

  it('joins a page of wins to the group it goes on, only when both name that draw', () => {
    const of = (lottery_id?: number) =>
      LuckyTicket.fromJson({ date: 'd', result: [payout], lottery_id });
    expect(of(4).continuedBy(of(4))).toBe(true);
    // The second pair is the subtle one: both ids read as 0 and so are equal, yet 0 means that no
    // draw was named, so the groups must not be joined.
    expect([of(4).continuedBy(of(5)), of().continuedBy(of()), of(4).continuedBy(of())]).toEqual([
      false,
      false,
      false,
    ]);
    expect(of(4).joined(of(4)).result).toHaveLength(2);
  });

  it('a payout line never holds the digit parts it was sent', () => {
    // These keys are not in the line schema, so `readFields` does not copy them and the fields
    // keep their null initialisers.
    const r = Result.fromJson({ ...payout, first_three_digits: '123', last_two_digits: '56' });
    expect([r.firstThreeDigits, r.lastThreeDigits, r.lastTwoDigits]).toEqual([null, null, null]);
  });

  it('writes a user back with its seven keys in order, and reads it again the same', () => {
    const user = User.fromJson({ ...flat[0]!.sample, phone: undefined });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'user_name',
      'phone',
      'photo',
      'wallet',
      'bought',
    ]);
    // The undefined phone was read as null and is written as null. An undefined value would vanish
    // from the JSON text, key included.
    expect(json.phone).toBeNull();
    expect(User.fromJson(json)).toEqual(user);
  });

  it('only name, photo and wallet of a user change in place', () => {
    const user = User.fromJson(flat[0]!.sample);
    user.name = 'Ko';
    user.photo = '/new.png';
    user.wallet = 1500;
    expect(user.toJson()).toMatchObject({ name: 'Ko', photo: '/new.png', wallet: 1500, id: 7 });
  });

  // Columns: prize id, digit texts sent, number masked with "x", number masked with "X". In the
  // first row both three-digit texts are present and the first one wins: '987' plus three masks.
  // The last three rows send no digits and still show six places.
  it.each([
    [7, { first_three_digits: '987', last_three_digits: '654' }, '987xxx', '987XXX'],
    [7, { last_three_digits: '123' }, 'xxx123', 'XXX123'],
    [8, { last_two_digits: '45' }, 'xxxx45', 'XXXX45'],
    [1, { six_digits: '123456' }, '123456', '123456'],
    [8, {}, 'xxxxxx', 'XXXXXX'],
    [7, {}, 'xxxxxx', 'XXXXXX'],
    [3, {}, 'xxxxxx', 'XXXXXX'],
  ])('a winner of prize %i with %j shows %s and %s', (prizeId, digits, small, capital) => {
    const winner = LuckyTicketWinner.fromJson({
      id: 1,
      lottery_date: 'd',
      prize_id: prizeId,
      prize_name: 'p',
      prize_amount: 1,
      ...digits,
    });
    expect(winner.shownNumber('x')).toBe(small);
    expect(winner.shownNumber('X')).toBe(capital);
  });
});

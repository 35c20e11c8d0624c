import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppInfomation } from './AppInfomation';
import { Lottery } from './Lottery';
import { LotteryEntry, LotteryResult, Tickets, WinningTickets } from './LotteryResult';
import { LuckyTicket, Result } from './LuckyTicket';
import { LuckyTicketWinner } from './LuckyTicketWinner';
import { Data, Notifi } from './Notifi';
import { Ticket, TicketResult } from './Ticket';
import { User } from './User';

type Kind = 'int' | 'string';
/** required: must be there; optional: missing/null reads null; zero: missing/null reads 0; ignored: never read. */
type Presence = 'required' | 'optional' | 'zero' | 'ignored';
type FlatRecord = {
  name: string;
  parse: (json: unknown) => { toJson(): object };
  keys: Record<string, [Kind, Presence]>;
  sample: Record<string, unknown>;
};

const flat: FlatRecord[] = [
  {
    name: 'User',
    parse: User.fromJson,
    keys: {
      id: ['int', 'required'],
      name: ['string', 'required'],
      user_name: ['string', 'optional'],
      phone: ['string', 'optional'],
      photo: ['string', 'required'],
      wallet: ['int', 'required'],
      bought: ['int', 'required'],
    },
    sample: {
      id: 7,
      name: 'Aye',
      user_name: 'Aye',
      phone: '0991',
      photo: '/p.png',
      wallet: 25,
      bought: 3,
    },
  },
  {
    name: 'Lottery',
    parse: Lottery.fromJson,
    keys: {
      id: ['int', 'required'],
      open_date: ['string', 'required'],
      days: ['int', 'zero'],
      hours: ['int', 'zero'],
      mins: ['int', 'zero'],
      seconds: ['int', 'zero'],
      photo: ['string', 'required'],
    },
    sample: {
      id: 5,
      open_date: '16 Jan 2027',
      days: 2,
      hours: 3,
      mins: 4,
      seconds: 5,
      photo: '/t.svg',
    },
  },
  {
    name: 'LotteryEntry',
    parse: LotteryEntry.fromJson,
    keys: {
      id: ['int', 'required'],
      open_date: ['string', 'required'],
      photo: ['string', 'required'],
    },
    sample: { id: 4, open_date: '1 Jan 2027', photo: '/t.svg' },
  },
  {
    name: 'WinningTickets',
    parse: WinningTickets.fromJson,
    keys: {
      prize_id: ['int', 'required'],
      prize_name: ['string', 'required'],
      six_digits: ['string', 'optional'],
      first_three_digits: ['string', 'optional'],
      last_three_digits: ['string', 'optional'],
      last_two_digits: ['string', 'optional'],
    },
    sample: {
      prize_id: 1,
      prize_name: 'First',
      six_digits: '123456',
      first_three_digits: null,
      last_three_digits: null,
      last_two_digits: '56',
    },
  },
  {
    name: 'LuckyTicketWinner',
    parse: LuckyTicketWinner.fromJson,
    keys: {
      id: ['int', 'required'],
      lottery_date: ['string', 'required'],
      six_digits: ['string', 'optional'],
      first_three_digits: ['string', 'optional'],
      last_three_digits: ['string', 'optional'],
      last_two_digits: ['string', 'optional'],
      prize_id: ['int', 'required'],
      prize_name: ['string', 'required'],
      prize_amount: ['int', 'required'],
    },
    sample: {
      id: 1,
      lottery_date: '1 Jan 2027',
      six_digits: '123456',
      first_three_digits: '123',
      last_three_digits: '456',
      last_two_digits: '56',
      prize_id: 1,
      prize_name: 'First',
      prize_amount: 6000000,
    },
  },
  {
    name: 'Data',
    parse: Data.fromJson,
    keys: { title: ['string', 'required'], description: ['string', 'required'] },
    sample: { title: 'Hello', description: 'World' },
  },
  {
    name: 'TicketResult',
    parse: TicketResult.fromJson,
    keys: {
      id: ['string', 'required'],
      date: ['string', 'required'],
      name: ['string', 'required'],
      six_digits: ['string', 'required'],
      lottery_photo: ['string', 'required'],
    },
    sample: {
      id: 'T-1',
      date: '2 Jan',
      name: 'Aye',
      six_digits: '000123',
      lottery_photo: '/t.svg',
    },
  },
  {
    name: 'Result',
    parse: Result.fromJson,
    keys: {
      date: ['string', 'required'],
      six_digits: ['string', 'required'],
      first_three_digits: ['string', 'ignored'],
      last_three_digits: ['string', 'ignored'],
      last_two_digits: ['string', 'ignored'],
      lottery_photo: ['string', 'required'],
      prize_id: ['int', 'required'],
      prize: ['string', 'required'],
      prize_amount: ['int', 'required'],
      status: ['string', 'required'],
      name: ['string', 'required'],
      slip: ['string', 'optional'],
    },
    sample: {
      date: '2 Jan',
      six_digits: 'xxxx56',
      first_three_digits: null,
      last_three_digits: null,
      last_two_digits: null,
      lottery_photo: '/t.svg',
      prize_id: 8,
      prize: 'Last two',
      prize_amount: 2000,
      status: 'CONFIRMED',
      name: 'Aye',
      slip: '/slip.png',
    },
  },
  {
    name: 'AppInfomation',
    parse: AppInfomation.fromJson,
    keys: {
      name: ['string', 'required'],
      email: ['string', 'required'],
      phone: ['string', 'optional'],
      messager_id: ['string', 'optional'],
      page_id: ['string', 'optional'],
      address: ['string', 'optional'],
    },
    sample: { name: 'Op', email: 'o@x', phone: '09', messager_id: 'm', page_id: 'p', address: 'a' },
  },
];

const wrongValues = (kind: Kind): unknown[] => (kind === 'int' ? ['5', 1.5, true] : [5, true, {}]);
const fits = (kind: Kind, value: unknown) =>
  kind === 'int'
    ? typeof value === 'number' && Number.isSafeInteger(value)
    : typeof value === 'string';
const without = (object: Record<string, unknown>, key: string) => {
  const copy = { ...object };
  delete copy[key];
  return copy;
};

/** What toJson must give for an input that the record accepts. */
function expectedJson(record: FlatRecord, input: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, [, presence]] of Object.entries(record.keys)) {
    const value = input[key];
    if (presence === 'ignored') out[key] = null;
    else if (presence === 'required') out[key] = value;
    else out[key] = value ?? (presence === 'zero' ? 0 : null);
  }
  return out;
}

describe.each(flat)('$name', (record) => {
  const entries = Object.entries(record.keys);

  it('reads the sample and writes every key back in order', () => {
    const json = record.parse(record.sample).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(record.keys));
    expect(json).toEqual(expectedJson(record, record.sample));
    expect(record.parse(json).toJson()).toEqual(json);
  });

  it.each(entries.filter(([, [, p]]) => p === 'required'))(
    'refuses a missing, null or mistyped required "%s"',
    (key, [kind]) => {
      expect(() => record.parse(without(record.sample, key))).toThrow(TypeError);
      expect(() => record.parse({ ...record.sample, [key]: null })).toThrow(TypeError);
      for (const wrong of wrongValues(kind)) {
        expect(() => record.parse({ ...record.sample, [key]: wrong })).toThrow(TypeError);
      }
    },
  );

  it.each(entries.filter(([, [, p]]) => p === 'optional' || p === 'zero'))(
    'reads a missing or null "%s" as its default, and refuses a mistyped one',
    (key, [kind, presence]) => {
      const fallback = presence === 'zero' ? 0 : null;
      expect(record.parse(without(record.sample, key)).toJson()).toMatchObject({ [key]: fallback });
      expect(record.parse({ ...record.sample, [key]: null }).toJson()).toMatchObject({
        [key]: fallback,
      });
      for (const wrong of wrongValues(kind)) {
        expect(() => record.parse({ ...record.sample, [key]: wrong })).toThrow(TypeError);
      }
    },
  );

  it('accepts exactly the objects whose keys have their types, for arbitrary JSON', () => {
    const value = (kind: Kind) =>
      fc.oneof(
        { weight: 4, arbitrary: kind === 'int' ? fc.integer() : fc.string() },
        { weight: 1, arbitrary: kind === 'int' ? fc.double({ noNaN: true }) : fc.integer() },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.jsonValue() },
      );
    const model = Object.fromEntries(entries.map(([key, [kind]]) => [key, value(kind)]));
    const candidate = fc.oneof(
      { weight: 5, arbitrary: fc.record(model, { requiredKeys: [] }) },
      { weight: 1, arbitrary: fc.jsonValue() },
    );
    fc.assert(
      fc.property(candidate, (input) => {
        const isObject = input !== null && typeof input === 'object' && !Array.isArray(input);
        const fieldsFit =
          isObject &&
          entries.every(([key, [kind, presence]]) => {
            const v = (input as Record<string, unknown>)[key];
            if (presence === 'ignored') return true;
            if (presence === 'required') return fits(kind, v);
            return v === undefined || v === null || fits(kind, v);
          });
        let built: { toJson(): object } | null = null;
        try {
          built = record.parse(input);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
        expect(built !== null).toBe(fieldsFit);
        if (built)
          expect(built.toJson()).toEqual(expectedJson(record, input as Record<string, unknown>));
      }),
    );
  });
});

const lottery = { id: 4, open_date: '1 Jan 2027', photo: '/t.svg' };
const winning = { prize_id: 8, prize_name: 'Last two', last_two_digits: '56' };
const winningJson = {
  ...winning,
  six_digits: null,
  first_three_digits: null,
  last_three_digits: null,
};
const line = {
  id: 'T-1',
  date: '2 Jan',
  name: 'Aye',
  six_digits: '000123',
  lottery_photo: '/t.svg',
};
const payout = {
  date: '2 Jan',
  six_digits: 'xxxx56',
  lottery_photo: '/t.svg',
  prize_id: 8,
  prize: 'Last two',
  prize_amount: 2000,
  status: 'PENDING',
  name: 'Aye',
};
const notice = {
  id: 'n-1',
  type: 'App\\Notice',
  notifiable_type: 'App\\User',
  notifiable_id: 7,
  data: { title: 'T', description: 'D' },
  created_at: '2027-01-01',
  updated_at: '2027-01-01',
};

type Nested = {
  name: string;
  parse: (json: unknown) => { toJson(): object };
  sample: unknown;
  json: unknown;
  broken: unknown[];
};

const nested: Nested[] = [
  {
    name: 'LotteryResult',
    parse: LotteryResult.fromJson,
    sample: { lottery, tickets: [{ prize: 'Last two', winning_tickets: [winning] }] },
    json: { lottery, tickets: [{ prize: 'Last two', winning_tickets: [winningJson] }] },
    broken: [
      { tickets: [] },
      { lottery, tickets: {} },
      { lottery: [], tickets: [] },
      { lottery, tickets: [5] },
      { lottery, tickets: [{ prize: 'P', winning_tickets: [{ prize_id: 1 }] }] },
      { lottery, tickets: [{ prize: 'P', winning_tickets: null }] },
    ],
  },
  {
    name: 'Tickets',
    parse: Tickets.fromJson,
    sample: { prize: 'P', winning_tickets: [] },
    json: { prize: 'P', winning_tickets: [] },
    broken: [
      { prize: 'P' },
      { prize: 3, winning_tickets: [] },
      { prize: 'P', winning_tickets: ['1'] },
    ],
  },
  {
    name: 'Notifi',
    parse: Notifi.fromJson,
    sample: notice,
    json: { ...notice, read_at: null },
    broken: [
      { ...notice, id: 1 },
      { ...notice, data: 'text' },
      { ...notice, data: { title: 'T' } },
      { ...notice, notifiable_id: '7' },
    ],
  },
  {
    name: 'Ticket',
    parse: Ticket.fromJson,
    sample: { date: '2 Jan', result: [line] },
    json: { date: '2 Jan', result: [line] },
    broken: [
      { date: '2 Jan' },
      { date: '2 Jan', result: ['x'] },
      { date: '2 Jan', result: [{ ...line, id: 1 }] },
    ],
  },
  {
    name: 'LuckyTicket',
    parse: LuckyTicket.fromJson,
    sample: { date: '2 Jan', result: [payout] },
    json: {
      date: '2 Jan',
      result: [
        {
          date: '2 Jan',
          six_digits: 'xxxx56',
          first_three_digits: null,
          last_three_digits: null,
          last_two_digits: null,
          lottery_photo: '/t.svg',
          prize_id: 8,
          prize: 'Last two',
          prize_amount: 2000,
          status: 'PENDING',
          name: 'Aye',
          slip: null,
        },
      ],
    },
    broken: [{ date: '2 Jan', result: [null] }, { result: [] }, { date: '2 Jan', result: [{}] }],
  },
];

describe.each(nested)('$name', ({ parse, sample, json, broken }) => {
  it('reads nested records in order and writes them back', () => {
    expect(parse(sample).toJson()).toEqual(json);
    expect(parse(json).toJson()).toEqual(json);
  });

  it.each(broken)('refuses %j', (input) => {
    expect(() => parse(input)).toThrow(TypeError);
  });

  it('either builds a record that survives a round trip or throws a TypeError, for arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.constant(sample)), (input) => {
        let built: { toJson(): object } | null = null;
        try {
          built = parse(input);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
        if (built) expect(parse(built.toJson()).toJson()).toEqual(built.toJson());
      }),
    );
  });
});

describe('records, particular cases', () => {
  it('a group with an empty result list is built with no lines', () => {
    expect(Ticket.fromJson({ date: 'd', result: [] }).result).toEqual([]);
    expect(LotteryResult.fromJson({ lottery, tickets: [] }).tickets).toEqual([]);
  });

  it('a payout line never holds the digit parts it was sent', () => {
    const r = Result.fromJson({ ...payout, first_three_digits: '123', last_two_digits: '56' });
    expect([r.firstThreeDigits, r.lastThreeDigits, r.lastTwoDigits]).toEqual([null, null, null]);
  });

  it('only name, photo and wallet of a user change in place', () => {
    const user = User.fromJson(flat[0]!.sample);
    user.name = 'Ko';
    user.photo = '/new.png';
    user.wallet = 1500;
    expect(user.toJson()).toMatchObject({ name: 'Ko', photo: '/new.png', wallet: 1500, id: 7 });
  });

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

// Samples of the records that hold other records, for the record tests.
import { LotteryResult, Tickets } from '../../src/modal/LotteryResult';
import { LuckyTicket } from '../../src/modal/LuckyTicket';
import { Notifi } from '../../src/modal/Notifi';
import { Ticket } from '../../src/modal/Ticket';

export const lottery = { id: 4, open_date: '1 Jan 2027', photo: '/t.svg' };
const winning = { prize_id: 8, prize_name: 'Last two', last_two_digits: '56' };
/**
 * The sample leaves these three keys out, while the expected form spells them out as null: a
 * missing optional key and a null one read the same.
 */
const winningJson = {
  ...winning,
  six_digits: null,
  first_three_digits: null,
  last_three_digits: null,
};
/**
 * Has no `wins` key; in the Ticket entry below it is expected to read as an empty list, not as
 * null.
 */
export const line = {
  id: 'T-1',
  date: '2 Jan',
  name: 'Aye',
  six_digits: '000123',
  lottery_photo: '/t.svg',
};
const prize = { prize_id: 8, prize: 'Last two', prize_amount: 2000, status: 'PENDING' };
/**
 * Leaves out the three partial-digit keys, `slip` and `ticket_number`, which the LuckyTicket entry
 * expects back as null.
 */
export const payout = {
  date: '2 Jan',
  six_digits: 'xxxx56',
  lottery_photo: '/t.svg',
  prize_id: 8,
  prize: 'Last two',
  prize_amount: 2000,
  status: 'PENDING',
  name: 'Aye',
};
/**
 * Omits `read_at` and the inner `lottery_id`, so the Notifi entry covers a default at the top
 * level and one inside `data`.
 */
const notice = {
  id: 'n-1',
  type: 'App\\Notice',
  notifiable_type: 'App\\User',
  notifiable_id: 7,
  data: { title: 'T', description: 'D' },
  created_at: '2027-01-01',
  updated_at: '2027-01-01',
};

/**
 * One record type with an input, its expected form and inputs that do not fit it. Both sides keep
 * snake-case JSON keys, so comparing a parsed record's camel-case fields with `json` needs a key
 * conversion first.
 */
export type Nested = {
  name: string;
  /**
   * Holds fromJson detached from its class, so inside it `this` is not the class; a fromJson that
   * relied on `this` would break here.
   */
  parse: (json: unknown) => object;
  sample: unknown;
  /**
   * The sample with its defaults written out: null for an omitted optional key, [] for omitted
   * `wins`. Where the sample is already complete, as for Tickets, the two are equal.
   */
  json: unknown;
  /**
   * Each departs from the record's shape by a missing key or a wrong type, including near misses
   * such as '2000' for 2000 or 1.5 for an id, which a converting parser would let through.
   */
  broken: unknown[];
};

/**
 * Several broken inputs are wrong only deep inside, such as a winning ticket without `prize_name`
 * two lists down, so a parser that checks just the outer object does not pass. When a record gains
 * a required key, add it to the shared constants above, or its samples and broken inputs will fail
 * for the wrong reason.
 */
export const nested: Nested[] = [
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
    json: { ...notice, data: { ...notice.data, lottery_id: null }, read_at: null },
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
    sample: {
      date: '2 Jan',
      result: [line, { ...line, wins: [prize] }],
      lottery_id: 4,
      count: 30,
      next: 'c-1',
      drawn: true,
      won: 2000,
    },
    json: {
      date: '2 Jan',
      result: [
        { ...line, wins: [] },
        { ...line, wins: [prize] },
      ],
      lottery_id: 4,
      count: 30,
      next: 'c-1',
      drawn: true,
      won: 2000,
    },
    broken: [
      { date: '2 Jan', result: [{ ...line, wins: {} }] },
      { date: '2 Jan', result: [{ ...line, wins: [{ ...prize, prize_amount: '2000' }] }] },
      { date: '2 Jan', result: [], drawn: 'yes' },
      { date: '2 Jan' },
      { date: '2 Jan', result: ['x'] },
      { date: '2 Jan', result: [{ ...line, id: 1 }] },
      { date: '2 Jan', result: [], lottery_id: '4' },
      { date: '2 Jan', result: [], count: 'many' },
      { date: '2 Jan', result: [], next: 5 },
    ],
  },
  {
    name: 'LuckyTicket',
    parse: LuckyTicket.fromJson,
    sample: { date: '2 Jan', result: [payout], lottery_id: 4 },
    json: {
      date: '2 Jan',
      lottery_id: 4,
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
          ticket_number: null,
        },
      ],
    },
    broken: [
      { date: '2 Jan', result: [null] },
      { result: [] },
      { date: '2 Jan', result: [{}] },
      { date: '2 Jan', result: [], lottery_id: 1.5 },
    ],
  },
];

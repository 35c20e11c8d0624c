// Samples of the flat records, with what each key must be, and the helpers of the record tests.
import { AppInfomation } from '../../src/modal/AppInfomation';
import { Lottery } from '../../src/modal/Lottery';
import { LotteryEntry, WinningTickets } from '../../src/modal/LotteryResult';
import { Result } from '../../src/modal/LuckyTicket';
import { LuckyTicketWinner } from '../../src/modal/LuckyTicketWinner';
import { Data } from '../../src/modal/Notifi';
import { TicketPrize } from '../../src/modal/Ticket';
import { User } from '../../src/modal/User';

/**
 * 'int' stands for a whole JSON number and 'string' for JSON text; a digit string such as '7' is
 * not an 'int'.
 */
export type Kind = 'int' | 'string';
/** required: must be there; optional: missing/null reads null; zero: missing/null reads 0; ignored: never read. */
export type Presence = 'required' | 'optional' | 'zero' | 'ignored';
/**
 * Describes a record whose values are all numbers or texts, so that tests can derive cases key by
 * key: drop a key, set it to null or give it the other kind, and look up the expected result in
 * `keys`.
 */
export type FlatRecord = {
  name: string;
  /**
   * A detached static method, as in the nested table, so it must not depend on `this`.
   */
  parse: (json: unknown) => object;
  /**
   * Keyed by JSON name, not field name. For Lottery, days: ['int', 'zero'] means that an answer
   * without `days` still parses and reads 0, whereas one without `id` does not parse.
   */
  keys: Record<string, [Kind, Presence]>;
  /**
   * Holds a value for every key listed in `keys`, so a test can remove or replace one key and know
   * that the rest is still complete. Null appears only under optional or ignored keys.
   */
  sample: Record<string, unknown>;
};

/**
 * A key added to a record belongs in both `keys` and `sample`. In Result, the three ignored keys
 * are listed although the parser does not read them, so that tests can show that their content
 * makes no difference.
 */
export const flat: FlatRecord[] = [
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
    keys: {
      title: ['string', 'required'],
      description: ['string', 'required'],
      lottery_id: ['int', 'optional'],
    },
    sample: { title: 'Hello', description: 'World', lottery_id: 4 },
  },
  {
    name: 'TicketPrize',
    parse: TicketPrize.fromJson,
    keys: {
      prize_id: ['int', 'required'],
      prize: ['string', 'required'],
      prize_amount: ['int', 'required'],
      status: ['string', 'required'],
    },
    sample: { prize_id: 7, prize: 'Three Digits Prize', prize_amount: 4000, status: 'PENDING' },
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
      ticket_number: ['string', 'optional'],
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
      ticket_number: '123456',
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

/** A record's own fields as plain data, nested records included. */
export function plain(record: object): unknown {
  // The round trip through JSON text drops the prototype, methods and fields that are undefined,
  // so a class instance can be compared with an object literal. Null fields survive, which keeps a
  // null optional distinct from an absent one.
  return JSON.parse(JSON.stringify(record));
}

/**
 * Replaces an underscore and the lower-case letter after it by the capital: 'last_two_digits'
 * becomes 'lastTwoDigits'. An underscore before a digit or a capital stays as it is.
 */
const camel = (key: string) =>
  key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

/** A JSON value with every key in camel case: the fields a record must read from it. */
export function camelDeep(value: unknown): unknown {
  // Arrays come first because typeof calls them objects too, and Object.fromEntries would turn a
  // list into an object with the keys '0', '1' and so on.
  if (Array.isArray(value)) return value.map(camelDeep);
  // Object.entries(null) would throw, hence the null test before descending.
  if (value !== null && typeof value === 'object') {
    // Only keys change: { winning_tickets: [{ prize_id: 8 }] } becomes { winningTickets: [{
    // prizeId: 8 }] }.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [camel(k), camelDeep(v)]));
  }
  // Texts, numbers, booleans and null pass unchanged, so a value such as 'a_b' keeps its
  // underscore.
  return value;
}

export { camel };

/** Fields back into JSON keys ("openDate" → "open_date"), deeply. */
export function snakeDeep(value: unknown): unknown {
  // Same order of tests as in camelDeep, for the same reasons.
  if (Array.isArray(value)) return value.map(snakeDeep);
  if (value !== null && typeof value === 'object') {
    // Every capital gets its own underscore, so 'sixDigits' gives 'six_digits', but a run of
    // capitals like 'ID' would give '_i_d'. This undoes camel() for the keys in these tables,
    // where each underscore is followed by a lower-case letter.
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
        snakeDeep(v),
      ]),
    );
  }
  return value;
}

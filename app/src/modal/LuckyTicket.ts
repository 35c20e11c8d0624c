import { z } from 'zod/mini';
import { orNull, parseRecord } from './parse';

// The three digit-part keys are deliberately not read: a payout line only carries its six digits.
const lineSchema = z.object({
  date: z.string(),
  six_digits: z.string(),
  lottery_photo: z.string(),
  prize_id: z.int(),
  prize: z.string(),
  prize_amount: z.int(),
  status: z.string(),
  name: z.string(),
  slip: z.nullish(z.string()),
});

export type ResultJson = {
  date: string;
  six_digits: string;
  first_three_digits: null;
  last_three_digits: null;
  last_two_digits: null;
  lottery_photo: string;
  prize_id: number;
  prize: string;
  prize_amount: number;
  status: string;
  name: string;
  slip: string | null;
};

/** One winning ticket of the player, with the state of its payout. */
export class Result {
  readonly date: string;
  /** Six characters, each a digit or the letter "x". */
  readonly sixDigits: string;
  readonly firstThreeDigits: null = null;
  readonly lastThreeDigits: null = null;
  readonly lastTwoDigits: null = null;
  readonly lotteryPhoto: string;
  readonly prizeId: number;
  readonly prize: string;
  /** In baht. */
  readonly prizeAmount: number;
  /** "CONFIRMED" marks a confirmed payout. */
  readonly status: string;
  readonly name: string;
  /** Address of the payout slip picture; null while there is none. */
  readonly slip: string | null;

  constructor(fields: {
    date: string;
    sixDigits: string;
    lotteryPhoto: string;
    prizeId: number;
    prize: string;
    prizeAmount: number;
    status: string;
    name: string;
    slip: string | null;
  }) {
    this.date = fields.date;
    this.sixDigits = fields.sixDigits;
    this.lotteryPhoto = fields.lotteryPhoto;
    this.prizeId = fields.prizeId;
    this.prize = fields.prize;
    this.prizeAmount = fields.prizeAmount;
    this.status = fields.status;
    this.name = fields.name;
    this.slip = fields.slip;
  }

  static fromJson(json: unknown): Result {
    const j = parseRecord(lineSchema, json, 'Result');
    return new Result({
      date: j.date,
      sixDigits: j.six_digits,
      lotteryPhoto: j.lottery_photo,
      prizeId: j.prize_id,
      prize: j.prize,
      prizeAmount: j.prize_amount,
      status: j.status,
      name: j.name,
      slip: orNull(j.slip),
    });
  }

  toJson(): ResultJson {
    return {
      date: this.date,
      six_digits: this.sixDigits,
      first_three_digits: null,
      last_three_digits: null,
      last_two_digits: null,
      lottery_photo: this.lotteryPhoto,
      prize_id: this.prizeId,
      prize: this.prize,
      prize_amount: this.prizeAmount,
      status: this.status,
      name: this.name,
      slip: this.slip,
    };
  }
}

const groupSchema = z.object({ date: z.string(), result: z.array(z.unknown()) });

export type LuckyTicketJson = { date: string; result: ResultJson[] };

/** The player's winning tickets of one date. */
export class LuckyTicket {
  readonly date: string;
  readonly result: readonly Result[];

  constructor(fields: { date: string; result: readonly Result[] }) {
    this.date = fields.date;
    this.result = fields.result;
  }

  static fromJson(json: unknown): LuckyTicket {
    const j = parseRecord(groupSchema, json, 'LuckyTicket');
    return new LuckyTicket({ date: j.date, result: j.result.map((line) => Result.fromJson(line)) });
  }

  toJson(): LuckyTicketJson {
    return { date: this.date, result: this.result.map((line) => line.toJson()) };
  }
}

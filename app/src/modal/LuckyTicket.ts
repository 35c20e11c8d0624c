import { z } from 'zod/mini';
import { intOrZero, nested, optional, readFields, type Fields } from './parse';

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
  slip: optional(z.string()),
  ticket_number: optional(z.string()),
});

type ResultFields = Fields<z.output<typeof lineSchema>>;

/** One winning ticket of the player, with the state of its payout. */
export class Result implements ResultFields {
  declare readonly date: string;
  /** Six characters, each a digit or the letter "x". */
  declare readonly sixDigits: string;
  readonly firstThreeDigits: null = null;
  readonly lastThreeDigits: null = null;
  readonly lastTwoDigits: null = null;
  declare readonly lotteryPhoto: string;
  declare readonly prizeId: number;
  declare readonly prize: string;
  /** In baht. */
  declare readonly prizeAmount: number;
  /** "CONFIRMED" marks a confirmed payout. */
  declare readonly status: string;
  declare readonly name: string;
  /** Address of the payout slip picture; null while there is none. */
  declare readonly slip: string | null;
  /** The player's own number that won; null when the service did not send it. */
  declare readonly ticketNumber: string | null;

  constructor(fields: ResultFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Result {
    return new Result(readFields(lineSchema, json, 'Result'));
  }
}

const groupSchema = z.object({
  date: z.string(),
  result: z.array(nested(Result)),
  lottery_id: intOrZero,
});

type LuckyTicketFields = Fields<z.output<typeof groupSchema>>;

/** The player's winning tickets of one date. */
export class LuckyTicket implements LuckyTicketFields {
  declare readonly date: string;
  declare readonly result: readonly Result[];
  /**
   * The draw's id; 0 when the service did not name it. A page of wins may begin with more of the
   * draw the page before ended with.
   */
  declare readonly lotteryId: number;

  constructor(fields: LuckyTicketFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LuckyTicket {
    return new LuckyTicket(readFields(groupSchema, json, 'LuckyTicket'));
  }

  /** Whether `other` holds more wins of this group's draw (both name it). */
  continuedBy(other: LuckyTicket): boolean {
    return this.lotteryId !== 0 && other.lotteryId === this.lotteryId;
  }

  /** The group with the wins of `other` after its own. */
  joined(other: LuckyTicket): LuckyTicket {
    return new LuckyTicket({ ...this, result: [...this.result, ...other.result] });
  }
}

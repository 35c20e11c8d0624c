import { z } from 'zod/mini';
import { intOrZero, nested, optional, readFields, type Fields } from './parse';

const prizeSchema = z.object({
  prize_id: z.int(),
  prize: z.string(),
  prize_amount: z.int(),
  status: z.string(),
});

type TicketPrizeFields = Fields<z.output<typeof prizeSchema>>;

/** One prize a bought ticket won, and whether it is paid ("CONFIRMED"). */
export class TicketPrize implements TicketPrizeFields {
  declare readonly prizeId: number;
  declare readonly prize: string;
  declare readonly prizeAmount: number;
  declare readonly status: string;

  constructor(fields: TicketPrizeFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TicketPrize {
    return new TicketPrize(readFields(prizeSchema, json, 'TicketPrize'));
  }

  get paid(): boolean {
    return this.status === 'CONFIRMED';
  }
}

const lineSchema = z.object({
  id: z.string(),
  date: z.string(),
  name: z.string(),
  six_digits: z.string(),
  lottery_photo: z.string(),
  // The prizes the ticket won once its draw's results are out; a service that sends none
  // tells nothing of them.
  wins: z.pipe(
    z.optional(z.array(nested(TicketPrize))),
    z.transform((wins: TicketPrize[] | undefined) => wins ?? []),
  ),
});

type TicketResultFields = Fields<z.output<typeof lineSchema>>;

/** One purchased ticket. */
export class TicketResult implements TicketResultFields {
  /** The service's id of the purchased ticket; text, not a number. */
  declare readonly id: string;
  declare readonly date: string;
  declare readonly name: string;
  declare readonly sixDigits: string;
  declare readonly lotteryPhoto: string;
  declare readonly wins: readonly TicketPrize[];

  constructor(fields: TicketResultFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TicketResult {
    return new TicketResult(readFields(lineSchema, json, 'TicketResult'));
  }
}

// The service sends a draw's tickets a page at a time: beside the first tickets it names the draw,
// how many it holds and where its further tickets start. An answer without them is one whole.
const groupSchema = z.object({
  date: z.string(),
  result: z.array(nested(TicketResult)),
  lottery_id: intOrZero,
  count: optional(z.int()),
  next: optional(z.string()),
  // Whether the draw's results are out, and what the group's tickets won together (baht).
  drawn: optional(z.boolean()),
  won: intOrZero,
});

type TicketFields = Fields<z.output<typeof groupSchema>>;

/** The purchased tickets of one draw date. */
export class Ticket implements TicketFields {
  declare readonly date: string;
  declare readonly result: readonly TicketResult[];
  /** The draw's id; 0 when the service did not name it. */
  declare readonly lotteryId: number;
  /** How many tickets of the draw there are in all; null when `result` holds them all. */
  declare readonly count: number | null;
  /** The cursor of the draw's tickets after `result`; null when there are no more. */
  declare readonly next: string | null;
  /** Whether the draw's results are out; null when the service did not say. */
  declare readonly drawn: boolean | null;
  /** What the draw's tickets won together, in baht. */
  declare readonly won: number;

  constructor(fields: TicketFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Ticket {
    return new Ticket(readFields(groupSchema, json, 'Ticket'));
  }

  /** How many tickets of the draw there are, the ones not loaded yet included. */
  get total(): number {
    return this.count ?? this.result.length;
  }

  /** The group with `lines` after its own, going on at `next`. */
  withMore(lines: readonly TicketResult[], next: string | null): Ticket {
    return new Ticket({ ...this, result: [...this.result, ...lines], next });
  }
}

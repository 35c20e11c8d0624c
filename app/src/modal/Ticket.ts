import { z } from 'zod/mini';
import { intOrZero, nested, optional, readFields, type Fields } from './parse';

const lineSchema = z.object({
  id: z.string(),
  date: z.string(),
  name: z.string(),
  six_digits: z.string(),
  lottery_photo: z.string(),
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

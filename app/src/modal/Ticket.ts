import { z } from 'zod/mini';
import { nested, readFields, type Fields } from './parse';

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

const groupSchema = z.object({ date: z.string(), result: z.array(nested(TicketResult)) });

type TicketFields = Fields<z.output<typeof groupSchema>>;

/** The purchased tickets of one draw date. */
export class Ticket implements TicketFields {
  declare readonly date: string;
  declare readonly result: readonly TicketResult[];

  constructor(fields: TicketFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Ticket {
    return new Ticket(readFields(groupSchema, json, 'Ticket'));
  }
}

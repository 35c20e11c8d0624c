import { z } from 'zod/mini';
import { parseRecord } from './parse';

const lineSchema = z.object({
  id: z.string(),
  date: z.string(),
  name: z.string(),
  six_digits: z.string(),
  lottery_photo: z.string(),
});

export type TicketResultJson = {
  id: string;
  date: string;
  name: string;
  six_digits: string;
  lottery_photo: string;
};

/** One purchased ticket. */
export class TicketResult {
  /** The service's id of the purchased ticket; text, not a number. */
  readonly id: string;
  readonly date: string;
  readonly name: string;
  readonly sixDigits: string;
  readonly lotteryPhoto: string;

  constructor(fields: {
    id: string;
    date: string;
    name: string;
    sixDigits: string;
    lotteryPhoto: string;
  }) {
    this.id = fields.id;
    this.date = fields.date;
    this.name = fields.name;
    this.sixDigits = fields.sixDigits;
    this.lotteryPhoto = fields.lotteryPhoto;
  }

  static fromJson(json: unknown): TicketResult {
    const j = parseRecord(lineSchema, json, 'TicketResult');
    return new TicketResult({
      id: j.id,
      date: j.date,
      name: j.name,
      sixDigits: j.six_digits,
      lotteryPhoto: j.lottery_photo,
    });
  }

  toJson(): TicketResultJson {
    return {
      id: this.id,
      date: this.date,
      name: this.name,
      six_digits: this.sixDigits,
      lottery_photo: this.lotteryPhoto,
    };
  }
}

const groupSchema = z.object({ date: z.string(), result: z.array(z.unknown()) });

export type TicketJson = { date: string; result: TicketResultJson[] };

/** The purchased tickets of one draw date. */
export class Ticket {
  readonly date: string;
  readonly result: readonly TicketResult[];

  constructor(fields: { date: string; result: readonly TicketResult[] }) {
    this.date = fields.date;
    this.result = fields.result;
  }

  static fromJson(json: unknown): Ticket {
    const j = parseRecord(groupSchema, json, 'Ticket');
    return new Ticket({
      date: j.date,
      result: j.result.map((line) => TicketResult.fromJson(line)),
    });
  }

  toJson(): TicketJson {
    return { date: this.date, result: this.result.map((line) => line.toJson()) };
  }
}

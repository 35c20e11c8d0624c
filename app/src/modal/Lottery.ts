import { z } from 'zod/mini';
import { intOrZero, readFields, type Fields } from './parse';

const schema = z.object({
  id: z.int(),
  open_date: z.string(),
  days: intOrZero,
  hours: intOrZero,
  mins: intOrZero,
  seconds: intOrZero,
  photo: z.string(),
});

type LotteryFields = Fields<z.output<typeof schema>>;

/** One draw: the next draw, or a line of the list of all draws. */
export class Lottery implements LotteryFields {
  declare readonly id: number;
  /** The draw date as the service words it; shown and compared as text, never parsed. */
  declare readonly openDate: string;
  /** Time left until the draw when the service answered. */
  declare readonly days: number;
  declare readonly hours: number;
  declare readonly mins: number;
  declare readonly seconds: number;
  declare readonly photo: string;

  constructor(fields: LotteryFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Lottery {
    return new Lottery(readFields(schema, json, 'Lottery'));
  }
}

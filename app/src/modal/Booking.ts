import { z } from 'zod/mini';
import { optional, readFields, type Fields } from './parse';

const schema = z.object({
  id: z.string(),
  kind: z.string(),
  points: z.int(),
  balance: z.int(),
  at: z.int(),
  date: z.string(),
  lottery_id: optional(z.int()),
  lottery_date: optional(z.string()),
  count: optional(z.int()),
});

type BookingFields = Fields<z.output<typeof schema>>;

/** One booking of the player's wallet: a top-up or a purchase, with the balance it left. */
export class Booking implements BookingFields {
  declare readonly id: string;
  /** "topup" or "purchase" (another kind is shown by its name). */
  declare readonly kind: string;
  /** What it added (above 0) or took (below 0). */
  declare readonly points: number;
  declare readonly balance: number;
  /** Its moment, in milliseconds. */
  declare readonly at: number;
  /** Its moment as the service shows it, in the service's time zone. */
  declare readonly date: string;
  declare readonly lotteryId: number | null;
  declare readonly lotteryDate: string | null;
  /** The tickets a purchase charged. */
  declare readonly count: number | null;

  constructor(fields: BookingFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Booking {
    return new Booking(readFields(schema, json, 'Booking'));
  }
}

const totalSchema = z.object({ added: z.int(), spent: z.int() });
const totalsSchema = z.object({ week: totalSchema, month: totalSchema });

type TotalsFields = Fields<z.output<typeof totalsSchema>>;

/** What came into and went out of the wallet in the current week and month. */
export class Totals implements TotalsFields {
  declare readonly week: { added: number; spent: number };
  declare readonly month: { added: number; spent: number };

  constructor(fields: TotalsFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Totals {
    return new Totals(readFields(totalsSchema, json, 'Totals'));
  }
}

/*
 * Builds the result of a draw as a tree of records from one JSON value. `LotteryResult` holds a
 * `LotteryEntry` and a list of `Tickets`, and each of those holds its `WinningTickets`. Parsing
 * descends through `nested`, which calls the inner class's `fromJson`, so the inner records are
 * complete before the outer constructor runs. A failure at any depth throws a TypeError, and no
 * partial result comes back.
 */
import { z } from 'zod/mini';
import { nested, optional, readFields, type Fields } from './parse';

const entrySchema = z.object({ id: z.int(), open_date: z.string(), photo: z.string() });

type LotteryEntryFields = Fields<z.output<typeof entrySchema>>;

/** The short draw record inside a result (not the draw record `Lottery`). */
export class LotteryEntry implements LotteryEntryFields {
  declare readonly id: number;
  declare readonly openDate: string;
  declare readonly photo: string;

  constructor(fields: LotteryEntryFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LotteryEntry {
    return new LotteryEntry(readFields(entrySchema, json, 'LotteryEntry'));
  }
}

const winningSchema = z.object({
  prize_id: z.int(),
  prize_name: z.string(),
  six_digits: optional(z.string()),
  first_three_digits: optional(z.string()),
  last_three_digits: optional(z.string()),
  last_two_digits: optional(z.string()),
});

type WinningTicketsFields = Fields<z.output<typeof winningSchema>>;

/** One winning number of a prize tier; which digit texts are present depends on the prize. */
export class WinningTickets implements WinningTicketsFields {
  declare readonly prizeId: number;
  declare readonly prizeName: string;
  /**
   * Null when the key is missing or null. Kept as text, so "012" does not lose its leading zero.
   */
  declare readonly sixDigits: string | null;
  declare readonly firstThreeDigits: string | null;
  declare readonly lastThreeDigits: string | null;
  declare readonly lastTwoDigits: string | null;

  constructor(fields: WinningTicketsFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): WinningTickets {
    return new WinningTickets(readFields(winningSchema, json, 'WinningTickets'));
  }
}

/**
 * `nested(WinningTickets)` reads the class while the module loads, so this schema must stay below
 * it; above the class it would throw a ReferenceError. `resultSchema` depends on `LotteryEntry`
 * and `Tickets` in the same way.
 */
const tiersSchema = z.object({
  prize: z.string(),
  winning_tickets: z.array(nested(WinningTickets)),
});

type TicketsFields = Fields<z.output<typeof tiersSchema>>;

/** One prize tier with its winning numbers. */
export class Tickets implements TicketsFields {
  declare readonly prize: string;
  declare readonly winningTickets: readonly WinningTickets[];

  constructor(fields: TicketsFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Tickets {
    return new Tickets(readFields(tiersSchema, json, 'Tickets'));
  }
}

/**
 * An empty `tickets` list is accepted, but a missing or null one is refused, since the array is
 * not wrapped in `optional`.
 */
const resultSchema = z.object({ lottery: nested(LotteryEntry), tickets: z.array(nested(Tickets)) });

type LotteryResultFields = Fields<z.output<typeof resultSchema>>;

/** The result of one draw: its prize tiers in the service's order. */
export class LotteryResult implements LotteryResultFields {
  declare readonly lottery: LotteryEntry;
  declare readonly tickets: readonly Tickets[];

  constructor(fields: LotteryResultFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LotteryResult {
    return new LotteryResult(readFields(resultSchema, json, 'LotteryResult'));
  }
}

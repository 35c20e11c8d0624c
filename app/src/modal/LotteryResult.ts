import { z } from 'zod/mini';
import { orNull, parseRecord } from './parse';

const entrySchema = z.object({ id: z.int(), open_date: z.string(), photo: z.string() });

export type LotteryEntryJson = { id: number; open_date: string; photo: string };

/** The short draw record inside a result (not the draw record `Lottery`). */
export class LotteryEntry {
  readonly id: number;
  readonly openDate: string;
  readonly photo: string;

  constructor(fields: { id: number; openDate: string; photo: string }) {
    this.id = fields.id;
    this.openDate = fields.openDate;
    this.photo = fields.photo;
  }

  static fromJson(json: unknown): LotteryEntry {
    const j = parseRecord(entrySchema, json, 'LotteryEntry');
    return new LotteryEntry({ id: j.id, openDate: j.open_date, photo: j.photo });
  }

  toJson(): LotteryEntryJson {
    return { id: this.id, open_date: this.openDate, photo: this.photo };
  }
}

const winningSchema = z.object({
  prize_id: z.int(),
  prize_name: z.string(),
  six_digits: z.nullish(z.string()),
  first_three_digits: z.nullish(z.string()),
  last_three_digits: z.nullish(z.string()),
  last_two_digits: z.nullish(z.string()),
});

export type WinningTicketsJson = {
  prize_id: number;
  prize_name: string;
  six_digits: string | null;
  first_three_digits: string | null;
  last_three_digits: string | null;
  last_two_digits: string | null;
};

/** One winning number of a prize tier; which digit texts are present depends on the prize. */
export class WinningTickets {
  readonly prizeId: number;
  readonly prizeName: string;
  readonly sixDigits: string | null;
  readonly firstThreeDigits: string | null;
  readonly lastThreeDigits: string | null;
  readonly lastTwoDigits: string | null;

  constructor(fields: {
    prizeId: number;
    prizeName: string;
    sixDigits: string | null;
    firstThreeDigits: string | null;
    lastThreeDigits: string | null;
    lastTwoDigits: string | null;
  }) {
    this.prizeId = fields.prizeId;
    this.prizeName = fields.prizeName;
    this.sixDigits = fields.sixDigits;
    this.firstThreeDigits = fields.firstThreeDigits;
    this.lastThreeDigits = fields.lastThreeDigits;
    this.lastTwoDigits = fields.lastTwoDigits;
  }

  static fromJson(json: unknown): WinningTickets {
    const j = parseRecord(winningSchema, json, 'WinningTickets');
    return new WinningTickets({
      prizeId: j.prize_id,
      prizeName: j.prize_name,
      sixDigits: orNull(j.six_digits),
      firstThreeDigits: orNull(j.first_three_digits),
      lastThreeDigits: orNull(j.last_three_digits),
      lastTwoDigits: orNull(j.last_two_digits),
    });
  }

  toJson(): WinningTicketsJson {
    return {
      prize_id: this.prizeId,
      prize_name: this.prizeName,
      six_digits: this.sixDigits,
      first_three_digits: this.firstThreeDigits,
      last_three_digits: this.lastThreeDigits,
      last_two_digits: this.lastTwoDigits,
    };
  }
}

const tiersSchema = z.object({ prize: z.string(), winning_tickets: z.array(z.unknown()) });

export type TicketsJson = { prize: string; winning_tickets: WinningTicketsJson[] };

/** One prize tier with its winning numbers. */
export class Tickets {
  readonly prize: string;
  readonly winningTickets: readonly WinningTickets[];

  constructor(fields: { prize: string; winningTickets: readonly WinningTickets[] }) {
    this.prize = fields.prize;
    this.winningTickets = fields.winningTickets;
  }

  static fromJson(json: unknown): Tickets {
    const j = parseRecord(tiersSchema, json, 'Tickets');
    return new Tickets({
      prize: j.prize,
      winningTickets: j.winning_tickets.map((w) => WinningTickets.fromJson(w)),
    });
  }

  toJson(): TicketsJson {
    return { prize: this.prize, winning_tickets: this.winningTickets.map((w) => w.toJson()) };
  }
}

const resultSchema = z.object({ lottery: z.unknown(), tickets: z.array(z.unknown()) });

export type LotteryResultJson = { lottery: LotteryEntryJson; tickets: TicketsJson[] };

/** The result of one draw: its prize tiers in the service's order. */
export class LotteryResult {
  readonly lottery: LotteryEntry;
  readonly tickets: readonly Tickets[];

  constructor(fields: { lottery: LotteryEntry; tickets: readonly Tickets[] }) {
    this.lottery = fields.lottery;
    this.tickets = fields.tickets;
  }

  static fromJson(json: unknown): LotteryResult {
    const j = parseRecord(resultSchema, json, 'LotteryResult');
    return new LotteryResult({
      lottery: LotteryEntry.fromJson(j.lottery),
      tickets: j.tickets.map((t) => Tickets.fromJson(t)),
    });
  }

  toJson(): LotteryResultJson {
    return { lottery: this.lottery.toJson(), tickets: this.tickets.map((t) => t.toJson()) };
  }
}

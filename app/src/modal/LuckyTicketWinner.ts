import { z } from 'zod/mini';
import { orNull, parseRecord } from './parse';

const schema = z.object({
  id: z.int(),
  lottery_date: z.string(),
  six_digits: z.nullish(z.string()),
  first_three_digits: z.nullish(z.string()),
  last_three_digits: z.nullish(z.string()),
  last_two_digits: z.nullish(z.string()),
  prize_id: z.int(),
  prize_name: z.string(),
  prize_amount: z.int(),
});

export type LuckyTicketWinnerJson = {
  id: number;
  lottery_date: string;
  six_digits: string | null;
  first_three_digits: string | null;
  last_three_digits: string | null;
  last_two_digits: string | null;
  prize_id: number;
  prize_name: string;
  prize_amount: number;
};

/** One prize won by a checked number, as a check answer reports it. */
export class LuckyTicketWinner {
  readonly id: number;
  readonly lotteryDate: string;
  readonly sixDigits: string | null;
  readonly firstThreeDigits: string | null;
  readonly lastThreeDigits: string | null;
  readonly lastTwoDigits: string | null;
  readonly prizeId: number;
  readonly prizeName: string;
  /** In baht. */
  readonly prizeAmount: number;

  constructor(fields: {
    id: number;
    lotteryDate: string;
    sixDigits: string | null;
    firstThreeDigits: string | null;
    lastThreeDigits: string | null;
    lastTwoDigits: string | null;
    prizeId: number;
    prizeName: string;
    prizeAmount: number;
  }) {
    this.id = fields.id;
    this.lotteryDate = fields.lotteryDate;
    this.sixDigits = fields.sixDigits;
    this.firstThreeDigits = fields.firstThreeDigits;
    this.lastThreeDigits = fields.lastThreeDigits;
    this.lastTwoDigits = fields.lastTwoDigits;
    this.prizeId = fields.prizeId;
    this.prizeName = fields.prizeName;
    this.prizeAmount = fields.prizeAmount;
  }

  static fromJson(json: unknown): LuckyTicketWinner {
    const j = parseRecord(schema, json, 'LuckyTicketWinner');
    return new LuckyTicketWinner({
      id: j.id,
      lotteryDate: j.lottery_date,
      sixDigits: orNull(j.six_digits),
      firstThreeDigits: orNull(j.first_three_digits),
      lastThreeDigits: orNull(j.last_three_digits),
      lastTwoDigits: orNull(j.last_two_digits),
      prizeId: j.prize_id,
      prizeName: j.prize_name,
      prizeAmount: j.prize_amount,
    });
  }

  /**
   * The number as views show it, digits that do not count replaced by `mask` ("x" or "X"):
   * a three-digit prize (7) shows its three digits and three masks, the last-two-digit prize
   * (8) four masks and its two digits, every other prize the six digits. A digit text that
   * the service left out is shown as masks too, so the shown number always has six places.
   */
  shownNumber(mask: string): string {
    const masks = (count: number) => mask.repeat(count);
    if (this.prizeId === 7) {
      if (this.firstThreeDigits !== null) return this.firstThreeDigits + masks(3);
      return masks(3) + (this.lastThreeDigits ?? masks(3));
    }
    if (this.prizeId === 8) return masks(4) + (this.lastTwoDigits ?? masks(2));
    return this.sixDigits ?? masks(6);
  }

  toJson(): LuckyTicketWinnerJson {
    return {
      id: this.id,
      lottery_date: this.lotteryDate,
      six_digits: this.sixDigits,
      first_three_digits: this.firstThreeDigits,
      last_three_digits: this.lastThreeDigits,
      last_two_digits: this.lastTwoDigits,
      prize_id: this.prizeId,
      prize_name: this.prizeName,
      prize_amount: this.prizeAmount,
    };
  }
}

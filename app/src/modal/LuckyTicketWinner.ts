import { z } from 'zod/mini';
import { optional, readFields, type Fields } from './parse';

const schema = z.object({
  id: z.int(),
  lottery_date: z.string(),
  six_digits: optional(z.string()),
  first_three_digits: optional(z.string()),
  last_three_digits: optional(z.string()),
  last_two_digits: optional(z.string()),
  prize_id: z.int(),
  prize_name: z.string(),
  prize_amount: z.int(),
});

type LuckyTicketWinnerFields = Fields<z.output<typeof schema>>;

/** One prize won by a checked number, as a check answer reports it. */
export class LuckyTicketWinner implements LuckyTicketWinnerFields {
  declare readonly id: number;
  declare readonly lotteryDate: string;
  declare readonly sixDigits: string | null;
  declare readonly firstThreeDigits: string | null;
  declare readonly lastThreeDigits: string | null;
  declare readonly lastTwoDigits: string | null;
  declare readonly prizeId: number;
  declare readonly prizeName: string;
  /** In baht. */
  declare readonly prizeAmount: number;

  constructor(fields: LuckyTicketWinnerFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LuckyTicketWinner {
    return new LuckyTicketWinner(readFields(schema, json, 'LuckyTicketWinner'));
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
}

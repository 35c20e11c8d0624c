import type { LimitRow, Period } from './rows';

/** The periods in the order the store reads what was spent in them. */
export const PERIODS: readonly Period[] = ['day', 'week', 'month'];

/** The points a limit holds at `at` (null: none): the change asked for, once its moment has come. */
export function limitInForce(row: LimitRow, at: number): number | null {
  return row.pending_at !== null && row.pending_at <= at ? row.pending_points : row.points;
}

/** What a charge of `cost` passes, of the limits in force. */
export interface Passed {
  period: Period;
  limit: number;
  left: number;
}

/**
 * The limit that a charge of `cost` passes, given what was spent in each period with it
 * (`spentWith`, in the order of PERIODS); null when it passes none. Of several, the one with the
 * least left, and of those the longest: buying is possible again only once it starts anew.
 */
export function passedLimit(
  rows: LimitRow[],
  at: number,
  spentWith: number[],
  cost: number,
): Passed | null {
  let passed: Passed | null = null;
  PERIODS.forEach((period, i) => {
    const row = rows.find((r) => r.period === period);
    const limit = row ? limitInForce(row, at) : null;
    const spent = spentWith[i] ?? 0;
    if (limit === null || spent <= limit) return;
    const left = Math.max(0, limit - (spent - cost));
    if (passed === null || left <= passed.left) passed = { period, limit, left };
  });
  return passed;
}

/** Whether any of the player's limits holds now or is asked to. */
export function anyLimit(rows: LimitRow[], at: number): boolean {
  return rows.some((r) => limitInForce(r, at) !== null);
}

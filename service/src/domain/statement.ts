/** A player's own statement: every booking of their wallet, and the week's and month's totals. */
import type { LedgerKey, LedgerRow, LedgerTotals } from '../db/index';
import { pageOf, type Page, type PageAsk } from './paging';
import { periodStarts } from './periods';
import type { ZonedWorld } from './play';

export type { LedgerKey, LedgerRow };

export interface Statement {
  page: Page<LedgerRow, LedgerKey>;
  /** What came in and went out since the current week and month began. */
  totals: { week: LedgerTotals; month: LedgerTotals };
}

export async function statementOf(
  w: ZonedWorld,
  userId: number,
  ask: PageAsk<LedgerKey>,
): Promise<Statement> {
  const starts = periodStarts(w.now(), w.timeZone);
  const [page, [week, month]] = await Promise.all([
    pageOf(
      ask,
      (limit, after) => w.store.wallets.bookings(userId, limit, after),
      (row) => ({ created_at: row.created_at, id: row.id }),
    ),
    w.store.wallets.totalsSince(userId, [starts.week, starts.month]),
  ]);
  const none = { added: 0, spent: 0 };
  return { page, totals: { week: week ?? none, month: month ?? none } };
}

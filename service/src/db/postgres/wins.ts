/*
 * Stores which tickets won which results, with draw and player on each row, so that a draw's wins
 * are removed or read at once and a player's are found without going through the tickets.
 */
import type { TicketLine, TicketWinRow, WinRow } from '../rows';
import type { WinsRepo } from '../store';
import { sql, type Repository } from './run';

/**
 * unnest pairs the five arrays by position, so they must be equally long; a shorter one would be
 * filled up with nulls.
 */
const add = sql(
  `INSERT INTO wins (ticket_id, result_id, draw_id, user_id, prize_id)
   SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::bigint[], $5::bigint[])`,
);
const remove = sql('DELETE FROM wins WHERE draw_id = $1');
const ofDraw = sql(
  `SELECT ticket_id, result_id, draw_id, user_id, prize_id FROM wins
   WHERE draw_id = $1 ORDER BY ticket_id, result_id`,
);
/**
 * IN rather than a join, so a ticket with several wins comes once.
 */
const ticketsOf = sql(
  `SELECT t.id, t.user_id, t.number, t.name FROM tickets t
   WHERE t.id IN (SELECT ticket_id FROM wins WHERE user_id = $1 AND draw_id = $2) ORDER BY t.id`,
);
/**
 * The left join keeps wins without a payout, their status and slip null.
 */
const ofPlayerInDraw = sql(
  `SELECT w.ticket_id, r.id, r.prize_id, r.position, r.six_digits, r.first_three_digits,
          r.last_three_digits, r.last_two_digits, p.status, p.slip
   FROM wins w JOIN results r ON r.id = w.result_id
   LEFT JOIN payouts p ON p.ticket_id = w.ticket_id AND p.result_id = w.result_id
   WHERE w.user_id = $1 AND w.draw_id = $2
   ORDER BY w.ticket_id, r.prize_id, r.position, r.id`,
);

/** Rows sent in one statement, so that no message grows past a few hundred KiB. */
const AT_ONCE = 10_000;

export const wins: Repository<WinsRepo> = (q) => ({
  add: async (rows) => {
    // 25,000 rows go as 10,000, 10,000 and 5,000; no rows, no statement. The parts commit together
    // only when `q` runs in a transaction.
    for (let i = 0; i < rows.length; i += AT_ONCE) {
      const part = rows.slice(i, i + AT_ONCE);
      await q(add, [
        part.map((w) => w.ticket_id),
        part.map((w) => w.result_id),
        part.map((w) => w.draw_id),
        part.map((w) => w.user_id),
        part.map((w) => w.prize_id),
      ]);
    }
  },
  removeOfDraw: async (drawId) => void (await q(remove, [drawId])),
  ofDraw: (drawId) => q<WinRow>(ofDraw, [drawId]),
  ticketsOf: (userId, drawId) => q<TicketLine>(ticketsOf, [userId, drawId]),
  ofPlayerInDraw: (userId, drawId) => q<TicketWinRow>(ofPlayerInDraw, [userId, drawId]),
});

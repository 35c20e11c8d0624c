/*
 * Records which ticket won which result of a draw, and reads that back by draw or by player. Rows
 * are added and removed for a draw as a whole, and the player's view joins in the results and what
 * has been paid.
 */
import type { TicketLine, TicketWinRow, WinRow } from '../rows';
import type { WinsRepo } from '../store';
import type { Repository } from './run';

export const wins: Repository<WinsRepo> = (db) => {
  const add = db.prepare(
    'INSERT INTO wins (ticket_id, result_id, draw_id, user_id, prize_id) VALUES (?, ?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM wins WHERE draw_id = ?');
  const ofDraw = db.prepare<[number], WinRow>(
    `SELECT ticket_id, result_id, draw_id, user_id, prize_id FROM wins
     WHERE draw_id = ? ORDER BY ticket_id, result_id`,
  );
  // The subquery keeps a ticket single however many prizes it won: wins of ticket 7 for results 1
  // and 2 give one line here, but two in `ofPlayerInDraw`.
  const ticketsOf = db.prepare<[number, number], TicketLine>(
    `SELECT t.id, t.user_id, t.number, t.name FROM tickets t
     WHERE t.id IN (SELECT ticket_id FROM wins WHERE user_id = ? AND draw_id = ?) ORDER BY t.id`,
  );
  // The left join keeps prizes without a payout row; their status and slip come back null.
  const ofPlayerInDraw = db.prepare<[number, number], TicketWinRow>(
    `SELECT w.ticket_id, r.id, r.prize_id, r.position, r.six_digits, r.first_three_digits,
            r.last_three_digits, r.last_two_digits, p.status, p.slip
     FROM wins w JOIN results r ON r.id = w.result_id
     LEFT JOIN payouts p ON p.ticket_id = w.ticket_id AND p.result_id = w.result_id
     WHERE w.user_id = ? AND w.draw_id = ?
     ORDER BY w.ticket_id, r.prize_id, r.position, r.id`,
  );
  return (run) => ({
    add: (rows) =>
      run(() => {
        // Outside a transaction each insert commits by itself, so a failing row would leave the
        // earlier ones in place.
        for (const w of rows) add.run(w.ticket_id, w.result_id, w.draw_id, w.user_id, w.prize_id);
      }),
    removeOfDraw: (drawId) => run(() => void remove.run(drawId)),
    ofDraw: (drawId) => run(() => ofDraw.all(drawId)),
    ticketsOf: (userId, drawId) => run(() => ticketsOf.all(userId, drawId)),
    ofPlayerInDraw: (userId, drawId) => run(() => ofPlayerInDraw.all(userId, drawId)),
  });
};

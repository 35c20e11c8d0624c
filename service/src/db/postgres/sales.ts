/*
 * Sells and looks up tickets, and records what was paid out on them. Selling writes ticket rows
 * only, no charge, and answers a ticket id or null for each number asked for. A player's draws,
 * and the player's tickets in one draw, are read in pages, each continuing strictly after the last
 * row of the page before. Payouts are kept per pair of ticket and result, apart from the tickets,
 * so confirming one changes no ticket row.
 */
import type { DrawTicket, DrawnTicket, OwnDraw, OwnTicket, PayoutRow, TicketLine } from '../rows';
import { FROM_LATEST } from '../pages';
import type { PayoutsRepo, TicketsRepo } from '../store';
import { one, sql, type Repository } from './run';

// The unique index on (draw, number) tells which numbers are taken: a number that someone holds
// already is not inserted, and only that conflict is passed over. The ids are drawn in the
// numbers' order as given, and the rows go in in the numbers' own order, so that two baskets that
// share numbers never wait on each other in a circle.
const sell = sql(
  `WITH asked AS (
     SELECT number, i, nextval('tickets_id_seq') AS id
     FROM unnest($6::text[]) WITH ORDINALITY AS a(number, i)
   ), sold AS (
     INSERT INTO tickets (id, draw_id, user_id, number, name, purchase_id, created_at)
     SELECT asked.id, $1, $2, asked.number, $3, $4, $5 FROM asked ORDER BY asked.number
     ON CONFLICT (draw_id, number) DO NOTHING
     RETURNING id, number
   )
   SELECT asked.i, sold.id FROM asked LEFT JOIN sold ON sold.number = asked.number
   ORDER BY asked.i`,
);
const byId = sql('SELECT number, draw_id FROM tickets WHERE id = $1');
/**
 * `drawn` goes into the SQL text itself, so it must be a constant, never input. Both variants are
 * built once at load, because each call of `sql` makes a new statement name. The pair (draw_at,
 * id) is compared as a whole, so draws at the same moment are neither skipped nor repeated between
 * pages.
 */
const drawsOf = (drawn: string) =>
  sql(
    `SELECT d.id, d.open_date, d.draw_at, d.photo, d.published_at, own.count
     FROM (SELECT draw_id, COUNT(*)::integer AS count FROM tickets WHERE user_id = $1
           GROUP BY draw_id) AS own
     JOIN draws d ON d.id = own.draw_id
     WHERE (d.draw_at, d.id) < ($2, $3) ${drawn}
     ORDER BY d.draw_at DESC, d.id DESC LIMIT $4`,
  );
const allDrawsOf = drawsOf('');
const drawnDrawsOf = drawsOf('AND d.published_at IS NOT NULL');
const ofUserInDraw = sql(
  `SELECT t.id, t.number, t.name, t.created_at, d.id AS draw_id, d.open_date, d.photo, d.published_at
   FROM tickets t JOIN draws d ON d.id = t.draw_id
   WHERE t.user_id = $1 AND t.draw_id = $2 AND t.id > $3 ORDER BY t.id LIMIT $4`,
);
// Numbers alone, from the index: a player may hold thousands in a draw.
const numbersOf = sql('SELECT number FROM tickets WHERE user_id = $1 AND draw_id = $2 ORDER BY id');
const byNumber = sql(
  'SELECT id, user_id, number, name FROM tickets WHERE draw_id = $1 AND number = $2',
);
const ofDrawnDraws = sql(
  `SELECT t.id, t.number, t.draw_id, u.id AS user_id, u.user_name, u.deleted_at FROM tickets t
   JOIN draws d ON d.id = t.draw_id JOIN users u ON u.id = t.user_id
   WHERE d.published_at IS NOT NULL ORDER BY d.draw_at DESC, t.id`,
);
const countOfUser = sql('SELECT COUNT(*) AS n FROM tickets WHERE user_id = $1');
const ticketsOfDraw = sql('SELECT COUNT(*) AS n FROM tickets WHERE draw_id = $1');
/**
 * For number 123456 the three substr calls give 123, 456 and 56. The conditions are joined by OR,
 * so a ticket matching several still comes once, and an empty array matches nothing.
 */
const matching = sql(
  `SELECT id, user_id, number FROM tickets
   WHERE draw_id = $1
     AND (number = ANY($2::text[])
       OR substr(number, 1, 3) = ANY($3::text[])
       OR substr(number, 4, 3) = ANY($4::text[])
       OR substr(number, 5, 2) = ANY($5::text[]))
   ORDER BY id`,
);

export const tickets: Repository<TicketsRepo> = (q) => ({
  sell: async (s, numbers) => {
    const rows = await q<{ id: number | null }>(sell, [
      s.drawId,
      s.userId,
      s.name,
      s.purchaseId,
      s.at,
      numbers,
    ]);
    // The rows come in the order of `numbers`, null where the number was already taken: with
    // 111111 held by someone, ['222222', '111111'] gives [id, null]. A number given twice is
    // inserted once, and both places answer the same id.
    return rows.map((r) => r.id);
  },
  byId: (id) => one<{ number: string; draw_id: number }>(q, byId, [id]),
  drawsOf: (userId, limit, after, drawnOnly) => {
    // The comparison is strict, so FROM_LATEST has to sort after every draw for the first page to
    // miss none.
    const from = after ?? FROM_LATEST;
    return q<OwnDraw>(drawnOnly ? drawnDrawsOf : allDrawsOf, [
      userId,
      from.draw_at,
      from.id,
      limit,
    ]);
  },
  ofUserInDraw: (userId, drawId, limit, afterId) =>
    q<OwnTicket>(ofUserInDraw, [userId, drawId, afterId ?? 0, limit]),
  numbersOf: async (userId, drawId) =>
    (await q<{ number: string }>(numbersOf, [userId, drawId])).map((r) => r.number),
  byNumber: (drawId, number) => one<TicketLine>(q, byNumber, [drawId, number]),
  ofDrawnDraws: () => q<DrawnTicket>(ofDrawnDraws),
  countOfUser: async (userId) => (await one<{ n: number }>(q, countOfUser, [userId]))?.n ?? 0,
  countOfDraw: async (drawId) => (await one<{ n: number }>(q, ticketsOfDraw, [drawId]))?.n ?? 0,
  matching: (drawId, k) =>
    q<DrawTicket>(matching, [drawId, k.six, k.firstThree, k.lastThree, k.lastTwo]),
});

const of = sql('SELECT status, slip FROM payouts WHERE ticket_id = $1 AND result_id = $2');
const confirmed = sql(
  "SELECT result_id FROM payouts WHERE ticket_id = $1 AND status = 'CONFIRMED' ORDER BY result_id",
);
/**
 * Confirming the same pair again replaces the slip and time instead of failing or adding a row.
 */
const confirm = sql(
  `INSERT INTO payouts (ticket_id, result_id, status, slip, confirmed_at) VALUES ($1, $2, 'CONFIRMED', $3, $4)
   ON CONFLICT (ticket_id, result_id) DO UPDATE SET status = 'CONFIRMED', slip = excluded.slip,
     confirmed_at = excluded.confirmed_at`,
);
/**
 * A payout is tied to its draw through its result; rows count whatever their status.
 */
const countOfDraw = sql(
  'SELECT COUNT(*) AS n FROM payouts p JOIN results r ON r.id = p.result_id WHERE r.draw_id = $1',
);

export const payouts: Repository<PayoutsRepo> = (q) => ({
  of: (ticketId, resultId) => one<PayoutRow>(q, of, [ticketId, resultId]),
  confirmedResults: async (ticketId) =>
    (await q<{ result_id: number }>(confirmed, [ticketId])).map((p) => p.result_id),
  confirm: async (ticketId, resultId, slip, at) =>
    void (await q(confirm, [ticketId, resultId, slip, at])),
  countOfDraw: async (drawId) => (await one<{ n: number }>(q, countOfDraw, [drawId]))?.n ?? 0,
});

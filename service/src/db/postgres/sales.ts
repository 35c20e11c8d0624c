import type { DrawnTicket, OwnTicket, PayoutRow } from '../rows';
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
const ofUser = sql(
  `SELECT t.id, t.number, t.name, t.created_at, d.id AS draw_id, d.open_date, d.photo, d.published_at
   FROM tickets t JOIN draws d ON d.id = t.draw_id
   WHERE t.user_id = $1 ORDER BY d.draw_at DESC, d.id DESC, t.id`,
);
const ofDrawnDraws = sql(
  `SELECT t.id, t.number, t.draw_id, u.id AS user_id, u.user_name, u.deleted_at FROM tickets t
   JOIN draws d ON d.id = t.draw_id JOIN users u ON u.id = t.user_id
   WHERE d.published_at IS NOT NULL ORDER BY d.draw_at DESC, t.id`,
);
const countOfUser = sql('SELECT COUNT(*) AS n FROM tickets WHERE user_id = $1');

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
    return rows.map((r) => r.id);
  },
  byId: (id) => one<{ number: string; draw_id: number }>(q, byId, [id]),
  ofUser: (userId) => q<OwnTicket>(ofUser, [userId]),
  ofDrawnDraws: () => q<DrawnTicket>(ofDrawnDraws),
  countOfUser: async (userId) => (await one<{ n: number }>(q, countOfUser, [userId]))?.n ?? 0,
});

const of = sql('SELECT status, slip FROM payouts WHERE ticket_id = $1 AND result_id = $2');
const confirmed = sql(
  "SELECT result_id FROM payouts WHERE ticket_id = $1 AND status = 'CONFIRMED' ORDER BY result_id",
);
const confirm = sql(
  `INSERT INTO payouts (ticket_id, result_id, status, slip, confirmed_at) VALUES ($1, $2, 'CONFIRMED', $3, $4)
   ON CONFLICT (ticket_id, result_id) DO UPDATE SET status = 'CONFIRMED', slip = excluded.slip,
     confirmed_at = excluded.confirmed_at`,
);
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

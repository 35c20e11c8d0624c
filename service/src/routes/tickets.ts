import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Ctx } from '../context';
import { pictureUrl } from '../pictures';
import { drawById, matcherFor } from '../draws';
import { formatDateTime, ok } from '../http';

interface OwnTicket {
  id: number;
  number: string;
  name: string;
  created_at: number;
  draw_id: number;
  open_date: string;
  photo: string;
  published_at: number | null;
}

export function ticketRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const own = db.prepare(
    `SELECT t.id, t.number, t.name, t.created_at, d.id AS draw_id, d.open_date, d.photo, d.published_at
     FROM tickets t JOIN draws d ON d.id = t.draw_id
     WHERE t.user_id = ? ORDER BY d.draw_at DESC, d.id DESC, t.id`,
  );
  const payoutOf = db.prepare(
    'SELECT status, slip FROM payouts WHERE ticket_id = ? AND result_id = ?',
  );

  /** Groups a player's tickets by draw, newest draw first. */
  function byDraw(rows: OwnTicket[]) {
    const groups = new Map<number, OwnTicket[]>();
    for (const r of rows) {
      const g = groups.get(r.draw_id);
      if (g) g.push(r);
      else groups.set(r.draw_id, [r]);
    }
    return [...groups.values()];
  }

  api.get('/tickets', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const rows = own.all(req.auth!.user.id) as OwnTicket[];
    return ok(
      reply,
      byDraw(rows).map((g) => ({
        date: g[0]!.open_date,
        result: g.map((t) => ({
          id: String(t.id),
          date: formatDateTime(t.created_at),
          name: t.name,
          six_digits: t.number,
          lottery_photo: pictureUrl(ctx, t.photo),
        })),
      })),
    );
  });

  api.get('/lucky/tickets', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const rows = (own.all(req.auth!.user.id) as OwnTicket[]).filter((r) => r.published_at !== null);
    const groups = [];
    for (const g of byDraw(rows)) {
      const draw = drawById(db, g[0]!.draw_id)!;
      const matcher = matcherFor(db, draw);
      const result = [];
      for (const t of g) {
        for (const w of matcher.wins(t.number)) {
          const payout = payoutOf.get(t.id, w.row.id) as
            { status: string; slip: string | null } | undefined;
          result.push({
            date: draw.open_date,
            six_digits: w.tier.id >= 7 ? w.row.six_digits! : t.number,
            first_three_digits: w.row.first_three_digits,
            last_three_digits: w.row.last_three_digits,
            last_two_digits: w.row.last_two_digits,
            lottery_photo: pictureUrl(ctx, t.photo),
            prize_id: w.tier.id,
            prize: w.tier.name,
            prize_amount: w.tier.amount,
            status: payout?.status ?? 'PENDING',
            name: t.name,
            slip: payout?.slip ? pictureUrl(ctx, payout.slip) : null,
          });
        }
      }
      if (result.length > 0) groups.push({ date: draw.open_date, result });
    }
    return ok(reply, groups);
  });
}

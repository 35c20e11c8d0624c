import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { luckyTicketsOf, ticketsOf } from '../domain/wins';
import { playerOf, requireUser } from '../http/player';
import { ok } from '../http/replies';
import { pictureUrl } from '../pictures';

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the service shows it to players: "2025-03-05 15:07" in the service's time zone. */
function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function ticketRoutes(api: FastifyInstance, ctx: Ctx) {
  api.get('/tickets', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const groups = await ticketsOf(ctx, playerOf(req).user.id);
    return ok(
      reply,
      groups.map((g) => ({
        date: g.openDate,
        result: g.tickets.map((t) => ({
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
    const groups = await luckyTicketsOf(ctx, playerOf(req).user.id);
    return ok(
      reply,
      groups.map((g) => ({
        date: g.draw.open_date,
        result: g.wins.map(({ ticket: t, win, payout }) => ({
          date: g.draw.open_date,
          six_digits: win.tier.id >= 7 ? (win.row.six_digits ?? t.number) : t.number,
          first_three_digits: win.row.first_three_digits,
          last_three_digits: win.row.last_three_digits,
          last_two_digits: win.row.last_two_digits,
          lottery_photo: pictureUrl(ctx, t.photo),
          prize_id: win.tier.id,
          prize: win.tier.name,
          prize_amount: win.tier.amount,
          status: payout?.status ?? 'PENDING',
          name: t.name,
          slip: payout?.slip ? pictureUrl(ctx, payout.slip) : null,
        })),
      })),
    );
  });
}

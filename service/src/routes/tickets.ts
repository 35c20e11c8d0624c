import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { Refusal } from '../domain/refusals';
import {
  drawTickets,
  luckyTicketsOf,
  ticketDraws,
  type OwnTicket,
  type TicketPrize,
} from '../domain/wins';
import { DrawIdText } from '../http/fields';
import {
  BAD_CURSOR,
  cursorText,
  DRAW_CURSOR,
  pageAsk,
  TICKET_CURSOR,
  WIN_CURSOR,
} from '../http/paging';
import { playerOf, requireUser } from '../http/player';
import { ok, parse } from '../http/replies';
import { pictureUrl } from '../pictures';

/** Draws of the ticket history in one answer. */
const DRAWS_PAGE = { standard: 10, most: 50 };
/** Tickets of one draw in one answer. */
const TICKETS_PAGE = { standard: 50, most: 200 };
/** Winning tickets in one answer (each with every prize it wins). */
const WINS_PAGE = { standard: 20, most: 100 };

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the service shows it to players: "2025-03-05 15:07" in the service's time zone. */
function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A bought ticket with its prizes (none before its draw's results, or when it won nothing). */
function ticketJson(ctx: Ctx, t: OwnTicket, prizes: Map<number, TicketPrize[]>) {
  return {
    id: String(t.id),
    date: formatDateTime(t.created_at),
    name: t.name,
    six_digits: t.number,
    lottery_photo: pictureUrl(ctx, t.photo),
    wins: (prizes.get(t.id) ?? []).map(({ win, payout }) => ({
      prize_id: win.tier.id,
      prize: win.tier.name,
      prize_amount: win.tier.amount,
      status: payout?.status ?? 'PENDING',
    })),
  };
}

/**
 * The ticket history is read in two steps. Without `lottery_id`, a page of the player's draws,
 * each a group of its first tickets with `lottery_id`, `count` (all its tickets), `wins` (its
 * winning tickets) and `next` (the cursor of its following tickets); with `lottery_id`, a page
 * of that draw's tickets, as one group. Either way `next` beside `data` is the cursor of the page
 * that follows.
 */
export function ticketRoutes(api: FastifyInstance, ctx: Ctx) {
  api.get('/tickets', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const userId = playerOf(req).user.id;
    const { lottery_id } = parse(z.object({ lottery_id: DrawIdText.optional() }), req.query);
    if (lottery_id !== undefined) {
      const ask = pageAsk(req.query, TICKET_CURSOR, TICKETS_PAGE);
      if (ask.after !== null && ask.after.drawId !== lottery_id) throw new Refusal(BAD_CURSOR);
      const { tickets: page, prizes } = await drawTickets(ctx, userId, lottery_id, {
        limit: ask.limit,
        after: ask.after?.ticketId ?? null,
      });
      const first = page.items[0];
      const data = first
        ? [
            {
              date: first.open_date,
              lottery_id,
              drawn: first.published_at !== null,
              result: page.items.map((t) => ticketJson(ctx, t, prizes)),
            },
          ]
        : [];
      const next = page.next === null ? null : { drawId: lottery_id, ticketId: page.next };
      return ok(reply, data, undefined, { next: cursorText(TICKET_CURSOR, next) });
    }
    const page = await ticketDraws(ctx, userId, pageAsk(req.query, DRAW_CURSOR, DRAWS_PAGE));
    const data = page.items.map(({ draw, wins, won, tickets, prizes }) => ({
      date: draw.open_date,
      result: tickets.items.map((t) => ticketJson(ctx, t, prizes)),
      lottery_id: draw.id,
      count: draw.count,
      wins,
      won,
      drawn: draw.published_at !== null,
      next: cursorText(
        TICKET_CURSOR,
        tickets.next === null ? null : { drawId: draw.id, ticketId: tickets.next },
      ),
    }));
    return ok(reply, data, undefined, { next: cursorText(DRAW_CURSOR, page.next) });
  });

  api.get('/lucky/tickets', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const ask = pageAsk(req.query, WIN_CURSOR, WINS_PAGE);
    const page = await luckyTicketsOf(ctx, playerOf(req).user.id, ask);
    const data = page.items.map((g) => ({
      date: g.draw.open_date,
      lottery_id: g.draw.id,
      result: g.wins.map(({ ticket: t, win, payout }) => ({
        date: g.draw.open_date,
        six_digits: win.tier.id >= 7 ? (win.row.six_digits ?? t.number) : t.number,
        first_three_digits: win.row.first_three_digits,
        last_three_digits: win.row.last_three_digits,
        last_two_digits: win.row.last_two_digits,
        lottery_photo: pictureUrl(ctx, g.draw.photo),
        prize_id: win.tier.id,
        prize: win.tier.name,
        prize_amount: win.tier.amount,
        status: payout?.status ?? 'PENDING',
        name: t.name,
        slip: payout?.slip ? pictureUrl(ctx, payout.slip) : null,
        // The prize's pattern above (a three- or two-digit prize masks the other digits) and
        // the player's own number that won it.
        ticket_number: t.number,
      })),
    }));
    return ok(reply, data, undefined, { next: cursorText(WIN_CURSOR, page.next) });
  });
}

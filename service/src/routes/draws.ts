/*
 * Serves the draw on sale with its tickets, the paged list of draws, the exchange rate and the
 * results of a published draw, none of them behind a login. The handlers read through the domain
 * functions and only reshape what comes back. Both lottery routes describe a draw with
 * lotteryJson, so a change there reaches both answers.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { drawPage, exchangeRate, onSale, publishedDraw, resultsOf } from '../domain/draws';
import { TIERS } from '../domain/prizes';
import { DrawIdText } from '../http/fields';
import { cursorText, DRAW_CURSOR, pageAsk } from '../http/paging';
import { ok, parse } from '../http/replies';
import { pictureUrl } from '../pictures';
import { lotteryJson } from './answers';

/** Draws of the draw list in one answer. */
const DRAWS_PAGE = { standard: 20, most: 100 };

export function drawRoutes(api: FastifyInstance, ctx: Ctx) {
  api.get('/lottery', async (_req, reply) => {
    const { draw, groups } = await onSale(ctx);
    // The grouping is kept and each number becomes an object, so a group holding "123456" turns
    // into one holding { number: "123456", is_check: false }.
    const tickets = groups.map((g) => g.map((number) => ({ number, is_check: false })));
    return ok(reply, { lottery: lotteryJson(ctx, draw), tickets });
  });

  api.get('/lottery/lists', async (req, reply) => {
    const page = await drawPage(ctx, pageAsk(req.query, DRAW_CURSOR, DRAWS_PAGE));
    return ok(
      reply,
      page.items.map((d) => lotteryJson(ctx, d)),
      undefined,
      { next: cursorText(DRAW_CURSOR, page.next) },
    );
  });

  api.get('/exchange/rate', async (_req, reply) => {
    return ok(reply, { rate: await exchangeRate(ctx.store) });
  });

  api.get('/results', async (req, reply) => {
    const q = parse(z.object({ lottery_id: DrawIdText.optional() }), req.query);
    const draw = await publishedDraw(ctx.store, q.lottery_id ?? 0);
    // The rows of the draw are fetched once and then sorted into tiers in memory. A tier without
    // rows stays in the answer with an empty winning_tickets, and a row whose prize_id matches no
    // tier appears nowhere.
    const rows = await resultsOf(ctx, draw);
    // Every tier in tier order, each with its winning numbers.
    return ok(reply, {
      lottery: { id: draw.id, open_date: draw.open_date, photo: pictureUrl(ctx, draw.photo) },
      tickets: TIERS.map((tier) => ({
        prize: tier.name,
        winning_tickets: rows
          .filter((r) => r.prize_id === tier.id)
          .map((r) => ({
            prize_id: r.prize_id,
            prize_name: tier.name,
            six_digits: r.six_digits,
            first_three_digits: r.first_three_digits,
            last_three_digits: r.last_three_digits,
            last_two_digits: r.last_two_digits,
          })),
      })),
    });
  });
}

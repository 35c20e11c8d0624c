import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { getSetting } from '../db/index';
import {
  drawById,
  latestPublishedDraw,
  lotteryJson,
  nextOpenDraw,
  resultJson,
  type DrawRow,
} from '../draws';
import { ok, parse, Refusal, typeError } from '../http';

export const DrawIdText = z
  .string({ error: typeError('lottery_id', 'a number') })
  .regex(/^\d{1,15}$/, { error: typeError('lottery_id', 'a number') })
  .transform(Number);

export function drawRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.get('/lottery', async (_req, reply) => {
    const draw = nextOpenDraw(db, ctx.now());
    if (!draw) throw new Refusal('No draw is open for sale right now.');
    const rows = db
      .prepare(
        `SELECT group_no, number FROM live_tickets l
         WHERE draw_id = ?
           AND NOT EXISTS (SELECT 1 FROM tickets t WHERE t.draw_id = l.draw_id AND t.number = l.number)
         ORDER BY group_no, position`,
      )
      .all(draw.id) as { group_no: number; number: string }[];
    const groups = new Map<number, { number: string; is_check: boolean }[]>();
    for (const r of rows) {
      const g = groups.get(r.group_no) ?? [];
      g.push({ number: r.number, is_check: false });
      groups.set(r.group_no, g);
    }
    return ok(reply, { lottery: lotteryJson(ctx, draw), tickets: [...groups.values()] });
  });

  api.get('/lottery/lists', async (_req, reply) => {
    const draws = db
      .prepare('SELECT * FROM draws ORDER BY draw_at DESC, id DESC')
      .all() as DrawRow[];
    return ok(
      reply,
      draws.map((d) => lotteryJson(ctx, d)),
    );
  });

  api.get('/exchange/rate', async (_req, reply) => {
    return ok(reply, { rate: Number(getSetting(db, 'exchange_rate') ?? 0) });
  });

  api.get('/results', async (req, reply) => {
    const q = parse(z.object({ lottery_id: DrawIdText.optional() }), req.query);
    let draw: DrawRow | undefined;
    if (q.lottery_id === undefined || q.lottery_id === 0) {
      draw = latestPublishedDraw(db);
      if (!draw) throw new Refusal('No results have been published yet.');
    } else {
      draw = drawById(db, q.lottery_id);
      if (!draw) throw new Refusal('There is no such draw.');
      if (draw.published_at === null) {
        throw new Refusal('The results of this draw are not published yet.');
      }
    }
    return ok(reply, resultJson(ctx, draw));
  });
}

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { Refusal } from '../domain/refusals';
import { SIX } from '../domain/prizes';
import { nameText, typeError } from '../http/fields';
import { buyBodyLimit } from '../http/limits';
import { playerOf, requireUser } from '../http/player';
import { ok, parse } from '../http/replies';

const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

export function buyRoutes(api: FastifyInstance, ctx: Ctx) {
  const BuyBody = z.object({
    lottery_id: z
      .number({ error: typeError('lottery_id', 'a number') })
      .int({ error: typeError('lottery_id', 'a whole number') }),
    tickets: z
      .array(
        z
          .string({ error: typeError('Every ticket number', 'text') })
          .regex(SIX, { error: 'Every ticket number must be six digits.' }),
        { error: typeError('tickets', 'a list of ticket numbers') },
      )
      .min(1, { error: 'Choose at least one ticket number.' })
      .max(ctx.buyMaxTickets, {
        error: `At most ${ctx.buyMaxTickets} ticket numbers can be bought at once.`,
      }),
    name: nameText('The name', 100, { required: false }).optional(),
  });

  const route = { preHandler: requireUser(ctx), bodyLimit: buyBodyLimit(ctx.buyMaxTickets) };
  api.post('/buy', route, async (req, reply) => {
    const body = parse(BuyBody, req.body);
    const header = req.headers['idempotency-key'];
    let key: string | null = null;
    if (header !== undefined) {
      if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
        throw new Refusal('The Idempotency-Key header must be 1 to 200 visible characters.');
      }
      key = header;
    }
    const answer = await ctx.purchases.buy(playerOf(req).user.id, key, body);
    return ok(reply, answer.data, answer.message);
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { LOGGED_OUT, Refusal } from '../domain/refusals';
import { loginOf, sessionOf } from '../domain/sessions';
import { SIX } from '../domain/prizes';
import { nameText, typeError } from '../http/fields';
import { buyBodyLimit } from '../http/limits';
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

  const basket = (req: FastifyRequest) => {
    const body = parse(BuyBody, req.body);
    const header = req.headers['idempotency-key'];
    if (header === undefined) return { body, key: null };
    if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
      throw new Refusal('The Idempotency-Key header must be 1 to 200 visible characters.');
    }
    return { body, key: header };
  };

  api.post('/buy', { bodyLimit: buyBodyLimit(ctx.buyMaxTickets) }, async (req, reply) => {
    // The login is checked by the purchase itself, in its own unit of work: the purchase costs
    // one round trip to the database, not two.
    const login = loginOf(ctx, req.headers.authorization);
    if (!login) throw new Refusal(LOGGED_OUT, 401);
    let asked: ReturnType<typeof basket>;
    try {
      asked = basket(req);
    } catch (error) {
      // A basket refused for its form is first refused for a login that is not alive, as
      // every other route refuses it.
      if (!(await sessionOf(ctx, login))) throw new Refusal(LOGGED_OUT, 401);
      throw error;
    }
    const answer = await ctx.purchases.buy({ login }, asked.key, asked.body);
    return ok(reply, answer.data, answer.message);
  });
}

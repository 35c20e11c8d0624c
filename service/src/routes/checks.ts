/*
 * Answers whether ticket numbers won in a published draw, asked as one number, as a list or as a
 * run between two numbers. Each handler checks its input, fetches the draw with publishedDraw and
 * passes it on with an iterable of six-digit strings to the shared answer function, which has
 * checkNumbers find the wins and shapes the reply. Input that breaks a rule is refused before any
 * number is matched.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import type { DrawRow } from '../domain/draws';
import { publishedDraw } from '../domain/draws';
import { SIX } from '../domain/prizes';
import { Refusal } from '../domain/refusals';
import { checkNumbers } from '../domain/wins';
import { DrawIdText, sixDigits, typeError } from '../http/fields';
import { CHECK_BODY_LIMIT, perMinute } from '../http/limits';
import { optionalUser } from '../http/player';
import { no, ok, parse } from '../http/replies';

export const MULTIPLE_MAX = 100;
export const SERIES_MAX = 10_000;

export function checkRoutes(api: FastifyInstance, ctx: Ctx) {
  /** The winners as the app reads them (LuckyTicketWinner), or that nothing won. */
  async function answer(reply: FastifyReply, draw: DrawRow, numbers: Iterable<string>) {
    const { wins, winning } = await checkNumbers(ctx, draw, numbers);
    if (wins.length === 0) return no(reply, 'No prize this time.');
    const winners = wins.map(({ number, win }) => ({
      id: win.row.id,
      lottery_date: draw.open_date,
      six_digits: number,
      first_three_digits: win.row.first_three_digits,
      last_three_digits: win.row.last_three_digits,
      last_two_digits: win.row.last_two_digits,
      prize_id: win.tier.id,
      prize_name: win.tier.name,
      prize_amount: win.tier.amount,
    }));
    // The two counts take their plurals separately, since one number can win several prizes: with
    // winning at 1 and two entries in wins, the text reads "1 number won 2 prizes."
    return ok(
      reply,
      winners,
      `${winning} number${winning === 1 ? '' : 's'} won ${winners.length} prize${winners.length === 1 ? '' : 's'}.`,
    );
  }

  // Checks need no login, so each address gets its own request limit.
  const route = { preHandler: optionalUser(ctx), config: perMinute(ctx.checkRequestsPerMinute) };

  api.get('/single/check', route, async (req, reply) => {
    // A query without lottery_id asks publishedDraw for draw 0, the same value the results route
    // passes when no draw is named.
    const q = parse(
      z.object({ ticket: sixDigits('The ticket number'), lottery_id: DrawIdText.default(0) }),
      req.query,
    );
    return answer(reply, await publishedDraw(ctx.store, q.lottery_id), [q.ticket]);
  });

  api.post('/multiple/check', { ...route, bodyLimit: CHECK_BODY_LIMIT }, async (req, reply) => {
    // Each entry may be any text of up to 100 characters, so one mistyped number does not fail the
    // whole list; the six-digit test comes later. Unlike in the two query routes, lottery_id has
    // no default here and must be sent as a JSON number.
    const body = parse(
      z.object({
        tickets: z
          .array(z.string({ error: typeError('Every ticket number', 'text') }).max(100), {
            error: typeError('tickets', 'a list of ticket numbers'),
          })
          .min(1, { error: 'Add at least one ticket number.' })
          .max(MULTIPLE_MAX, { error: `At most ${MULTIPLE_MAX} numbers can be checked at once.` }),
        lottery_id: z
          .number({ error: typeError('lottery_id', 'a number') })
          .int({ error: typeError('lottery_id', 'a whole number') })
          .min(0, { error: 'lottery_id must be a draw id.' }),
      }),
      req.body,
    );
    const draw = await publishedDraw(ctx.store, body.lottery_id);
    // Entries that are not six digits cannot win; the same number twice is checked once.
    const numbers = new Set(body.tickets.filter((t) => SIX.test(t)));
    // Refused only when nothing usable is left: "12345", "123456", "123456" still checks the
    // single number 123456. The draw is looked up first, so an error from publishedDraw comes
    // before this one.
    if (numbers.size === 0) throw new Refusal('Ticket numbers must be six digits.');
    return answer(reply, draw, numbers);
  });

  api.get('/series/check', route, async (req, reply) => {
    const q = parse(
      z.object({
        to: sixDigits('The last number of the series'),
        from: sixDigits('The first number of the series'),
        lottery_id: DrawIdText.default(0),
      }),
      req.query,
    );
    // The run covers both ends, whichever way round they were typed.
    const a = Number(q.from);
    const b = Number(q.to);
    const lo = Math.min(a, b);
    const hi = Math.max(a, b);
    // Both ends count, hence the + 1: 000000 to 009999 is exactly 10,000 numbers and passes, while
    // 000000 to 010000 is 10,001 and is refused before the draw is looked up.
    if (hi - lo + 1 > SERIES_MAX) {
      throw new Refusal(`A series covers at most ${SERIES_MAX.toLocaleString('en-US')} numbers.`);
    }
    const draw = await publishedDraw(ctx.store, q.lottery_id);
    // Number() dropped the leading zeros, so padding restores them: 42 becomes "000042". The
    // numbers are made one at a time as they are read, and a generator can be walked only once,
    // unlike the array and the Set of the other checks.
    function* run() {
      for (let n = lo; n <= hi; n++) yield String(n).padStart(6, '0');
    }
    return answer(reply, draw, run());
  });
}

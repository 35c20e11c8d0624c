import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { optionalUser } from '../auth';
import type { Ctx } from '../context';
import { drawById, latestPublishedDraw, matcherFor, type DrawRow } from '../draws';
import { no, ok, parse, Refusal, typeError } from '../http';
import { CHECK_BODY_LIMIT, perMinute } from '../limits';
import { SIX, type Win } from '../prizes';
import { DrawIdText } from './draws';

export const MULTIPLE_MAX = 100;
export const SERIES_MAX = 10_000;

const sixDigits = (label: string) =>
  z
    .string({ error: `${label} is required.` })
    .regex(SIX, { error: `${label} must be six digits.` });

/** A winner as the app reads it (LuckyTicketWinner). */
function winnerJson(draw: DrawRow, number: string, w: Win) {
  return {
    id: w.row.id,
    lottery_date: draw.open_date,
    six_digits: number,
    first_three_digits: w.row.first_three_digits,
    last_three_digits: w.row.last_three_digits,
    last_two_digits: w.row.last_two_digits,
    prize_id: w.tier.id,
    prize_name: w.tier.name,
    prize_amount: w.tier.amount,
  };
}

export function checkRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  /** The draw to check against; 0 (no draw picked yet in the app) means the latest results. */
  function checkDraw(id: number): DrawRow {
    if (id === 0) {
      const latest = latestPublishedDraw(db);
      if (!latest) throw new Refusal('No results have been published yet.');
      return latest;
    }
    const draw = drawById(db, id);
    if (!draw) throw new Refusal('There is no such draw.');
    if (draw.published_at === null) {
      throw new Refusal('The results of this draw are not published yet.');
    }
    return draw;
  }

  function answer(reply: Parameters<typeof ok>[0], draw: DrawRow, numbers: Iterable<string>) {
    const matcher = matcherFor(db, draw);
    const winners = [];
    let won = 0;
    for (const n of numbers) {
      const wins = matcher.wins(n);
      if (wins.length > 0) won += 1;
      for (const w of wins) winners.push(winnerJson(draw, n, w));
    }
    if (winners.length === 0) return no(reply, 'No prize this time.');
    return ok(
      reply,
      winners,
      `${won} number${won === 1 ? '' : 's'} won ${winners.length} prize${winners.length === 1 ? '' : 's'}.`,
    );
  }

  // Checks need no login, so each address gets its own request limit.
  const route = { preHandler: optionalUser(ctx), config: perMinute(ctx.checkRequestsPerMinute) };

  api.get('/single/check', route, async (req, reply) => {
    const q = parse(
      z.object({ ticket: sixDigits('The ticket number'), lottery_id: DrawIdText.default(0) }),
      req.query,
    );
    return answer(reply, checkDraw(q.lottery_id), [q.ticket]);
  });

  api.post('/multiple/check', { ...route, bodyLimit: CHECK_BODY_LIMIT }, async (req, reply) => {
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
    const draw = checkDraw(body.lottery_id);
    // Entries that are not six digits cannot win; the same number twice is checked once.
    const numbers = new Set(body.tickets.filter((t) => SIX.test(t)));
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
    if (hi - lo + 1 > SERIES_MAX) {
      throw new Refusal(`A series covers at most ${SERIES_MAX.toLocaleString('en-US')} numbers.`);
    }
    const draw = checkDraw(q.lottery_id);
    function* run() {
      for (let n = lo; n <= hi; n++) yield String(n).padStart(6, '0');
    }
    return answer(reply, draw, run());
  });
}

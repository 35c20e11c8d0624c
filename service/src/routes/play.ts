/*
 * Lets a logged-in player read a statement of point bookings and see or change limits and breaks.
 * A change passes from the checked body to a domain function, which returns the message to show,
 * and playOf then reads the state again for the answer. The view is shaped in one place, so
 * reading and changing return the same fields.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { shownMoment } from '../domain/periods';
import {
  BREAKS,
  cancelPending,
  MAX_LIMIT,
  playOf,
  setLimit,
  takeBreak,
  type PlayView,
} from '../domain/play';
import { statementOf } from '../domain/statement';
import { typeError } from '../http/fields';
import { BOOKING_CURSOR, cursorText, pageAsk } from '../http/paging';
import { playerOf, requireUser } from '../http/player';
import { ok, parse } from '../http/replies';

/** Bookings of the statement in one answer. */
const BOOKINGS_PAGE = { standard: 20, most: 100 };

/**
 * Shared by setting a limit and cancelling a pending one, so both accept the same periods.
 */
const period = z.enum(['day', 'week', 'month'], {
  error: 'period must be "day", "week" or "month".',
});

/**
 * nullable() wraps the finished number rule, so null skips the range check and reaches setLimit as
 * null. The field itself must still be sent: leaving points out is refused, and so are 0 and 2.5.
 */
const LimitBody = z.object({
  period,
  points: z
    .number({ error: typeError('points', 'a number or null') })
    .int({ error: `points must be a whole number from 1 to ${MAX_LIMIT}, or null.` })
    .min(1, { error: `points must be a whole number from 1 to ${MAX_LIMIT}, or null.` })
    .max(MAX_LIMIT, { error: `points must be a whole number from 1 to ${MAX_LIMIT}, or null.` })
    .nullable(),
});
const CancelBody = z.object({ period });
const BreakBody = z.object({
  length: z.enum(BREAKS, { error: 'length must be "1d", "7d", "30d" or "6m".' }),
});

/**
 * The player's statement, limits and breaks: reading them, and changing the limits and taking a
 * break. Every change answers the limits and the break as they stand after it.
 */
export function playRoutes(api: FastifyInstance, ctx: Ctx) {
  // Gives each moment twice, as raw milliseconds and as text in the service's time zone. Spreading
  // the result into another object adds the fields at and date to it.
  const at = (ms: number) => ({ at: ms, date: shownMoment(ms, ctx.timeZone) });
  // A limit with nothing pending keeps that empty value through the && instead of getting an
  // object; otherwise pending holds points, at and date together.
  const playJson = (v: PlayView) => ({
    limits: v.limits.map((l) => ({
      period: l.period,
      points: l.points,
      left: l.left,
      spent: l.spent,
      resets: at(l.resetsAt),
      pending: l.pending && { points: l.pending.points, ...at(l.pending.at) },
    })),
    break: v.breakUntil === null ? null : at(v.breakUntil),
    break_lengths: BREAKS,
  });
  const route = { preHandler: requireUser(ctx) };

  api.get('/points/history', route, async (req, reply) => {
    const ask = pageAsk(req.query, BOOKING_CURSOR, BOOKINGS_PAGE);
    const { page, totals } = await statementOf(ctx, playerOf(req).user.id, ask);
    // A purchase is booked as a negative delta, so the sign is turned for count: a delta of -3
    // gives 3. That equals the number of tickets only while a ticket costs one point. Other kinds
    // of booking get null.
    const data = page.items.map((b) => ({
      id: String(b.id),
      kind: b.reason,
      points: b.delta,
      balance: b.balance_after,
      ...at(b.created_at),
      lottery_id: b.draw_id,
      lottery_date: b.open_date,
      count: b.reason === 'purchase' ? -b.delta : null,
    }));
    return ok(reply, data, undefined, { next: cursorText(BOOKING_CURSOR, page.next), totals });
  });

  api.get('/play/limits', route, async (req, reply) => {
    return ok(reply, playJson(await playOf(ctx, playerOf(req).user.id)));
  });

  api.post('/play/limits', route, async (req, reply) => {
    const body = parse(LimitBody, req.body);
    const userId = playerOf(req).user.id;
    const message = await setLimit(ctx, userId, body.period, body.points);
    // The view is read only once setLimit has finished; running the two side by side could return
    // the old limits. If setLimit throws, no view is read.
    return ok(reply, playJson(await playOf(ctx, userId)), message);
  });

  api.post('/play/limits/cancel', route, async (req, reply) => {
    const body = parse(CancelBody, req.body);
    const userId = playerOf(req).user.id;
    const message = await cancelPending(ctx, userId, body.period);
    return ok(reply, playJson(await playOf(ctx, userId)), message);
  });

  api.post('/play/break', route, async (req, reply) => {
    const body = parse(BreakBody, req.body);
    const userId = playerOf(req).user.id;
    const message = await takeBreak(ctx, userId, body.length);
    return ok(reply, playJson(await playOf(ctx, userId)), message);
  });
}

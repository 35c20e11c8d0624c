/**
 * A player's own guards on their play: limits on what they spend in a day, a week and a month,
 * and breaks from buying. A limit lowered holds at once; one raised or removed holds a day after
 * it was asked for, and until then the change waits and can be cancelled. A break cannot be
 * ended early, by the player or the operator. Every change is booked with its moment.
 */
import type { LimitRow, Period } from '../db/index';
import { limitInForce, PERIODS } from '../db/limits';
import { monthsLater, periodEnd, periodStarts, shownMoment } from './periods';
import { Refusal } from './refusals';
import type { World } from './world';

export { PERIODS };
export type { Period };

/** The world of the rules that count periods: moments in the service's time zone. */
export type ZonedWorld = World & { timeZone: string };

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** How long a raise or a removal waits before it holds. */
export const RAISE_WAIT = DAY;

/** The lengths of a break a player may take, by the name the app sends. */
export const BREAKS = ['1d', '7d', '30d', '6m'] as const;
export type BreakLength = (typeof BREAKS)[number];

/** The most points a limit may be. */
export const MAX_LIMIT = 1_000_000_000;

const NOUN: Record<Period, string> = { day: 'daily', week: 'weekly', month: 'monthly' };
const WHEN: Record<Period, string> = { day: 'the day', week: 'the week', month: 'the month' };

/** A limit as the player sees it. */
export interface LimitView {
  period: Period;
  /** Points in force; null: no limit. */
  points: number | null;
  /** What is left of it in the current period; null without a limit. */
  left: number | null;
  /** Spent in the current period. */
  spent: number;
  /** When the current period ends and the next begins. */
  resetsAt: number;
  /** A raise or removal asked for and not yet in force. */
  pending: { points: number | null; at: number } | null;
}

export interface PlayView {
  limits: LimitView[];
  /** The end of the break running now; null when there is none. */
  breakUntil: number | null;
}

/** The player's limits and break as they stand at `at`, with what is left of each limit. */
export async function playOf(w: ZonedWorld, userId: number): Promise<PlayView> {
  const at = w.now();
  const starts = periodStarts(at, w.timeZone);
  const [rows, spent, breakUntil] = await Promise.all([
    w.store.play.limitsOf(userId),
    w.store.wallets.totalsSince(
      userId,
      PERIODS.map((p) => starts[p]),
    ),
    w.store.play.breakUntil(userId, at),
  ]);
  const limits = PERIODS.map((period, i): LimitView => {
    const row = rows.find((r) => r.period === period);
    const points = row ? limitInForce(row, at) : null;
    const used = spent[i]?.spent ?? 0;
    const waiting = row && row.pending_at !== null && row.pending_at > at;
    return {
      period,
      points,
      left: points === null ? null : Math.max(0, points - used),
      spent: used,
      resetsAt: periodEnd(period, at, w.timeZone),
      pending: waiting ? { points: row.pending_points, at: row.pending_at! } : null,
    };
  });
  return { limits, breakUntil };
}

/** The row of a period as it stands at `at`: a change whose moment has come, taken over. */
function settled(rows: LimitRow[], userId: number, period: Period, at: number): LimitRow {
  const row = rows.find((r) => r.period === period);
  if (!row)
    return { user_id: userId, period, points: null, pending_points: null, pending_at: null };
  if (row.pending_at !== null && row.pending_at <= at) {
    return { ...row, points: row.pending_points, pending_points: null, pending_at: null };
  }
  return row;
}

/**
 * Sets the player's limit of `period` to `points` (null: none). Lower than the one in force (or
 * a first limit), it holds at once, and a raise that waited is dropped; higher, or removed, it
 * waits a day, in place of any change that waited before. Answers the player's message.
 */
export async function setLimit(
  w: ZonedWorld,
  userId: number,
  period: Period,
  points: number | null,
): Promise<string> {
  const at = w.now();
  return w.store.transaction(async (tx) => {
    const row = settled(await tx.play.limitsOf(userId), userId, period, at);
    const now = row.points;
    const atOnce = points !== null && (now === null || points <= now);
    if (atOnce) {
      await tx.play.setLimit({ ...row, points, pending_points: null, pending_at: null });
      await tx.play.book({ userId, at, change: 'limit', period, points, effectiveAt: at });
      return `Your ${NOUN[period]} limit is now ${points} PTS.`;
    }
    if (now === null) {
      // No limit, and none asked for: only a change that waited goes.
      await tx.play.setLimit({ ...row, pending_points: null, pending_at: null });
      await tx.play.book({ userId, at, change: 'limit', period, points: null, effectiveAt: at });
      return `You have no ${NOUN[period]} limit.`;
    }
    const from = at + RAISE_WAIT;
    await tx.play.setLimit({ ...row, pending_points: points, pending_at: from });
    await tx.play.book({ userId, at, change: 'asked', period, points, effectiveAt: from });
    const when = shownMoment(from, w.timeZone);
    return points === null
      ? `Your ${NOUN[period]} limit of ${now} PTS ends on ${when}; until then it holds.`
      : `Your ${NOUN[period]} limit becomes ${points} PTS on ${when}; until then it stays ${now} PTS.`;
  });
}

/** Drops the raise or removal of the player's limit of `period` that waits. */
export async function cancelPending(
  w: ZonedWorld,
  userId: number,
  period: Period,
): Promise<string> {
  const at = w.now();
  return w.store.transaction(async (tx) => {
    const row = settled(await tx.play.limitsOf(userId), userId, period, at);
    if (row.pending_at === null) {
      throw new Refusal(`No change of your ${NOUN[period]} limit is waiting.`);
    }
    await tx.play.setLimit({ ...row, pending_points: null, pending_at: null });
    await tx.play.book({
      userId,
      at,
      change: 'cancel',
      period,
      points: row.points,
      effectiveAt: at,
    });
    return row.points === null
      ? `The change is cancelled; you have no ${NOUN[period]} limit.`
      : `The change is cancelled; your ${NOUN[period]} limit stays ${row.points} PTS.`;
  });
}

/** Where a break of `length` taken at `at` ends. */
export function breakEnd(length: BreakLength, at: number, zone: string): number {
  switch (length) {
    case '1d':
      return at + DAY;
    case '7d':
      return at + 7 * DAY;
    case '30d':
      return at + 30 * DAY;
    case '6m':
      // The same time of day six months on, by the zone's calendar.
      return monthsLater(at, 6, zone);
  }
}

/** The message of a purchase refused for a break. */
export function onBreakMessage(until: number, zone: string): string {
  return `You are taking a break from buying until ${shownMoment(until, zone)}.`;
}

/** Starts a break of `length`; a break already running cannot be changed. */
export async function takeBreak(
  w: ZonedWorld,
  userId: number,
  length: BreakLength,
): Promise<string> {
  const at = w.now();
  const until = breakEnd(length, at, w.timeZone);
  return w.store.transaction(async (tx) => {
    const running = await tx.play.breakUntil(userId, at);
    if (running !== null) throw new Refusal(onBreakMessage(running, w.timeZone));
    await tx.play.addBreak(userId, at, until);
    await tx.play.book({
      userId,
      at,
      change: 'break',
      period: null,
      points: null,
      effectiveAt: until,
    });
    return `Your break has begun. You can buy again from ${shownMoment(until, w.timeZone)}.`;
  });
}

/** The message of a purchase refused because it would pass a limit. */
export function overLimitMessage(
  o: { period: Period; limit: number; left: number; cost: number },
  at: number,
  zone: string,
): string {
  const again = shownMoment(periodEnd(o.period, at, zone), zone);
  return (
    `These tickets cost ${o.cost} PTS, more than is left of your ${NOUN[o.period]} limit of ` +
    `${o.limit} PTS: ${o.left} PTS are left until ${WHEN[o.period]} starts again on ${again}.`
  );
}

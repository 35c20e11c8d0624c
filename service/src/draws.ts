import type { Ctx } from './context';
import { pictureUrl } from './pictures';
import type { Db } from './db/index';
import { Matcher, TIERS, type ResultRow } from './prizes';

export interface DrawRow {
  id: number;
  open_date: string;
  draw_at: number;
  photo: string;
  published_at: number | null;
  created_at: number;
}

export function drawById(db: Db, id: number): DrawRow | undefined {
  return db.prepare('SELECT * FROM draws WHERE id = ?').get(id) as DrawRow | undefined;
}

/** The next draw still on sale: the earliest one whose moment is ahead. */
export function nextOpenDraw(db: Db, now: number): DrawRow | undefined {
  return db
    .prepare(
      'SELECT * FROM draws WHERE draw_at > ? AND published_at IS NULL ORDER BY draw_at, id LIMIT 1',
    )
    .get(now) as DrawRow | undefined;
}

/** The latest draw whose results are published. */
export function latestPublishedDraw(db: Db): DrawRow | undefined {
  return db
    .prepare(
      'SELECT * FROM draws WHERE published_at IS NOT NULL ORDER BY draw_at DESC, id DESC LIMIT 1',
    )
    .get() as DrawRow | undefined;
}

/** A draw as the app reads it, with the time left until its moment by the service's clock. */
export function lotteryJson(ctx: Ctx, draw: DrawRow) {
  const left = Math.max(0, Math.floor((draw.draw_at - ctx.now()) / 1000));
  return {
    id: draw.id,
    open_date: draw.open_date,
    days: Math.floor(left / 86_400),
    hours: Math.floor((left % 86_400) / 3600),
    mins: Math.floor((left % 3600) / 60),
    seconds: left % 60,
    photo: pictureUrl(ctx, draw.photo),
  };
}

export function resultRows(db: Db, drawId: number): ResultRow[] {
  return db
    .prepare(
      `SELECT id, prize_id, position, six_digits, first_three_digits, last_three_digits, last_two_digits
       FROM results WHERE draw_id = ? ORDER BY prize_id, position, id`,
    )
    .all(drawId) as ResultRow[];
}

/** The results list: every tier in tier order, each with its winning numbers. */
export function resultJson(ctx: Ctx, draw: DrawRow) {
  const rows = resultRows(ctx.db, draw.id);
  return {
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
  };
}

// Published results change only when the operator withdraws them (and publishes anew, at another
// moment): one matcher per publication of a draw serves every later check.
const matchers = new WeakMap<Db, Map<number, { publishedAt: number; matcher: Matcher }>>();

export function matcherFor(db: Db, draw: DrawRow): Matcher {
  let byDraw = matchers.get(db);
  if (!byDraw) matchers.set(db, (byDraw = new Map()));
  const kept = byDraw.get(draw.id);
  if (kept && kept.publishedAt === draw.published_at) return kept.matcher;
  const matcher = new Matcher(resultRows(db, draw.id));
  if (draw.published_at !== null) byDraw.set(draw.id, { publishedAt: draw.published_at, matcher });
  else byDraw.delete(draw.id);
  return matcher;
}

/** Drops the kept matcher of a draw whose results were withdrawn through this connection. */
export function forgetMatcher(db: Db, drawId: number): void {
  matchers.get(db)?.delete(drawId);
}

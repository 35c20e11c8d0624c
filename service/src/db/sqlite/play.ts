/*
 * Keeps players' spending limits, their breaks and a log of changes to them. The statements are
 * prepared once per connection, then bound to a `run` that decides when each executes: at once
 * inside a transaction, or after the open batch when called from outside. A limit is overwritten
 * in place, one row per player and period, while breaks and changes are only added.
 */
import type { LimitRow } from '../rows';
import type { PlayRepo } from '../store';
import type { Repository } from './run';

export const play: Repository<PlayRepo> = (db) => {
  const limitsOf = db.prepare<[number], LimitRow>(
    'SELECT user_id, period, points, pending_points, pending_at FROM play_limits WHERE user_id = ?',
  );
  const allLimits = db.prepare<[], LimitRow>(
    'SELECT user_id, period, points, pending_points, pending_at FROM play_limits ORDER BY user_id',
  );
  // Replaces the pending pair along with the points, so a caller changing one must pass the others
  // as they should remain.
  const setLimit = db.prepare(
    `INSERT INTO play_limits (user_id, period, points, pending_points, pending_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, period) DO UPDATE SET points = excluded.points,
       pending_points = excluded.pending_points, pending_at = excluded.pending_at`,
  );
  // A break ending exactly at the given moment is over: with ends 500 and 900, asking at 500 gives
  // 900, asking at 900 gives null, since MAX over no rows is NULL.
  const breakUntil = db
    .prepare<[number, number], number | null>(
      'SELECT MAX(until_at) FROM play_breaks WHERE user_id = ? AND until_at > ?',
    )
    .pluck();
  const breaksAt = db.prepare<[number], { user_id: number; until_at: number }>(
    `SELECT user_id, MAX(until_at) AS until_at FROM play_breaks WHERE until_at > ?
     GROUP BY user_id ORDER BY user_id`,
  );
  const addBreak = db.prepare(
    'INSERT INTO play_breaks (user_id, started_at, until_at) VALUES (?, ?, ?)',
  );
  const book = db.prepare(
    `INSERT INTO play_changes (user_id, at, change, period, points, effective_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return (run) => ({
    limitsOf: (userId) => run(() => limitsOf.all(userId)),
    allLimits: () => run(() => allLimits.all()),
    setLimit: (r) =>
      run(() => void setLimit.run(r.user_id, r.period, r.points, r.pending_points, r.pending_at)),
    breakUntil: (userId, at) => run(() => breakUntil.get(userId, at) ?? null),
    breaksAt: (at) => run(() => breaksAt.all(at)),
    addBreak: (userId, at, until) => run(() => void addBreak.run(userId, at, until)),
    book: (c) =>
      run(() => void book.run(c.userId, c.at, c.change, c.period, c.points, c.effectiveAt)),
  });
};

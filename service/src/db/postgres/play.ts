import type { LimitRow } from '../rows';
import type { PlayRepo } from '../store';
import { one, sql, type Repository } from './run';

const limitsOf = sql(
  'SELECT user_id, period, points, pending_points, pending_at FROM play_limits WHERE user_id = $1',
);
const allLimits = sql(
  'SELECT user_id, period, points, pending_points, pending_at FROM play_limits ORDER BY user_id',
);
// A change takes the player's row first, as a purchase of a player with a limit or a break does
// (see sale.ts), so that the two never cross: a purchase counts with the limits as they were
// before the change or as they are after it.
const setLimit = sql(
  `WITH player AS (SELECT id FROM users WHERE id = $1 FOR UPDATE)
   INSERT INTO play_limits (user_id, period, points, pending_points, pending_at)
   SELECT id, $2, $3, $4, $5 FROM player
   ON CONFLICT (user_id, period) DO UPDATE SET points = excluded.points,
     pending_points = excluded.pending_points, pending_at = excluded.pending_at`,
);
const breakUntil = sql(
  'SELECT MAX(until_at) AS until_at FROM play_breaks WHERE user_id = $1 AND until_at > $2',
);
const breaksAt = sql(
  `SELECT user_id, MAX(until_at) AS until_at FROM play_breaks WHERE until_at > $1
   GROUP BY user_id ORDER BY user_id`,
);
const addBreak = sql(
  `WITH player AS (SELECT id FROM users WHERE id = $1 FOR UPDATE)
   INSERT INTO play_breaks (user_id, started_at, until_at) SELECT id, $2, $3 FROM player`,
);
const book = sql(
  `INSERT INTO play_changes (user_id, at, change, period, points, effective_at)
   VALUES ($1, $2, $3, $4, $5, $6)`,
);

export const play: Repository<PlayRepo> = (q) => ({
  limitsOf: (userId) => q<LimitRow>(limitsOf, [userId]),
  allLimits: () => q<LimitRow>(allLimits),
  setLimit: async (r) =>
    void (await q(setLimit, [r.user_id, r.period, r.points, r.pending_points, r.pending_at])),
  breakUntil: async (userId, at) =>
    (await one<{ until_at: number | null }>(q, breakUntil, [userId, at]))?.until_at ?? null,
  breaksAt: (at) => q<{ user_id: number; until_at: number }>(breaksAt, [at]),
  addBreak: async (userId, at, until) => void (await q(addBreak, [userId, at, until])),
  book: async (c) =>
    void (await q(book, [c.userId, c.at, c.change, c.period, c.points, c.effectiveAt])),
});

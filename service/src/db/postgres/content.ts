import type { AuditRow, NotificationRow } from '../rows';
import type {
  AuditRepo,
  BannersRepo,
  NotificationsRepo,
  RequestCountsRepo,
  ValuesRepo,
} from '../store';
import { BEYOND_ALL } from '../pages';
import { one, sql, type Repository } from './run';

const listBanners = sql('SELECT id, url FROM banners ORDER BY id');
const addBanner = sql('INSERT INTO banners (url, created_at) VALUES ($1, $2) RETURNING id');
const clearBanners = sql('DELETE FROM banners RETURNING id');

export const banners: Repository<BannersRepo> = (q) => ({
  list: () => q<{ id: number; url: string }>(listBanners),
  add: async (url, at) => (await q<{ id: number }>(addBanner, [url, at]))[0]!.id,
  clear: async () => (await q(clearBanners)).length,
});

// The player's own and everyone's, each read from its own range of the index, then merged.
const columns = 'id, user_id, title, description, created_at';
const latest = (who: string) =>
  `(SELECT ${columns} FROM notifications WHERE ${who} AND (created_at, id) < ($2, $3)
    ORDER BY created_at DESC, id DESC LIMIT $4)`;
const forUser = sql(
  `${latest('user_id = $1')} UNION ALL ${latest('user_id IS NULL')}
   ORDER BY created_at DESC, id DESC LIMIT $4`,
);
const addNotification = sql(
  'INSERT INTO notifications (id, user_id, title, description, created_at) VALUES ($1, $2, $3, $4, $5)',
);

export const notifications: Repository<NotificationsRepo> = (q) => ({
  forUser: (userId, limit, after) =>
    q<NotificationRow>(forUser, [userId, after?.created_at ?? BEYOND_ALL, after?.id ?? '', limit]),
  add: async (n) =>
    void (await q(addNotification, [n.id, n.user_id, n.title, n.description, n.created_at])),
});

const getValue = sql('SELECT value FROM settings WHERE key = $1');
const setValue = sql(
  'INSERT INTO settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
);

export const values: Repository<ValuesRepo> = (q) => ({
  get: async (key) => (await one<{ value: string }>(q, getValue, [key]))?.value,
  set: async (key, value) => void (await q(setValue, [key, value])),
});

const addAudit = sql('INSERT INTO audit (at, actor, command, detail) VALUES ($1, $2, $3, $4)');
const latestAudit = sql(
  'SELECT id, at, actor, command, detail FROM audit ORDER BY id DESC LIMIT $1',
);

export const audit: Repository<AuditRepo> = (q) => ({
  add: async (at, actor, command, detail) => void (await q(addAudit, [at, actor, command, detail])),
  latest: (limit) => q<AuditRow>(latestAudit, [limit]),
});

// Ids in their order, so that two processes adding to the same windows never wait in a circle.
const addCounts = sql(
  `INSERT INTO request_counts AS c (id, window_end, count)
   SELECT d.id, $1 + d.window_ms, d.n
   FROM unnest($2::text[], $3::bigint[], $4::bigint[]) AS d(id, window_ms, n) ORDER BY d.id
   ON CONFLICT (id) DO UPDATE SET
     count = CASE WHEN c.window_end <= $1 THEN excluded.count ELSE c.count + excluded.count END,
     window_end = CASE WHEN c.window_end <= $1 THEN excluded.window_end ELSE c.window_end END
   RETURNING id, count, window_end`,
);
const forgetCounts = sql('DELETE FROM request_counts WHERE window_end < $1');

export const requestCounts: Repository<RequestCountsRepo> = (q) => ({
  add: async (deltas, now) => {
    const rows = await q<{ id: string; count: number; window_end: number }>(addCounts, [
      now,
      deltas.map((d) => d.id),
      deltas.map((d) => d.windowMs),
      deltas.map((d) => d.n),
    ]);
    return rows.map((r) => ({ id: r.id, count: r.count, windowEnd: r.window_end }));
  },
  forgetBefore: async (now) => void (await q(forgetCounts, [now])),
});

/*
 * Stores banners, notifications with their read marks, named settings, the audit trail and request
 * counts in PostgreSQL. A notification is one row, for a single player or, with a null `user_id`,
 * for everyone; who has read it is kept per player in `notification_reads`, which listing,
 * counting and marking consult. Statements over many rows take arrays, one per column, and the
 * rules against duplicates sit in the SQL, so repeated calls and several processes can share the
 * tables.
 */
import type { AuditRow, NotificationListing } from '../rows';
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
const columns = 'id, user_id, title, description, created_at, kind, draw_id';
/**
 * Each half is cut to the page size already, since a page can never need more than that from one
 * of them: for a page of 20 at most 40 rows are merged, then cut to 20.
 */
const latest = (who: string) =>
  `(SELECT ${columns} FROM notifications WHERE ${who} AND (created_at, id) < ($2, $3)
    ORDER BY created_at DESC, id DESC LIMIT $4)`;
/**
 * Read marks are joined after the cut, so they are looked up only for the page's rows; null means
 * unread. The outer ORDER BY is needed because a join promises no order.
 */
const forUser = sql(
  `SELECT n.*, r.read_at FROM (
     ${latest('user_id = $1')} UNION ALL ${latest('user_id IS NULL')}
     ORDER BY created_at DESC, id DESC LIMIT $4
   ) AS n LEFT JOIN notification_reads r ON r.user_id = $1 AND r.notification_id = n.id
   ORDER BY n.created_at DESC, n.id DESC`,
);
const addNotifications = sql(
  `INSERT INTO notifications (id, user_id, title, description, created_at, kind, draw_id)
   SELECT * FROM unnest($1::text[], $2::bigint[], $3::text[], $4::text[], $5::bigint[],
                        $6::text[], $7::bigint[])`,
);
/**
 * Marks only a notification that is the player's own or everyone's, and answers when it was first
 * read: marked at 1000 and again at 2000, it answers 1000 both times. Both halves of the UNION see
 * the table as it was before the insert, so a new mark comes from `added` alone and an old one
 * from the table alone.
 */
const markRead = sql(
  `WITH mine AS (
     SELECT id FROM notifications WHERE id = $2 AND (user_id = $1 OR user_id IS NULL)
   ), added AS (
     INSERT INTO notification_reads (user_id, notification_id, read_at)
     SELECT $1, id, $3 FROM mine
     ON CONFLICT (user_id, notification_id) DO NOTHING
     RETURNING read_at
   )
   SELECT read_at FROM added
   UNION ALL
   SELECT read_at FROM notification_reads WHERE user_id = $1 AND notification_id = $2`,
);
const unread = (who: string) =>
  `SELECT COUNT(*) FROM notifications n WHERE ${who}
     AND NOT EXISTS (SELECT 1 FROM notification_reads r
                     WHERE r.user_id = $1 AND r.notification_id = n.id)`;
const unreadCount = sql(
  `SELECT (${unread('n.user_id = $1')}) + (${unread('n.user_id IS NULL')}) AS n`,
);
/**
 * The id is made of draw and user, so draw 7 and user 42 give `reminder-7-42`, and running it
 * again collides and adds nothing. RETURNING leaves out the skipped rows, so the caller learns
 * only of players newly reminded.
 */
const remind = sql(
  `INSERT INTO notifications (id, user_id, title, description, created_at, kind, draw_id)
   SELECT 'reminder-' || $1::bigint || '-' || id, id, $2, $3, $4, 'reminder', $1::bigint
   FROM users WHERE deleted_at IS NULL AND reminders = 1
   ON CONFLICT DO NOTHING
   RETURNING user_id`,
);
const forgetReads = sql(
  `DELETE FROM notification_reads WHERE notification_id IN
     (SELECT id FROM notifications WHERE kind = $1 AND draw_id = $2)`,
);
const removeNotifications = sql('DELETE FROM notifications WHERE kind = $1 AND draw_id = $2');

/** Notifications sent in one statement. */
const AT_ONCE = 5000;

export const notifications: Repository<NotificationsRepo> = (q) => ({
  // For the first page `BEYOND_ALL` is later than any row's moment, so the moment alone decides
  // and the id is never compared.
  forUser: (userId, limit, after) =>
    q<NotificationListing>(forUser, [
      userId,
      after?.created_at ?? BEYOND_ALL,
      after?.id ?? '',
      limit,
    ]),
  // 12,000 rows go out as 5,000, 5,000 and 2,000, and an empty list sends nothing. A failure in a
  // later part undoes the earlier ones only inside a transaction.
  add: async (rows) => {
    for (let i = 0; i < rows.length; i += AT_ONCE) {
      const part = rows.slice(i, i + AT_ONCE);
      await q(addNotifications, [
        part.map((n) => n.id),
        part.map((n) => n.user_id),
        part.map((n) => n.title),
        part.map((n) => n.description),
        part.map((n) => n.created_at),
        part.map((n) => n.kind),
        part.map((n) => n.draw_id),
      ]);
    }
  },
  markRead: async (userId, id, at) =>
    (await one<{ read_at: number }>(q, markRead, [userId, id, at]))?.read_at,
  unreadCount: async (userId) => (await one<{ n: number }>(q, unreadCount, [userId]))?.n ?? 0,
  remind: async (drawId, title, description, at) =>
    (await q<{ user_id: number }>(remind, [drawId, title, description, at])).map((r) => r.user_id),
  // The read marks go first, because they are found through the notifications that the second
  // statement deletes.
  removeOfDraw: async (kind, drawId) => {
    await q(forgetReads, [kind, drawId]);
    await q(removeNotifications, [kind, drawId]);
  },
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
  // A window that has ended starts anew; a running one adds up and keeps its end. With a window of
  // 60,000 ms, 3 requests at 100,000 give count 3 and end 160,000; 2 more at 130,000 give 5 with
  // the same end; 1 at 160,000 gives 1 and end 220,000. An id may occur only once in `deltas`, as
  // PostgreSQL refuses to update a row twice in one upsert. Match the answers by id, not by
  // position.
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

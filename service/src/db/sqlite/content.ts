/*
 * Banners, notifications, settings, the audit trail and request counters, kept in SQLite. Each
 * repository prepares its statements for a connection and returns a function that wraps every call
 * in the given `run`. Notifications carry most of the logic: a row without a `user_id` is for
 * everyone, and who has read what is kept apart in `notification_reads`, so one shared row can be
 * read by one player and unread for another. Several writes settle repeats inside SQL through ON
 * CONFLICT, without a lookup beforehand.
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
import type { Repository } from './run';

export const banners: Repository<BannersRepo> = (db) => {
  const list = db.prepare<[], { id: number; url: string }>(
    'SELECT id, url FROM banners ORDER BY id',
  );
  const add = db.prepare('INSERT INTO banners (url, created_at) VALUES (?, ?)');
  const clear = db.prepare('DELETE FROM banners');
  return (run) => ({
    list: () => run(() => list.all()),
    add: (url, at) => run(() => Number(add.run(url, at).lastInsertRowid)),
    // Returns how many banners were removed, 0 if there were none.
    clear: () => run(() => clear.run().changes),
  });
};

export const notifications: Repository<NotificationsRepo> = (db) => {
  // The player's own and everyone's, each read from its own range of the index, then merged.
  const columns = 'id, user_id, title, description, created_at, kind, draw_id';
  // `who` becomes part of the SQL text, so it must be a fixed condition written here, with values
  // bound through its placeholders.
  const latest = (who: string) =>
    `SELECT ${columns} FROM notifications WHERE ${who} AND (created_at, id) < (?, ?)
     ORDER BY created_at DESC, id DESC LIMIT ?`;
  // Either half may fill the page alone, so each fetches up to `limit` rows: for 20, up to 40 are
  // merged and cut to 20. The order is stated again outside because a join does not promise to
  // keep that of its subquery. Parameters run in text order: the player's half (user, moment, id,
  // limit), everyone's half (moment, id, limit), the merged limit, then the user for the reads.
  const forUser = db.prepare<
    [number, number, string, number, number, string, number, number, number],
    NotificationListing
  >(
    `SELECT n.*, r.read_at FROM (
       SELECT ${columns} FROM (${latest('user_id = ?')}) AS own
       UNION ALL
       SELECT ${columns} FROM (${latest('user_id IS NULL')}) AS everyone
       ORDER BY created_at DESC, id DESC LIMIT ?
     ) AS n LEFT JOIN notification_reads r ON r.user_id = ? AND r.notification_id = n.id
     ORDER BY n.created_at DESC, n.id DESC`,
  );
  const add = db.prepare(
    `INSERT INTO notifications (id, user_id, title, description, created_at, kind, draw_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Selecting from `notifications` means that an unknown id or another player's notification
  // inserts nothing. The conflict clause keeps the moment of the first reading.
  const read = db.prepare(
    `INSERT INTO notification_reads (user_id, notification_id, read_at)
     SELECT ?, id, ? FROM notifications WHERE id = ? AND (user_id = ? OR user_id IS NULL)
     ON CONFLICT (user_id, notification_id) DO NOTHING`,
  );
  const readAt = db.prepare<[number, string], { read_at: number }>(
    'SELECT read_at FROM notification_reads WHERE user_id = ? AND notification_id = ?',
  );
  const unread = (who: string) =>
    `SELECT COUNT(*) FROM notifications n WHERE ${who}
       AND NOT EXISTS (SELECT 1 FROM notification_reads r
                       WHERE r.user_id = ? AND r.notification_id = n.id)`;
  // The own half takes the user twice, for the owner and for the reads, and everyone's half once,
  // hence three parameters.
  const unreadCount = db.prepare<[number, number, number], { n: number }>(
    `SELECT (${unread('n.user_id = ?')}) + (${unread('n.user_id IS NULL')}) AS n`,
  );
  // The id is built from draw and player, 'reminder-7-42' for draw 7 and player 42, so a repeated
  // call conflicts with the rows already there and skips them. RETURNING lists just the rows
  // inserted, so the result names the players newly reminded and not those reminded before.
  const remind = db.prepare<
    [{ draw: number; title: string; description: string; at: number }],
    { user_id: number }
  >(
    `INSERT INTO notifications (id, user_id, title, description, created_at, kind, draw_id)
     SELECT 'reminder-' || @draw || '-' || id, id, @title, @description, @at, 'reminder', @draw
     FROM users WHERE deleted_at IS NULL AND reminders = 1
     ON CONFLICT DO NOTHING
     RETURNING user_id`,
  );
  const forgetReads = db.prepare(
    `DELETE FROM notification_reads WHERE notification_id IN
       (SELECT id FROM notifications WHERE kind = ? AND draw_id = ?)`,
  );
  const remove = db.prepare('DELETE FROM notifications WHERE kind = ? AND draw_id = ?');
  return (run) => ({
    forUser: (userId, limit, after) =>
      run(() => {
        const at = after?.created_at ?? BEYOND_ALL;
        // Without `after` the moment alone decides the comparison, so this id has no say in the
        // first page.
        const id = after?.id ?? '';
        return forUser.all(userId, at, id, limit, at, id, limit, limit, userId);
      }),
    add: (rows) =>
      run(() => {
        for (const n of rows) {
          add.run(n.id, n.user_id, n.title, n.description, n.created_at, n.kind, n.draw_id);
        }
      }),
    markRead: (userId, id, at) =>
      run(() => {
        read.run(userId, at, id, userId);
        // Read back, as the insert may have been skipped: opened at 1000 and again at 2000, the
        // answer is 1000 both times. It is undefined if the notification is not this player's to
        // read.
        return readAt.get(userId, id)?.read_at;
      }),
    unreadCount: (userId) => run(() => unreadCount.get(userId, userId, userId)?.n ?? 0),
    remind: (draw, title, description, at) =>
      run(() => remind.all({ draw, title, description, at }).map((r) => r.user_id)),
    removeOfDraw: (kind, drawId) =>
      run(() => {
        // The reads go first: they are found through the notifications, and once those are gone
        // the subquery would match nothing.
        forgetReads.run(kind, drawId);
        remove.run(kind, drawId);
      }),
  });
};

export const values: Repository<ValuesRepo> = (db) => {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  // Setting a key that exists replaces its value; `get` gives undefined for a key never set.
  const set = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  return (run) => ({
    get: (key) => run(() => get.get(key)?.value),
    set: (key, value) => run(() => void set.run(key, value)),
  });
};

export const audit: Repository<AuditRepo> = (db) => {
  const add = db.prepare('INSERT INTO audit (at, actor, command, detail) VALUES (?, ?, ?, ?)');
  // Ordered by id, so entries come in the order they were written even if the clock was moved.
  const latest = db.prepare<[number], AuditRow>(
    'SELECT id, at, actor, command, detail FROM audit ORDER BY id DESC LIMIT ?',
  );
  return (run) => ({
    add: (at, actor, command, detail) => run(() => void add.run(at, actor, command, detail)),
    latest: (limit) => run(() => latest.all(limit)),
  });
};

export const requestCounts: Repository<RequestCountsRepo> = (db) => {
  // The window is fixed by its first request. With 60000 ms, 3 requests at 1000 give count 3 and
  // end 61000; 2 more at 30000 make 5 with the same end; 1 at 61000 starts anew with count 1 and
  // end 121000. Both CASEs see the row as it was before the update, so count and end restart
  // together.
  const add = db.prepare<
    [{ now: number; id: string; windowMs: number; n: number }],
    { count: number; window_end: number }
  >(
    `INSERT INTO request_counts AS c (id, window_end, count) VALUES (@id, @now + @windowMs, @n)
     ON CONFLICT (id) DO UPDATE SET
       count = CASE WHEN c.window_end <= @now THEN excluded.count ELSE c.count + excluded.count END,
       window_end = CASE WHEN c.window_end <= @now THEN excluded.window_end ELSE c.window_end END
     RETURNING count, window_end`,
  );
  // A window that has ended would be restarted by the next `add` anyway, so deleting its row loses
  // no count.
  const forget = db.prepare('DELETE FROM request_counts WHERE window_end < ?');
  return (run) => ({
    add: (deltas, now) =>
      run(() =>
        deltas.map((d) => {
          // The upsert either inserts or updates, so a row always comes back. An id listed twice
          // is added twice, and its later entry shows the sum.
          const row = add.get({ now, id: d.id, windowMs: d.windowMs, n: d.n })!;
          return { id: d.id, count: row.count, windowEnd: row.window_end };
        }),
      ),
    forgetBefore: (now) => run(() => void forget.run(now)),
  });
};

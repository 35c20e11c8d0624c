import type { AuditRow, NotificationRow } from '../rows';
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
    clear: () => run(() => clear.run().changes),
  });
};

export const notifications: Repository<NotificationsRepo> = (db) => {
  // The player's own and everyone's, each read from its own range of the index, then merged.
  const columns = 'id, user_id, title, description, created_at';
  const latest = (who: string) =>
    `SELECT ${columns} FROM notifications WHERE ${who} AND (created_at, id) < (?, ?)
     ORDER BY created_at DESC, id DESC LIMIT ?`;
  const forUser = db.prepare<
    [number, number, string, number, number, string, number, number],
    NotificationRow
  >(
    `SELECT ${columns} FROM (${latest('user_id = ?')}) AS own
     UNION ALL
     SELECT ${columns} FROM (${latest('user_id IS NULL')}) AS everyone
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const add = db.prepare(
    'INSERT INTO notifications (id, user_id, title, description, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return (run) => ({
    forUser: (userId, limit, after) =>
      run(() => {
        const at = after?.created_at ?? BEYOND_ALL;
        const id = after?.id ?? '';
        return forUser.all(userId, at, id, limit, at, id, limit, limit);
      }),
    add: (n) => run(() => void add.run(n.id, n.user_id, n.title, n.description, n.created_at)),
  });
};

export const values: Repository<ValuesRepo> = (db) => {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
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
  const latest = db.prepare<[number], AuditRow>(
    'SELECT id, at, actor, command, detail FROM audit ORDER BY id DESC LIMIT ?',
  );
  return (run) => ({
    add: (at, actor, command, detail) => run(() => void add.run(at, actor, command, detail)),
    latest: (limit) => run(() => latest.all(limit)),
  });
};

export const requestCounts: Repository<RequestCountsRepo> = (db) => {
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
  const forget = db.prepare('DELETE FROM request_counts WHERE window_end < ?');
  return (run) => ({
    add: (deltas, now) =>
      run(() =>
        deltas.map((d) => {
          const row = add.get({ now, id: d.id, windowMs: d.windowMs, n: d.n })!;
          return { id: d.id, count: row.count, windowEnd: row.window_end };
        }),
      ),
    forgetBefore: (now) => run(() => void forget.run(now)),
  });
};

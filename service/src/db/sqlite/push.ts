/*
 * Stores where to push messages, each subscription tied to the player and to the login that made
 * it. Rows are dropped by endpoint, by login or by player, and the listing checks the login again
 * as it reads.
 */
import type { PushSubscriptionsRepo, SubscriptionOfLogin } from '../store';
import type { Repository } from './run';

export const pushSubscriptions: Repository<PushSubscriptionsRepo> = (db) => {
  // An endpoint has one row: subscribing it again under another player or login moves the row
  // there instead of adding a second.
  const add = db.prepare(
    `INSERT INTO push_subscriptions (user_id, token_id, endpoint, p256dh, auth, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, token_id = excluded.token_id,
       p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
  );
  const remove = db.prepare('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?');
  const removeEndpoint = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?');
  const removeOfToken = db.prepare('DELETE FROM push_subscriptions WHERE token_id = ?');
  // Spares one login's subscriptions; with the default 0 from `removeOfUser`, only a row with
  // token id 0 would be spared.
  const removeOfUser = db.prepare(
    'DELETE FROM push_subscriptions WHERE user_id = ? AND token_id <> ?',
  );
  // The join leaves out subscriptions of revoked logins even while their rows remain. The ids
  // arrive as one JSON array, so a single prepared statement serves a list of any length, and an
  // empty list finds nothing.
  const ofUsers = db.prepare<[string], SubscriptionOfLogin>(
    `SELECT s.user_id, s.endpoint, s.p256dh, s.auth, t.created_at, t.last_used_at
     FROM push_subscriptions s
     JOIN tokens t ON t.id = s.token_id AND t.revoked_at IS NULL
     WHERE s.user_id IN (SELECT value FROM json_each(?)) ORDER BY s.user_id, s.id`,
  );
  return (run) => ({
    add: (userId, tokenId, s) =>
      run(() => void add.run(userId, tokenId, s.endpoint, s.p256dh, s.auth, s.at)),
    // False when the endpoint is unknown or belongs to another player, whose row stays.
    remove: (userId, endpoint) => run(() => remove.run(userId, endpoint).changes > 0),
    removeEndpoint: (endpoint) => run(() => void removeEndpoint.run(endpoint)),
    removeOfToken: (tokenId) => run(() => void removeOfToken.run(tokenId)),
    removeOfUser: (userId, exceptTokenId = 0) =>
      run(() => void removeOfUser.run(userId, exceptTokenId)),
    ofUsers: (userIds) => run(() => ofUsers.all(JSON.stringify(userIds))),
  });
};

/*
 * Keeps push subscriptions, one row per endpoint tied to a user and a login token, and reads them
 * joined to the tokens, so that a subscription whose token is revoked is passed over even while
 * its row remains.
 */
import type { PushSubscriptionsRepo, SubscriptionOfLogin } from '../store';
import { sql, type Repository } from './run';

/**
 * An endpoint already stored moves to the new user and token but keeps its row id, and so its
 * place in the order of `ofUsers`.
 */
const add = sql(
  `INSERT INTO push_subscriptions (user_id, token_id, endpoint, p256dh, auth, created_at)
   VALUES ($1, $2, $3, $4, $5, $6)
   ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, token_id = excluded.token_id,
     p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
);
const remove = sql(
  'DELETE FROM push_subscriptions WHERE user_id = $1 AND endpoint = $2 RETURNING id',
);
const removeEndpoint = sql('DELETE FROM push_subscriptions WHERE endpoint = $1');
const removeOfToken = sql('DELETE FROM push_subscriptions WHERE token_id = $1');
const removeOfUser = sql('DELETE FROM push_subscriptions WHERE user_id = $1 AND token_id <> $2');
const ofUsers = sql(
  `SELECT s.user_id, s.endpoint, s.p256dh, s.auth, t.created_at, t.last_used_at
   FROM push_subscriptions s
   JOIN tokens t ON t.id = s.token_id AND t.revoked_at IS NULL
   WHERE s.user_id = ANY($1::bigint[]) ORDER BY s.user_id, s.id`,
);

export const pushSubscriptions: Repository<PushSubscriptionsRepo> = (q) => ({
  add: async (userId, tokenId, s) =>
    void (await q(add, [userId, tokenId, s.endpoint, s.p256dh, s.auth, s.at])),
  remove: async (userId, endpoint) => (await q(remove, [userId, endpoint])).length > 0,
  removeEndpoint: async (endpoint) => void (await q(removeEndpoint, [endpoint])),
  removeOfToken: async (tokenId) => void (await q(removeOfToken, [tokenId])),
  // Token 0 as the default excludes nothing, provided no token has that id, so all of the user's
  // rows go.
  removeOfUser: async (userId, exceptTokenId = 0) =>
    void (await q(removeOfUser, [userId, exceptTokenId])),
  ofUsers: (userIds) => q<SubscriptionOfLogin>(ofUsers, [userIds]),
});

/*
 * Keeps accounts, wallets, login tokens, failed logins and agents in PostgreSQL. The statements
 * are constants, and each repository is a function of `q` that sends them through it, so it works
 * in whatever transaction `q` belongs to and opens none itself. Here points move only through
 * `wallets`, where a change of balance is followed by its ledger row; the two stand or fall
 * together only if the caller runs them in one transaction. Deleting an account marks its row and
 * keeps it, so each query decides for itself whether deleted accounts count.
 */
import { BEYOND_ALL } from '../pages';
import type {
  AccountListing,
  AgentRow,
  LedgerRow,
  LedgerTotals,
  SessionRow,
  UserRow,
} from '../rows';
import type { AgentsRepo, GuessesRepo, TokensRepo, UsersRepo, WalletsRepo } from '../store';
import { one, sql, type Query, type Repository } from './run';

const n = async (rows: Promise<{ n: number }[]>) => (await rows)[0]?.n ?? 0;
/**
 * Needs a statement with RETURNING id: without that clause even a successful insert answers no row
 * and ends in this error.
 */
const id = async (rows: Promise<{ id: number }[]>) => {
  const row = (await rows)[0];
  if (!row) throw new Error('The insert answered no id.');
  return row.id;
};

const byId = sql('SELECT * FROM users WHERE id = $1');
const activeByKey = sql('SELECT * FROM users WHERE user_key = $1 AND deleted_at IS NULL');
const allByKey = sql('SELECT * FROM users WHERE user_key = $1 ORDER BY id');
// Deleted accounts keep their names: their unpaid wins, payout slips and history stay under it.
const keyTaken = sql('SELECT 1 FROM users WHERE user_key = $1 LIMIT 1');
/**
 * The wallet starts at a literal 0, so points can reach a new account only through a later top-up,
 * which leaves a ledger row.
 */
const addUser = sql(
  `INSERT INTO users (name, user_name, user_key, phone, password_hash, wallet, agent_id, created_at)
   VALUES ($1, $2, $3, $4, $5, 0, $6, $7) RETURNING id`,
);
const setName = sql('UPDATE users SET name = $1 WHERE id = $2');
/**
 * RETURNING yields a row only when one was updated, which is how `setPhoto` answers false for an
 * unknown or deleted account.
 */
const setPhoto = sql(
  'UPDATE users SET photo = $1 WHERE id = $2 AND deleted_at IS NULL RETURNING id',
);
const setPasswordHash = sql('UPDATE users SET password_hash = $1 WHERE id = $2');
const setReminders = sql('UPDATE users SET reminders = $1 WHERE id = $2');
/**
 * The photo goes but `user_key` stays, so `keyTaken` and `allByKey` still find the account while
 * `activeByKey` no longer does.
 */
const markDeleted = sql('UPDATE users SET deleted_at = $1, photo = NULL WHERE id = $2');
/**
 * The LEFT JOIN keeps accounts without an agent in the list, with `agent` null.
 */
const listUsers = sql(
  `SELECT u.id, CASE WHEN u.deleted_at IS NULL THEN 'active' ELSE 'deleted' END AS account,
          u.name, u.user_name, u.phone, u.wallet, a.code AS agent,
          (SELECT COUNT(*) FROM tickets t WHERE t.user_id = u.id) AS bought
   FROM users u LEFT JOIN agents a ON a.id = u.agent_id
   ORDER BY u.id`,
);
const countUsers = sql('SELECT COUNT(*) AS n FROM users');

export const users: Repository<UsersRepo> = (q: Query) => ({
  byId: (userId) => one<UserRow>(q, byId, [userId]),
  activeByKey: (key) => q<UserRow>(activeByKey, [key]),
  allByKey: (key) => q<UserRow>(allByKey, [key]),
  keyTaken: async (key) => (await q(keyTaken, [key])).length > 0,
  add: (u) => id(q(addUser, [u.name, u.userName, u.key, u.phone, u.passwordHash, u.agentId, u.at])),
  setName: async (userId, name) => void (await q(setName, [name, userId])),
  setPhoto: async (userId, photo) => (await q(setPhoto, [photo, userId])).length === 1,
  setPasswordHash: async (userId, hash) => void (await q(setPasswordHash, [hash, userId])),
  setReminders: async (userId, on) => void (await q(setReminders, [on ? 1 : 0, userId])),
  markDeleted: async (userId, at) => void (await q(markDeleted, [at, userId])),
  list: () => q<AccountListing>(listUsers),
  count: () => n(q(countUsers)),
});

const balance = sql('SELECT wallet FROM users WHERE id = $1');
/**
 * Test and subtraction are one statement, so two charges at once cannot both spend the same
 * points. With 100 in the wallet and two charges of 80, the first leaves 20; the second waits for
 * the row and cannot take 80 from what is left. Reading the balance first and writing it later
 * would lose this.
 */
const debit = sql(
  'UPDATE users SET wallet = wallet - $1 WHERE id = $2 AND wallet >= $1 RETURNING wallet',
);
const credit = sql('UPDATE users SET wallet = wallet + $1 WHERE id = $2 RETURNING wallet');
const ledger = sql(
  `INSERT INTO wallet_ledger (user_id, delta, reason, ref, created_at, balance_after)
   VALUES ($1, $2, $3, $4, $5, $6)`,
);
/**
 * The join to purchases tests the reason in its ON clause, because `ref` is a purchase's id only
 * for that reason; in WHERE the test would drop the top-ups from the list. The pair (created_at,
 * id) is compared as a whole, so bookings of the same millisecond are neither skipped nor repeated
 * between pages.
 */
const bookings = sql(
  `SELECT l.id, l.delta, l.reason, l.balance_after, l.created_at, p.draw_id, d.open_date
   FROM wallet_ledger l
   LEFT JOIN purchases p ON l.reason = 'purchase' AND p.id = l.ref
   LEFT JOIN draws d ON d.id = p.draw_id
   WHERE l.user_id = $1 AND (l.created_at, l.id) < ($2, $3)
   ORDER BY l.created_at DESC, l.id DESC LIMIT $4`,
);
/**
 * Answers one row for each moment in `since`, in the order given, so callers can match sums by
 * position; grouping by the ordinal keeps two equal moments apart. Bookings of +500, -80 and -40
 * since a moment give added 500 and spent 120. A moment with no bookings still has its row through
 * the LEFT JOIN, with 0 in both columns.
 */
const totals = sql(
  `SELECT COALESCE(SUM(l.delta) FILTER (WHERE l.delta > 0), 0) AS added,
          COALESCE(-SUM(l.delta) FILTER (WHERE l.delta < 0), 0) AS spent
   FROM unnest($2::bigint[]) WITH ORDINALITY AS s(since, i)
   LEFT JOIN wallet_ledger l ON l.user_id = $1 AND l.created_at >= s.since
   GROUP BY s.i ORDER BY s.i`,
);

export const wallets: Repository<WalletsRepo> = (q) => ({
  balance: async (userId) => (await one<{ wallet: number }>(q, balance, [userId]))?.wallet ?? 0,
  // No row from the debit means too few points or no such user: the answer is false and nothing is
  // booked. Otherwise the ledger takes the balance that the debit itself returned, since one read
  // afterwards could already include another change.
  charge: async (userId, points, purchaseId, at) => {
    const row = await one<{ wallet: number }>(q, debit, [points, userId]);
    if (!row) return false;
    await q(ledger, [userId, -points, 'purchase', purchaseId, at, row.wallet]);
    return true;
  },
  topUp: async (userId, points, at) => {
    const wallet = (await one<{ wallet: number }>(q, credit, [points, userId]))?.wallet ?? 0;
    await q(ledger, [userId, points, 'topup', null, at, wallet]);
    return wallet;
  },
  // `after` is the key of the last booking already shown; without it the page starts beyond every
  // row, at the latest booking.
  bookings: (userId, limit, after) => {
    const from = after ?? { created_at: BEYOND_ALL, id: BEYOND_ALL };
    return q<LedgerRow>(bookings, [userId, from.created_at, from.id, limit]);
  },
  totalsSince: (userId, since) => q<LedgerTotals>(totals, [userId, since]),
});

/**
 * The token's columns are renamed because `u.*` brings an `id` and a `created_at` of its own,
 * which would overwrite them in the row object. The token's age is not tested here: its moments
 * are handed back in the form `loginAlive` and `touchDue` read.
 */
const session = sql(
  `SELECT t.id AS token_id, t.created_at AS token_created_at, t.last_used_at AS token_used_at, u.*
   FROM tokens t JOIN users u ON u.id = t.user_id
   WHERE t.token_hash = $1 AND t.revoked_at IS NULL AND u.deleted_at IS NULL`,
);
const addToken = sql('INSERT INTO tokens (user_id, token_hash, created_at) VALUES ($1, $2, $3)');
const touch = sql('UPDATE tokens SET last_used_at = $1 WHERE id = $2');
const revoke = sql('UPDATE tokens SET revoked_at = $1 WHERE id = $2');
const revokeAll = sql(
  'UPDATE tokens SET revoked_at = $1 WHERE user_id = $2 AND id <> $3 AND revoked_at IS NULL',
);

type SessionJoin = UserRow & {
  token_id: number;
  token_created_at: number;
  token_used_at: number | null;
};

export const tokens: Repository<TokensRepo> = (q) => ({
  session: async (hash): Promise<SessionRow | undefined> => {
    const row = await one<SessionJoin>(q, session, [hash]);
    if (!row) return undefined;
    // Takes the token's columns out, so that `user` holds the account's columns alone.
    const { token_id, token_created_at, token_used_at, ...user } = row;
    return { tokenId: token_id, createdAt: token_created_at, lastUsedAt: token_used_at, user };
  },
  add: async (userId, hash, at) => void (await q(addToken, [userId, hash, at])),
  touch: async (tokenId, at) => void (await q(touch, [at, tokenId])),
  revoke: async (tokenId, at) => void (await q(revoke, [at, tokenId])),
  // Tokens revoked earlier keep their first moment. The default 0 spares no token as long as ids
  // start from 1.
  revokeAllOf: async (userId, at, exceptId = 0) =>
    void (await q(revokeAll, [at, userId, exceptId])),
});

// Rows another transaction is forgetting are left to it: a login waits for no other's clean-up.
const forget = sql(
  'DELETE FROM login_failures WHERE id IN (SELECT id FROM login_failures WHERE at < $1 FOR UPDATE SKIP LOCKED)',
);
/**
 * Failures at exactly `since` count, and `forgetBefore` deletes only those strictly earlier, so
 * clearing up to the same moment removes nothing that would still be counted.
 */
const byAccount = sql(
  'SELECT COUNT(*) AS n FROM login_failures WHERE kind = $1 AND account = $2 AND at >= $3',
);
const byAddress = sql(
  'SELECT COUNT(*) AS n FROM login_failures WHERE kind = $1 AND address = $2 AND at >= $3',
);
const addGuess = sql(
  'INSERT INTO login_failures (kind, account, address, at) VALUES ($1, $2, $3, $4) RETURNING id',
);
const removeGuess = sql('DELETE FROM login_failures WHERE id = $1');

export const guesses: Repository<GuessesRepo> = (q) => ({
  forgetBefore: async (at) => void (await q(forget, [at])),
  countByAccount: (kind, account, since) => n(q(byAccount, [kind, account, since])),
  countByAddress: (kind, address, since) => n(q(byAddress, [kind, address, since])),
  // The id is answered so that this one failure can be taken back with `remove`, leaving the
  // others counted.
  add: (kind, account, address, at) => id(q(addGuess, [kind, account, address, at])),
  remove: async (guessId) => void (await q(removeGuess, [guessId])),
});

// The code is compared as SQLite's NOCASE compares it: ASCII letters in either case.
const byCode = sql(
  'SELECT id, code, created_at FROM agents WHERE lower(code COLLATE "C") = lower($1 COLLATE "C")',
);
const addAgent = sql('INSERT INTO agents (code, created_at) VALUES ($1, $2) RETURNING id');
const listAgents = sql('SELECT id, code, created_at FROM agents ORDER BY id');
const countAgents = sql('SELECT COUNT(*) AS n FROM agents');

export const agents: Repository<AgentsRepo> = (q) => ({
  byCode: (code) => one<AgentRow>(q, byCode, [code]),
  add: (code, at) => id(q(addAgent, [code, at])),
  list: () => q<AgentRow>(listAgents),
  count: () => n(q(countAgents)),
});

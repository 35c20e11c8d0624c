import type { DrawRow, PurchaseRecord } from '../rows';
import type { SaleOutcome, SaleRequest } from '../store';
import { passedLimit, PERIODS } from '../limits';
import { wallets } from './accounts';
import { play } from './play';
import { sql, type Query } from './run';

/*
 * A purchase is one statement, so one round trip and one commit of its own: the buyer's login
 * checked, the purchase row, its tickets, the charge with its ledger row and the record kept
 * under the Idempotency-Key all go in together or not at all. Nothing waits for any lock but the
 * rows it writes: another purchase of the same number (the unique key on draw and number decides,
 * and the second is passed over once the first has committed), the player's wallet row, another
 * purchase under the same key, and the login's row when its use is written down. Every process
 * of every host runs its own.
 *
 * - `login`: the login of the token whose hash is $8, alive as $9 and $10 say (see LoginCheck);
 *   `buyer`: the player $1, or the login's; none when the login is not alive;
 * - `touched`: the login's use written down, when the last was at or before $11;
 * - `earlier`: the purchase already kept under the player's key, as of the statement's start;
 * - `on_sale`: the draw on sale at the moment of the purchase;
 * - `guarded`: whether the buyer is on a break or has a limit; such a purchase is made in a
 *   transaction of its own instead (`$12` true), which counts what the player spent (see below);
 * - `go`: the new purchase's id, drawn only when there is a buyer, no earlier purchase, the draw
 *   asked for is the one on sale and the buyer is not guarded; every write below is of it, so
 *   without it nothing is written;
 * - the charge makes the wallet's CHECK fail when it holds fewer points than were sold, which
 *   undoes the whole statement (told apart by the constraint's name).
 * The tickets' ids are drawn in the basket's order (the order a player's tickets are listed in)
 * and the rows go in in the numbers' order, so that two baskets sharing numbers never wait on
 * each other in a circle. (The purchase benchmark runs this same statement directly.)
 */
export const buy = sql(
  `WITH login AS (
     SELECT t.id, t.user_id, COALESCE(t.last_used_at, t.created_at) <= $11 AS due
     FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = $8 AND t.revoked_at IS NULL AND u.deleted_at IS NULL
       AND t.created_at > $9 AND COALESCE(t.last_used_at, t.created_at) > $10
   ), buyer AS (
     SELECT id FROM (SELECT COALESCE($1::bigint, (SELECT user_id FROM login)) AS id) b
     WHERE id IS NOT NULL
   ), touched AS (
     UPDATE tokens SET last_used_at = $6 WHERE id = (SELECT id FROM login WHERE due)
   ), earlier AS (
     SELECT request_hash, answer FROM purchases, buyer
     WHERE user_id = buyer.id AND idempotency_key = $2
   ), on_sale AS (
     SELECT * FROM draws WHERE draw_at > $6 AND published_at IS NULL ORDER BY draw_at, id LIMIT 1
   ), guarded AS (
     SELECT EXISTS (SELECT 1 FROM play_breaks, buyer
                    WHERE play_breaks.user_id = buyer.id AND until_at > $6)
         OR EXISTS (SELECT 1 FROM play_limits, buyer WHERE play_limits.user_id = buyer.id
                    AND (points IS NOT NULL OR pending_points IS NOT NULL)) AS yes
   ), go AS (
     SELECT nextval('purchases_id_seq') AS id, buyer.id AS user_id FROM buyer
     WHERE NOT EXISTS (SELECT 1 FROM earlier) AND (SELECT id FROM on_sale) = $4
       AND ($12 OR NOT (SELECT yes FROM guarded))
   ), asked AS (
     SELECT number, i, nextval('tickets_id_seq') AS id
     FROM unnest($5::text[]) WITH ORDINALITY AS a(number, i), go
   ), sold AS (
     INSERT INTO tickets (id, draw_id, user_id, number, name, purchase_id, created_at)
     SELECT asked.id, $4, go.user_id, asked.number, $7, go.id, $6 FROM go, asked
     ORDER BY asked.number
     ON CONFLICT (draw_id, number) DO NOTHING
     RETURNING id, number
   ), cost AS (
     SELECT COUNT(*) AS n FROM sold
   ), charge AS (
     UPDATE users SET wallet = wallet - cost.n FROM cost, go
     WHERE users.id = go.user_id AND cost.n > 0
     RETURNING users.wallet
   ), ledger AS (
     INSERT INTO wallet_ledger (user_id, delta, reason, ref, created_at, balance_after)
     SELECT go.user_id, -cost.n, 'purchase', go.id, $6, charge.wallet FROM cost, go, charge
   ), record AS (
     SELECT json_build_object(
       'taken_tickets', COALESCE(
         (SELECT json_agg(asked.number ORDER BY asked.i) FROM asked
          WHERE NOT EXISTS (SELECT 1 FROM sold WHERE sold.number = asked.number)), '[]'),
       'get_tickets', COALESCE(
         (SELECT json_agg(json_build_object('ticket', asked.number, 'id', sold.id::text,
                                            'lottery_id', $4::bigint) ORDER BY asked.i)
          FROM asked JOIN sold ON sold.number = asked.number), '[]'),
       'name', $7::text)::text AS answer
   ), kept AS (
     INSERT INTO purchases (id, user_id, draw_id, idempotency_key, request_hash, answer, created_at)
     SELECT go.id, go.user_id, $4, $2, $3, record.answer, $6 FROM go, record
     RETURNING answer
   )
   SELECT (SELECT id FROM buyer) AS buyer,
          (SELECT request_hash FROM earlier) AS earlier_hash,
          (SELECT answer FROM earlier) AS earlier_answer,
          (SELECT answer FROM kept) AS answer,
          (SELECT n FROM cost) AS cost,
          (SELECT yes FROM guarded) AS guarded,
          (SELECT row_to_json(on_sale) FROM on_sale) AS on_sale`,
);

/** PostgreSQL's codes for what a purchase can run into. */
const UNIQUE_VIOLATION = '23505';
const CHECK_VIOLATION = '23514';
const DEADLOCK = '40P01';

interface Found {
  buyer: number | null;
  earlier_hash: string | null;
  earlier_answer: string | null;
  answer: string | null;
  cost: number | null;
  guarded: boolean;
  on_sale: DrawRow | null;
}

const balance = sql(
  'SELECT wallet FROM users WHERE id = COALESCE($1::bigint, (SELECT user_id FROM tokens WHERE token_hash = $2))',
);
const lockPlayer = sql('SELECT 1 FROM users WHERE id = $1 FOR UPDATE');

/** The statement's values for a purchase of `s`, guarded ones made in a transaction or not. */
function valuesOf(s: SaleRequest, guardChecked: boolean): unknown[] {
  const { userId, login } =
    'userId' in s.buyer ? { userId: s.buyer.userId, login: null } : { userId: null, ...s.buyer };
  return [
    ...[userId, s.key, s.requestHash, s.drawId, s.numbers, s.at, s.name],
    ...[login?.hash ?? null, login?.bornAfter ?? null, login?.usedAfter ?? null],
    ...[login?.touchUpTo ?? null, guardChecked],
  ];
}

/** What one run of the statement came to. */
type Step =
  | { kind: 'done'; outcome: SaleOutcome; cost: number }
  /** Nothing written: the buyer is guarded, and the purchase is made in a transaction. */
  | { kind: 'guarded'; userId: number }
  /** Undone: the wallet holds fewer points than were sold. */
  | { kind: 'overdrawn' }
  /** Undone: it ran into another purchase, and is asked again. */
  | { kind: 'again'; error: unknown };

/** Runs a transaction on a connection of its own: committed when `work` settles, undone if it throws. */
export type Transaction = <T>(work: (query: Query) => Promise<T>) => Promise<T>;

/** Thrown out of a transaction to undo it, with what the purchase came to. */
class Undo extends Error {
  constructor(readonly step: Step) {
    super(step.kind);
  }
}

async function run(query: Query, s: SaleRequest, guardChecked: boolean): Promise<Step> {
  let found: Found | undefined;
  try {
    [found] = await query<Found>(buy, valuesOf(s, guardChecked));
  } catch (error) {
    const e = error as { code?: string; constraint?: string };
    if (e.code === CHECK_VIOLATION && e.constraint === 'users_wallet_check') {
      return { kind: 'overdrawn' };
    }
    // The same key came twice at once (a retry through another host, say), or two baskets of
    // one player crossed: the statement undid itself, and is asked again, when the other
    // purchase is there to be found.
    const again =
      (e.code === UNIQUE_VIOLATION && e.constraint === 'purchases_idempotency') ||
      e.code === DEADLOCK;
    if (again) return { kind: 'again', error };
    throw error;
  }
  if (!found) throw new Error('The purchase statement answered no row.');
  const done = (outcome: SaleOutcome): Step => ({ kind: 'done', outcome, cost: found.cost ?? 0 });
  if (found.buyer === null) return done({ kind: 'logged out' });
  if (found.earlier_hash !== null && found.earlier_answer !== null) {
    return done({ kind: 'earlier', requestHash: found.earlier_hash, answer: found.earlier_answer });
  }
  if (found.answer === null) {
    if (found.guarded && !guardChecked) return { kind: 'guarded', userId: found.buyer };
    return done({ kind: 'not on sale', onSale: found.on_sale ?? undefined });
  }
  return done({ kind: 'sold', record: JSON.parse(found.answer) as PurchaseRecord });
}

/**
 * The purchase of a player on a break or with a limit, in a transaction that first takes the
 * player's row: the player's purchases go one at a time, and each reads the limits and the break
 * as the last change left them (a change takes the row too). What was spent is counted after the
 * purchase's own charge, by a statement that sees every purchase committed before it, so two
 * purchases at once never pass a limit together. A purchase that would pass one is undone whole.
 * The login is checked again by the statement inside, as of the transaction.
 */
async function guardedSale(
  transaction: Transaction,
  s: SaleRequest,
  userId: number,
): Promise<Step> {
  try {
    return await transaction(async (q) => {
      await q(lockPlayer, [userId]);
      const rules = play(q);
      const until = await rules.breakUntil(userId, s.at);
      if (until !== null) return { kind: 'done', outcome: { kind: 'on break', until }, cost: 0 };
      const limits = await rules.limitsOf(userId);
      const step = await run(q, s, true);
      if (step.kind === 'overdrawn' || step.kind === 'again') throw new Undo(step);
      if (step.kind === 'done' && step.outcome.kind === 'sold' && step.cost > 0) {
        const since = PERIODS.map((p) => s.periods[p]);
        const spent = (await wallets(q).totalsSince(userId, since)).map((t) => t.spent);
        const passed = passedLimit(limits, s.at, spent, step.cost);
        if (passed) {
          const outcome: SaleOutcome = { kind: 'over limit', ...passed, cost: step.cost };
          throw new Undo({ kind: 'done', outcome, cost: step.cost });
        }
      }
      return step;
    });
  } catch (error) {
    if (error instanceof Undo) return error.step;
    throw error;
  }
}

/** `Store.sell` on PostgreSQL: its statement run on `query` (the pool), or in a `transaction`. */
export async function sell(
  query: Query,
  transaction: Transaction,
  s: SaleRequest,
): Promise<SaleOutcome> {
  for (let attempt = 1; ; attempt++) {
    let step = await run(query, s, false);
    if (step.kind === 'guarded') step = await guardedSale(transaction, s, step.userId);
    switch (step.kind) {
      case 'done':
        return step.outcome;
      case 'overdrawn': {
        const values = valuesOf(s, false);
        const [row] = await query<{ wallet: number }>(balance, [values[0], values[7]]);
        return { kind: 'short', cost: await freeCount(query, s), balance: row?.wallet ?? 0 };
      }
      case 'again':
        if (attempt < 5) continue;
        throw step.error;
      case 'guarded':
        throw new Error('A guarded purchase came back guarded.');
    }
  }
}

const free = sql(
  `SELECT COUNT(*) AS n FROM unnest($2::text[]) AS a(number)
   WHERE NOT EXISTS (SELECT 1 FROM tickets t WHERE t.draw_id = $1 AND t.number = a.number)`,
);

/** What the free numbers of a purchase that the wallet could not pay cost, as of now. */
async function freeCount(query: Query, s: SaleRequest): Promise<number> {
  const [row] = await query<{ n: number }>(free, [s.drawId, s.numbers]);
  return row?.n ?? 0;
}

import type { DrawRow, PurchaseRecord } from '../rows';
import type { SaleOutcome, SaleRequest } from '../store';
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
 * - `go`: the new purchase's id, drawn only when there is a buyer, no earlier purchase and the
 *   draw asked for is the one on sale; every write below is of it, so without it nothing is
 *   written;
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
   ), go AS (
     SELECT nextval('purchases_id_seq') AS id, buyer.id AS user_id FROM buyer
     WHERE NOT EXISTS (SELECT 1 FROM earlier) AND (SELECT id FROM on_sale) = $4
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
     INSERT INTO wallet_ledger (user_id, delta, reason, ref, created_at)
     SELECT go.user_id, -cost.n, 'purchase', go.id, $6 FROM cost, go WHERE cost.n > 0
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
  on_sale: DrawRow | null;
}

const balance = sql(
  'SELECT wallet FROM users WHERE id = COALESCE($1::bigint, (SELECT user_id FROM tokens WHERE token_hash = $2))',
);

/** The statement's values for a purchase of `s`. */
function valuesOf(s: SaleRequest): unknown[] {
  const { userId, login } =
    'userId' in s.buyer ? { userId: s.buyer.userId, login: null } : { userId: null, ...s.buyer };
  return [
    ...[userId, s.key, s.requestHash, s.drawId, s.numbers, s.at, s.name],
    ...[login?.hash ?? null, login?.bornAfter ?? null, login?.usedAfter ?? null],
    login?.touchUpTo ?? null,
  ];
}

/** `Store.sell` on PostgreSQL, its statement run on `query` (the pool). */
export async function sell(query: Query, s: SaleRequest): Promise<SaleOutcome> {
  const values = valuesOf(s);
  for (let attempt = 1; ; attempt++) {
    let found: Found | undefined;
    try {
      [found] = await query<Found>(buy, values);
    } catch (error) {
      const e = error as { code?: string; constraint?: string };
      if (e.code === CHECK_VIOLATION && e.constraint === 'users_wallet_check') {
        const [row] = await query<{ wallet: number }>(balance, [values[0], values[7]]);
        return { kind: 'short', cost: await freeCount(query, s), balance: row?.wallet ?? 0 };
      }
      // The same key came twice at once (a retry through another host, say), or two baskets of
      // one player crossed: the statement undid itself, and is asked again, when the other
      // purchase is there to be found.
      const again =
        (e.code === UNIQUE_VIOLATION && e.constraint === 'purchases_idempotency') ||
        e.code === DEADLOCK;
      if (again && attempt < 5) continue;
      throw error;
    }
    if (!found) throw new Error('The purchase statement answered no row.');
    if (found.buyer === null) return { kind: 'logged out' };
    if (found.earlier_hash !== null && found.earlier_answer !== null) {
      return { kind: 'earlier', requestHash: found.earlier_hash, answer: found.earlier_answer };
    }
    if (found.answer === null) return { kind: 'not on sale', onSale: found.on_sale ?? undefined };
    return { kind: 'sold', record: JSON.parse(found.answer) as PurchaseRecord };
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

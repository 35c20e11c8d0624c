import type {
  DrawTicket,
  DrawnTicket,
  OwnDraw,
  OwnTicket,
  PayoutRow,
  PurchaseRecord,
  TicketLine,
} from '../rows';
import type { PayoutsRepo, Repos, SaleOutcome, SaleRequest, TicketsRepo } from '../store';
import { loginAlive, touchDue } from '../logins';
import type { Db } from './connection';
import { anyLimit, passedLimit, PERIODS } from '../limits';
import { FROM_LATEST } from '../pages';
import type { Repository } from './run';

export const tickets: Repository<TicketsRepo> = (db) => {
  // The unique index on (draw, number) tells which numbers are taken: a number that someone
  // holds already is not inserted (changes 0). Only that conflict is passed over; any other
  // failure of the row still fails the call.
  const sell = db.prepare(
    `INSERT INTO tickets (draw_id, user_id, number, name, purchase_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (draw_id, number) DO NOTHING`,
  );
  const byId = db.prepare<[number], { number: string; draw_id: number }>(
    'SELECT number, draw_id FROM tickets WHERE id = ?',
  );
  const drawsOf = (drawn: string) =>
    db.prepare<[number, number, number, number], OwnDraw>(
      // Counted on the index alone before any draw is read.
      `SELECT d.id, d.open_date, d.draw_at, d.photo, d.published_at, own.count
       FROM (SELECT draw_id, COUNT(*) AS count FROM tickets WHERE user_id = ? GROUP BY draw_id) AS own
       JOIN draws d ON d.id = own.draw_id
       WHERE (d.draw_at, d.id) < (?, ?) ${drawn}
       ORDER BY d.draw_at DESC, d.id DESC LIMIT ?`,
    );
  const allDrawsOf = drawsOf('');
  const drawnDrawsOf = drawsOf('AND d.published_at IS NOT NULL');
  const ofUserInDraw = db.prepare<[number, number, number, number], OwnTicket>(
    `SELECT t.id, t.number, t.name, t.created_at, d.id AS draw_id, d.open_date, d.photo, d.published_at
     FROM tickets t JOIN draws d ON d.id = t.draw_id
     WHERE t.user_id = ? AND t.draw_id = ? AND t.id > ? ORDER BY t.id LIMIT ?`,
  );
  // Numbers alone, from the index: a player may hold thousands in a draw.
  const numbersOf = db
    .prepare<[number, number], string>(
      'SELECT number FROM tickets WHERE user_id = ? AND draw_id = ? ORDER BY id',
    )
    .pluck();
  const byNumber = db.prepare<[number, string], TicketLine>(
    'SELECT id, user_id, number, name FROM tickets WHERE draw_id = ? AND number = ?',
  );
  const ofDrawnDraws = db.prepare<[], DrawnTicket>(
    `SELECT t.id, t.number, t.draw_id, u.id AS user_id, u.user_name, u.deleted_at FROM tickets t
     JOIN draws d ON d.id = t.draw_id JOIN users u ON u.id = t.user_id
     WHERE d.published_at IS NOT NULL ORDER BY d.draw_at DESC, t.id`,
  );
  const countOfUser = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM tickets WHERE user_id = ?',
  );
  const countOfDraw = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM tickets WHERE draw_id = ?',
  );
  // One pass over the draw's part of the (draw, number) index; each list is a JSON array.
  const matching = db.prepare<[number, string, string, string, string], DrawTicket>(
    `SELECT id, user_id, number FROM tickets
     WHERE draw_id = ?
       AND (number IN (SELECT value FROM json_each(?))
         OR substr(number, 1, 3) IN (SELECT value FROM json_each(?))
         OR substr(number, 4, 3) IN (SELECT value FROM json_each(?))
         OR substr(number, 5, 2) IN (SELECT value FROM json_each(?)))
     ORDER BY id`,
  );
  return (run) => ({
    sell: (s, numbers) =>
      run(() =>
        numbers.map((n) => {
          const sold = sell.run(s.drawId, s.userId, n, s.name, s.purchaseId, s.at);
          return sold.changes === 0 ? null : Number(sold.lastInsertRowid);
        }),
      ),
    byId: (id) => run(() => byId.get(id)),
    drawsOf: (userId, limit, after, drawnOnly) =>
      run(() => {
        const from = after ?? FROM_LATEST;
        const statement = drawnOnly ? drawnDrawsOf : allDrawsOf;
        return statement.all(userId, from.draw_at, from.id, limit);
      }),
    ofUserInDraw: (userId, drawId, limit, afterId) =>
      run(() => ofUserInDraw.all(userId, drawId, afterId ?? 0, limit)),
    numbersOf: (userId, drawId) => run(() => numbersOf.all(userId, drawId)),
    byNumber: (drawId, number) => run(() => byNumber.get(drawId, number)),
    ofDrawnDraws: () => run(() => ofDrawnDraws.all()),
    countOfUser: (userId) => run(() => countOfUser.get(userId)?.n ?? 0),
    countOfDraw: (drawId) => run(() => countOfDraw.get(drawId)?.n ?? 0),
    matching: (drawId, k) =>
      run(() =>
        matching.all(
          drawId,
          JSON.stringify(k.six),
          JSON.stringify(k.firstThree),
          JSON.stringify(k.lastThree),
          JSON.stringify(k.lastTwo),
        ),
      ),
  });
};

/** Why a purchase kept nothing: it would overdraw the wallet or pass a limit. */
class Undone extends Error {
  constructor(readonly outcome: SaleOutcome) {
    super(outcome.kind);
  }
}

/**
 * A whole purchase on the connection (`Store.sell`), run by the store inside its group commit.
 * `tx` is the store's repositories bound to the transaction.
 */
export function sale(db: Db) {
  const byKey = db.prepare<[number, string], { request_hash: string; answer: string }>(
    'SELECT request_hash, answer FROM purchases WHERE user_id = ? AND idempotency_key = ?',
  );
  const add = db.prepare(
    `INSERT INTO purchases (user_id, draw_id, idempotency_key, request_hash, answer, created_at)
     VALUES (?, ?, ?, ?, '', ?)`,
  );
  const saveRecord = db.prepare('UPDATE purchases SET answer = ? WHERE id = ?');
  /** The buyer's id, the login checked and its use written down when due; null: logged out. */
  const buyerOf = async (tx: Repos, s: SaleRequest): Promise<number | null> => {
    if ('userId' in s.buyer) return s.buyer.userId;
    const { login } = s.buyer;
    const session = await tx.tokens.session(login.hash);
    if (!session || !loginAlive(login, session)) return null;
    if (touchDue(login, session)) await tx.tokens.touch(session.tokenId, s.at);
    return session.user.id;
  };
  const sell = async (tx: Repos, s: SaleRequest): Promise<SaleOutcome> => {
    const userId = await buyerOf(tx, s);
    if (userId === null) return { kind: 'logged out' };
    const earlier = s.key === null ? undefined : byKey.get(userId, s.key);
    if (earlier) {
      return { kind: 'earlier', requestHash: earlier.request_hash, answer: earlier.answer };
    }
    const until = await tx.play.breakUntil(userId, s.at);
    if (until !== null) return { kind: 'on break', until };
    const draw = await tx.draws.nextOpen(s.at);
    if (!draw || draw.id !== s.drawId) return { kind: 'not on sale', onSale: draw };
    const limits = await tx.play.limitsOf(userId);
    const purchaseId = Number(add.run(userId, draw.id, s.key, s.requestHash, s.at).lastInsertRowid);
    const sale = { drawId: draw.id, userId, name: s.name, purchaseId, at: s.at };
    const sold = await tx.tickets.sell(sale, s.numbers);
    const record: PurchaseRecord = { taken_tickets: [], get_tickets: [], name: s.name };
    s.numbers.forEach((n, i) => {
      const id = sold[i];
      if (id === null || id === undefined) record.taken_tickets.push(n);
      else record.get_tickets.push({ ticket: n, id: String(id), lottery_id: draw.id });
    });
    const cost = record.get_tickets.length;
    // Thrown, it undoes the purchase row and its tickets (the purchase has a savepoint of its own).
    if (cost > 0 && !(await tx.wallets.charge(userId, cost, purchaseId, s.at))) {
      throw new Undone({ kind: 'short', cost, balance: await tx.wallets.balance(userId) });
    }
    if (cost > 0 && anyLimit(limits, s.at)) {
      // Counted under the write lock, this charge among them: no purchase that commits before
      // or after this one is left out.
      const since = PERIODS.map((p) => s.periods[p]);
      const spent = (await tx.wallets.totalsSince(userId, since)).map((t) => t.spent);
      const passed = passedLimit(limits, s.at, spent, cost);
      if (passed) throw new Undone({ kind: 'over limit', ...passed, cost });
    }
    saveRecord.run(JSON.stringify(record), purchaseId);
    return { kind: 'sold', record };
  };
  return async (
    transaction: <T>(work: (tx: Repos) => Promise<T>, weight: number) => Promise<T>,
    s: SaleRequest,
  ): Promise<SaleOutcome> => {
    try {
      // A purchase weighs the tickets it may write, so that a batch of large baskets stays as
      // short as one of small ones.
      return await transaction((tx) => sell(tx, s), s.numbers.length);
    } catch (error) {
      if (error instanceof Undone) return error.outcome;
      throw error;
    }
  };
}

export const payouts: Repository<PayoutsRepo> = (db) => {
  const of = db.prepare<[number, number], PayoutRow>(
    'SELECT status, slip FROM payouts WHERE ticket_id = ? AND result_id = ?',
  );
  const confirmed = db.prepare<[number], { result_id: number }>(
    "SELECT result_id FROM payouts WHERE ticket_id = ? AND status = 'CONFIRMED'",
  );
  const confirm = db.prepare(
    `INSERT INTO payouts (ticket_id, result_id, status, slip, confirmed_at) VALUES (?, ?, 'CONFIRMED', ?, ?)
     ON CONFLICT (ticket_id, result_id) DO UPDATE SET status = 'CONFIRMED', slip = excluded.slip,
       confirmed_at = excluded.confirmed_at`,
  );
  const countOfDraw = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM payouts p JOIN results r ON r.id = p.result_id WHERE r.draw_id = ?',
  );
  return (run) => ({
    of: (ticketId, resultId) => run(() => of.get(ticketId, resultId)),
    confirmedResults: (ticketId) => run(() => confirmed.all(ticketId).map((p) => p.result_id)),
    confirm: (ticketId, resultId, slip, at) =>
      run(() => void confirm.run(ticketId, resultId, slip, at)),
    countOfDraw: (drawId) => run(() => countOfDraw.get(drawId)?.n ?? 0),
  });
};

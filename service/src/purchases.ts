import { createHash } from 'node:crypto';
import { isStorageFull, type Db } from './db/index';
import { GroupCommit } from './db/groupCommit';
import { drawById, nextOpenDraw, type DrawRow } from './draws';
import { NO_PURCHASES, Refusal } from './http';

/** A basket as the purchase route has checked it. */
export interface BuyRequest {
  lottery_id: number;
  tickets: string[];
  name?: string | undefined;
}

export interface BuyAnswer {
  status: true;
  message: string;
  data: {
    taken_tickets: string[];
    get_tickets: { ticket: string; id: string; lottery_id: number }[];
    name: string;
  };
}

/**
 * Where purchases are written. In one process that is the service's own connection; when the
 * service runs as several processes, their purchases all go to the one process that writes them
 * (so they share one group commit instead of fighting over the write lock).
 */
export interface Purchases {
  /** Settles with the answer once the purchase is committed, or fails with a Refusal. */
  buy(userId: number, key: string | null, body: BuyRequest): Promise<BuyAnswer>;
}

/** Purchases written on `db`, the ones that arrive together in one commit. */
export function localPurchases(db: Db, now: () => number): Purchases {
  /** Why a draw other than the one on sale cannot be bought. */
  function notOnSale(id: number, onSale: DrawRow | undefined, at: number): Refusal {
    const draw = drawById(db, id);
    if (!draw) return new Refusal('There is no such draw.');
    if (onSale && draw.published_at === null && draw.draw_at > at) {
      return new Refusal(
        `This draw is not on sale yet; the draw on sale now is the one of ${onSale.open_date}.`,
      );
    }
    return new Refusal('Sales for this draw have closed.');
  }

  const findKey = db.prepare(
    'SELECT request_hash, answer FROM purchases WHERE user_id = ? AND idempotency_key = ?',
  );
  const walletOf = db.prepare('SELECT wallet FROM users WHERE id = ?');
  const addPurchase = db.prepare(
    `INSERT INTO purchases (user_id, draw_id, idempotency_key, request_hash, answer, created_at)
     VALUES (?, ?, ?, ?, '', ?)`,
  );
  // The unique index on (draw, number) tells which numbers are taken: a number that someone
  // holds already is not inserted (changes 0). Only that conflict is passed over; any other
  // failure of the row still fails the purchase.
  const sellTicket = db.prepare(
    `INSERT INTO tickets (draw_id, user_id, number, name, purchase_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (draw_id, number) DO NOTHING`,
  );
  const debit = db.prepare('UPDATE users SET wallet = wallet - ? WHERE id = ? AND wallet >= ?');
  const ledger = db.prepare(
    `INSERT INTO wallet_ledger (user_id, delta, reason, ref, created_at)
     VALUES (?, ?, 'purchase', ?, ?)`,
  );
  const saveAnswer = db.prepare('UPDATE purchases SET answer = ? WHERE id = ?');

  const purchase = (userId: number, key: string | null, body: BuyRequest): BuyAnswer => {
    const requestHash = createHash('sha256')
      .update(JSON.stringify([body.lottery_id, body.tickets, body.name ?? null]))
      .digest('hex');
    if (key !== null) {
      const earlier = findKey.get(userId, key) as
        { request_hash: string; answer: string } | undefined;
      if (earlier) {
        if (earlier.request_hash !== requestHash) {
          throw new Refusal('This Idempotency-Key was already used for another purchase.');
        }
        return JSON.parse(earlier.answer) as BuyAnswer;
      }
    }
    const at = now();
    // Only the draw /lottery offers is on sale, until its moment.
    const draw = nextOpenDraw(db, at);
    if (!draw || draw.id !== body.lottery_id) throw notOnSale(body.lottery_id, draw, at);

    const name = body.name || '_';
    const purchaseId = Number(
      addPurchase.run(userId, draw.id, key, requestHash, at).lastInsertRowid,
    );
    // A number chosen twice in one basket is bought once.
    const taken: string[] = [];
    const got: BuyAnswer['data']['get_tickets'] = [];
    for (const n of new Set(body.tickets)) {
      const sold = sellTicket.run(draw.id, userId, n, name, purchaseId, at);
      if (sold.changes === 0) taken.push(n);
      else got.push({ ticket: n, id: String(sold.lastInsertRowid), lottery_id: draw.id });
    }
    if (got.length > 0) {
      // Throwing undoes the purchase row and its tickets with it (the purchase runs in its own
      // savepoint), so a purchase the wallet cannot pay leaves nothing behind.
      if (debit.run(got.length, userId, got.length).changes !== 1) {
        const { wallet } = walletOf.get(userId) as { wallet: number };
        throw new Refusal(
          `Not enough points: these tickets cost ${got.length} PTS and your wallet holds ${wallet} PTS.`,
        );
      }
      ledger.run(userId, -got.length, purchaseId, at);
    }
    const message =
      taken.length === 0
        ? `${got.length} ticket${got.length === 1 ? '' : 's'} bought.`
        : `${got.length} bought; ${taken.length} already taken and not charged.`;
    const answer: BuyAnswer = {
      status: true,
      message,
      data: { taken_tickets: taken, get_tickets: got, name },
    };
    saveAnswer.run(JSON.stringify(answer), purchaseId);
    return answer;
  };

  // Every purchase runs inside an immediate transaction of the group commit: the write lock is
  // taken before anything is read, so two buyers of one number (in this process or another) never
  // both see it free, and a refusal undoes only its own purchase. A purchase weighs the tickets
  // it may write, so that a batch of large baskets stays as short as one of small ones.
  const writes = new GroupCommit(db);
  return {
    buy: async (userId, key, body) => {
      try {
        return await writes.run(() => purchase(userId, key, body), body.tickets.length);
      } catch (error) {
        // Nothing of it was kept (its transaction did not commit): a refusal, until there is space.
        if (isStorageFull(error)) throw new Refusal(NO_PURCHASES, 503, { cause: error });
        throw error;
      }
    },
  };
}

import { createHash } from 'node:crypto';
import { isStorageFull, type Buyer, type DrawRow, type PurchaseRecord } from '../db/index';
import { LOGGED_OUT, NO_PURCHASES, Refusal } from './refusals';
import type { World } from './world';

/** A basket as the purchase route has checked it. */
export interface BuyRequest {
  lottery_id: number;
  tickets: string[];
  name?: string | undefined;
}

export interface BuyAnswer {
  status: true;
  message: string;
  data: PurchaseRecord;
}

/**
 * Where purchases are written: the process's own store; or, when the service runs on SQLite as
 * several processes, the one process that writes them all (so they share one group commit instead
 * of fighting over the write lock). On PostgreSQL every process writes its own.
 */
export interface Purchases {
  /**
   * Settles with the answer once the purchase is committed, or fails with a Refusal (401 when
   * the buyer's login is not alive).
   */
  buy(buyer: Buyer, key: string | null, body: BuyRequest): Promise<BuyAnswer>;
}

/** Why a draw other than the one on sale cannot be bought. */
async function notOnSale(w: World, id: number, onSale: DrawRow | undefined, at: number) {
  const draw = await w.store.draws.byId(id);
  if (!draw) return new Refusal('There is no such draw.');
  if (onSale && draw.published_at === null && draw.draw_at > at) {
    return new Refusal(
      `This draw is not on sale yet; the draw on sale now is the one of ${onSale.open_date}.`,
    );
  }
  return new Refusal('Sales for this draw have closed.');
}

/** The answer of a purchase from its record. */
function answerOf(record: PurchaseRecord): BuyAnswer {
  const got = record.get_tickets.length;
  const taken = record.taken_tickets.length;
  const message =
    taken === 0
      ? `${got} ticket${got === 1 ? '' : 's'} bought.`
      : `${got} bought; ${taken} already taken and not charged.`;
  return { status: true, message, data: record };
}

/** A kept record; purchases made before records were kept alone kept their whole answer. */
function keptRecord(answer: string): PurchaseRecord {
  const kept = JSON.parse(answer) as PurchaseRecord | BuyAnswer;
  return 'data' in kept ? kept.data : kept;
}

/** One purchase: the numbers nobody holds are sold and charged, or nothing is. */
async function purchase(
  w: World,
  buyer: Buyer,
  key: string | null,
  body: BuyRequest,
): Promise<BuyAnswer> {
  const at = w.now();
  const requestHash = createHash('sha256')
    .update(JSON.stringify([body.lottery_id, body.tickets, body.name ?? null]))
    .digest('hex');
  const outcome = await w.store.sell({
    buyer,
    key,
    requestHash,
    // Only the draw /lottery offers is on sale, until its moment.
    drawId: body.lottery_id,
    // A number chosen twice in one basket is bought once.
    numbers: [...new Set(body.tickets)],
    name: body.name || '_',
    at,
  });
  switch (outcome.kind) {
    case 'sold':
      return answerOf(outcome.record);
    case 'earlier':
      if (outcome.requestHash !== requestHash) {
        throw new Refusal('This Idempotency-Key was already used for another purchase.');
      }
      return answerOf(keptRecord(outcome.answer));
    case 'not on sale':
      throw await notOnSale(w, body.lottery_id, outcome.onSale, at);
    case 'short':
      throw new Refusal(
        `Not enough points: these tickets cost ${outcome.cost} PTS and your wallet holds ${outcome.balance} PTS.`,
      );
    case 'logged out':
      throw new Refusal(LOGGED_OUT, 401);
  }
}

/**
 * Purchases written on the world's store, each a unit of work of its own (`Store.sell`): two
 * buyers of one number, in this process or another, never both get it, and a refusal leaves
 * nothing behind.
 */
export function localPurchases(w: World): Purchases {
  return {
    buy: async (buyer, key, body) => {
      try {
        return await purchase(w, buyer, key, body);
      } catch (error) {
        // Nothing of it was kept (its transaction did not commit): a refusal, until there is space.
        if (isStorageFull(error)) throw new Refusal(NO_PURCHASES, 503, { cause: error });
        throw error;
      }
    },
  };
}

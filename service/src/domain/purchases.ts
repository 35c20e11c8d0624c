import { createHash } from 'node:crypto';
import { isStorageFull, type DrawRow, type Repos } from '../db/index';
import { NO_PURCHASES, Refusal } from './refusals';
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
  data: {
    taken_tickets: string[];
    get_tickets: { ticket: string; id: string; lottery_id: number }[];
    name: string;
  };
}

/**
 * Where purchases are written. In one process that is the service's own store; when the service
 * runs as several processes, their purchases all go to the one process that writes them (so they
 * share one group commit instead of fighting over the write lock).
 */
export interface Purchases {
  /** Settles with the answer once the purchase is committed, or fails with a Refusal. */
  buy(userId: number, key: string | null, body: BuyRequest): Promise<BuyAnswer>;
}

/** Why a draw other than the one on sale cannot be bought. */
async function notOnSale(tx: Repos, id: number, onSale: DrawRow | undefined, at: number) {
  const draw = await tx.draws.byId(id);
  if (!draw) return new Refusal('There is no such draw.');
  if (onSale && draw.published_at === null && draw.draw_at > at) {
    return new Refusal(
      `This draw is not on sale yet; the draw on sale now is the one of ${onSale.open_date}.`,
    );
  }
  return new Refusal('Sales for this draw have closed.');
}

/** One purchase, under the write lock: the numbers nobody holds are sold and charged. */
async function purchase(
  tx: Repos,
  at: number,
  userId: number,
  key: string | null,
  body: BuyRequest,
): Promise<BuyAnswer> {
  const requestHash = createHash('sha256')
    .update(JSON.stringify([body.lottery_id, body.tickets, body.name ?? null]))
    .digest('hex');
  if (key !== null) {
    const earlier = await tx.purchases.byKey(userId, key);
    if (earlier) {
      if (earlier.request_hash !== requestHash) {
        throw new Refusal('This Idempotency-Key was already used for another purchase.');
      }
      return JSON.parse(earlier.answer) as BuyAnswer;
    }
  }
  // Only the draw /lottery offers is on sale, until its moment.
  const draw = await tx.draws.nextOpen(at);
  if (!draw || draw.id !== body.lottery_id) throw await notOnSale(tx, body.lottery_id, draw, at);

  const name = body.name || '_';
  const purchaseId = await tx.purchases.add(userId, draw.id, key, requestHash, at);
  // A number chosen twice in one basket is bought once.
  const numbers = [...new Set(body.tickets)];
  const sold = await tx.tickets.sell({ drawId: draw.id, userId, name, purchaseId, at }, numbers);
  const taken: string[] = [];
  const got: BuyAnswer['data']['get_tickets'] = [];
  numbers.forEach((n, i) => {
    const id = sold[i];
    if (id === null || id === undefined) taken.push(n);
    else got.push({ ticket: n, id: String(id), lottery_id: draw.id });
  });
  // Throwing undoes the purchase row and its tickets with it (the purchase runs in a transaction
  // of its own), so a purchase the wallet cannot pay leaves nothing behind.
  if (got.length > 0 && !(await tx.wallets.charge(userId, got.length, purchaseId, at))) {
    const wallet = await tx.wallets.balance(userId);
    throw new Refusal(
      `Not enough points: these tickets cost ${got.length} PTS and your wallet holds ${wallet} PTS.`,
    );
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
  await tx.purchases.saveAnswer(purchaseId, JSON.stringify(answer));
  return answer;
}

/**
 * Purchases written on the world's store. Each is one transaction: the write lock is taken before
 * anything is read, so two buyers of one number (in this process or another) never both see it
 * free, and a refusal undoes only its own purchase. A purchase weighs the tickets it may write,
 * so that an engine that commits purchases together keeps a batch of large baskets as short as
 * one of small ones.
 */
export function localPurchases(w: World): Purchases {
  return {
    buy: async (userId, key, body) => {
      try {
        return await w.store.transaction(
          (tx) => purchase(tx, w.now(), userId, key, body),
          body.tickets.length,
        );
      } catch (error) {
        // Nothing of it was kept (its transaction did not commit): a refusal, until there is space.
        if (isStorageFull(error)) throw new Refusal(NO_PURCHASES, 503, { cause: error });
        throw error;
      }
    },
  };
}

// Buying a basket: the request with its Idempotency-Key, and the reading of its answer.
import { z } from 'zod/mini';
import { readAnswer, type Http, type ResponseMap } from '../../helper/Http';
import { failureText, logFailure } from '../../helper/log';
import type { Lottery } from '../../modal/Lottery';
import { parseRecord } from '../../modal/parse';
import { SOMETHING_WRONG } from '../../texts/common';

/** One bought ticket as the service sends it: "ticket" and "id" at least, in the service's key order. */
export type BoughtTicket = { ticket: string; id: string | number; [key: string]: unknown };

/** What `buy` hands back to the confirmation screen. */
export type BuyResult =
  | {
      status: true;
      have_taken_tickets: boolean;
      get_tickets: BoughtTicket[];
      date: string;
      name: string;
      lotto_photo: string;
    }
  | {
      status: false;
      message: string;
      /**
       * Set when no answer could be read: the purchase may or may not have gone through, the
       * basket is kept, and the next `buy` of the same basket resends it under the same key.
       */
      unanswered?: true;
    };

/** The service's refusal of a purchase for a draw whose sales are over. */
export const SALES_CLOSED = 'Sales for this draw have closed.';

/** What a purchase request came to. */
export type PurchaseAnswer =
  /** No answer could be read: the purchase may or may not have gone through. */
  | { kind: 'unanswered'; message: string }
  /** The service refused: nothing was bought. */
  | { kind: 'refused'; message: string | null }
  /** The service bought; `purchase` is null when the answer could not be read. */
  | { kind: 'bought'; purchase: Purchase | null; failure: string };

export type Purchase = { takenTickets: string[]; bought: BoughtTicket[]; name: string };

const purchaseSchema = z.object({
  taken_tickets: z.array(z.string()),
  get_tickets: z.array(
    z.looseObject({ ticket: z.string(), id: z.union([z.string(), z.number()]) }),
  ),
  name: z.string(),
});

/** A fresh Idempotency-Key: 128 random bits as hex (no secure context needed, unlike randomUUID). */
function newPurchaseKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The purchase of a read answer that bought, or the reason it cannot be read. */
function readPurchase(answer: ResponseMap): { purchase: Purchase | null; failure: string } {
  try {
    const purchase = parseRecord(purchaseSchema, answer.data, 'purchase');
    // The objects as they came (checked above): their key order names the saved picture.
    const bought = (answer.data as { get_tickets: BoughtTicket[] }).get_tickets;
    return {
      purchase: { takenTickets: [...purchase.taken_tickets], bought, name: purchase.name },
      failure: '',
    };
  } catch (error) {
    logFailure('Reading the purchase failed:', error);
    return { purchase: null, failure: failureText(error) };
  }
}

/**
 * Sends purchases. The key of a purchase whose answer never arrived is kept with what was
 * sent under it: the service replays the first answer for the same key and request, so
 * resending the same basket under it cannot buy twice; a different request gets a key of
 * its own.
 */
export class Purchases {
  readonly #client: Http;
  #unanswered: { key: string; request: string } | null = null;

  constructor(client: Http) {
    this.#client = client;
  }

  async send(body: {
    lottery_id: number;
    tickets: string[];
    name: string;
  }): Promise<PurchaseAnswer> {
    const request = JSON.stringify(body);
    const pending = this.#unanswered;
    const key = pending !== null && pending.request === request ? pending.key : newPurchaseKey();
    this.#unanswered = { key, request };
    let answer: ResponseMap;
    try {
      const raw = await this.#client.postJson('/buy', body, {
        withToken: true,
        headers: { 'Idempotency-Key': key },
      });
      answer = readAnswer(raw.body);
    } catch (error) {
      logFailure('Purchase failed:', error);
      return { kind: 'unanswered', message: failureText(error) };
    }
    // An answer was read: whatever it says, the next purchase is a new one.
    if (this.#unanswered?.key === key) this.#unanswered = null;
    if (answer.status !== true) {
      return {
        kind: 'refused',
        message: typeof answer.message === 'string' ? answer.message : null,
      };
    }
    return { kind: 'bought', ...readPurchase(answer) };
  }
}

/**
 * What a purchase answer comes to for the draw holder: what `buy` hands back; the taken
 * tickets to hold (null: keep those held); whether the basket was bought (it empties and its
 * live numbers are unticked); whether the next draw is loaded again (after a purchase its live
 * tickets leave out the sold ones; after sales closed the basket goes to the draw on sale).
 */
export function purchaseOutcome(
  answer: PurchaseAnswer,
  draw: Lottery,
): { result: BuyResult; takenTickets: string[] | null; bought: boolean; reloadDraw: boolean } {
  if (answer.kind === 'unanswered') {
    const result = { status: false, message: answer.message, unanswered: true } as const;
    return { result, takenTickets: null, bought: false, reloadDraw: false };
  }
  if (answer.kind === 'refused') {
    const message = answer.message ?? SOMETHING_WRONG;
    const result = { status: false, message } as const;
    return { result, takenTickets: [], bought: false, reloadDraw: message === SALES_CLOSED };
  }
  const { purchase } = answer;
  if (purchase === null) {
    const result = { status: false, message: answer.failure } as const;
    return { result, takenTickets: [], bought: true, reloadDraw: true };
  }
  const result = {
    status: true,
    have_taken_tickets: purchase.takenTickets.length > 0,
    get_tickets: purchase.bought,
    date: draw.openDate,
    name: purchase.name,
    lotto_photo: draw.photo,
  } as const;
  return { result, takenTickets: purchase.takenTickets, bought: true, reloadDraw: true };
}

import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from '../db/index';
import { routeCounts, type CountNow } from './counts';

/** How often the windows that have ended are forgotten. */
const FORGET_EVERY_MS = 60_000;

interface Waiter {
  id: string;
  windowMs: number;
  answer: (error: Error | null, count?: CountNow) => void;
}

/**
 * The per-minute request counts of a service whose processes and hosts share one database: each
 * counted request waits for the database's total, so that a client is counted whole however its
 * requests are spread. The requests that arrive while a batch is on its way go together in the
 * next one (one statement in flight per process), so under load many requests share a statement,
 * and the batches grow with the load instead of the statements.
 */
export class StoreCounts {
  #waiting: Waiter[] = [];
  #inFlight = false;
  readonly #forget: NodeJS.Timeout;

  constructor(private readonly store: Store) {
    this.#forget = setInterval(() => {
      this.store.requestCounts.forgetBefore(Date.now()).catch(() => {});
    }, FORGET_EVERY_MS);
    this.#forget.unref();
  }

  count(id: string, windowMs: number, answer: Waiter['answer']): void {
    this.#waiting.push({ id, windowMs, answer });
    if (!this.#inFlight) this.#schedule();
  }

  close(): void {
    clearInterval(this.#forget);
  }

  #schedule(): void {
    this.#inFlight = true;
    // After this turn of the event loop: the requests that arrived together go in one batch.
    setImmediate(() => void this.#flush());
  }

  async #flush(): Promise<void> {
    const batch = this.#waiting.splice(0);
    const deltas = new Map<string, { id: string; windowMs: number; n: number }>();
    for (const w of batch) {
      const d = deltas.get(w.id);
      if (d) d.n += 1;
      else deltas.set(w.id, { id: w.id, windowMs: w.windowMs, n: 1 });
    }
    // In their order: two processes adding to the same windows never wait on each other in a circle.
    const sorted = [...deltas.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const now = Date.now();
    try {
      const totals = new Map(
        (await this.store.requestCounts.add(sorted, now)).map((t) => [t.id, t]),
      );
      // The requests of one id in this batch are its last ones, in the order they came.
      const seen = new Map<string, number>();
      for (const w of batch) {
        const total = totals.get(w.id);
        const before = seen.get(w.id) ?? 0;
        seen.set(w.id, before + 1);
        if (!total) {
          w.answer(new Error('The request counts answered no total.'));
          continue;
        }
        const n = deltas.get(w.id)!.n;
        w.answer(null, { current: total.count - n + before + 1, ttl: total.windowEnd - now });
      }
    } catch (error) {
      for (const w of batch) w.answer(error as Error);
    }
    if (this.#waiting.length > 0) this.#schedule();
    else this.#inFlight = false;
  }
}

/** A rate-limit store over `counts`, one set of counts per route. */
export function storeCountsStore(counts: StoreCounts): FastifyRateLimitStoreCtor {
  return routeCounts((id, windowMs, callback) => counts.count(id, windowMs, callback));
}

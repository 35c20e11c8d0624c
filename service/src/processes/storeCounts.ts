import type { Store } from '../db/index';
import { SharedCounts } from './counts';

/** How soon a batch that the database refused is sent again. */
const RETRY_MS = 1000;
/** How often the windows that have ended are forgotten. */
const FORGET_EVERY_MS = 60_000;

/**
 * The per-minute request counts of a service whose hosts share one database: each answering
 * process decides at once from the totals it last heard plus its own requests since (as with the
 * writer), and adds its requests to the database's counts in batches, one statement in flight at
 * a time, which answers the new totals. A request never waits for the database; a client whose
 * requests reach several processes or hosts is counted whole once a batch has gone round.
 */
export function storeCounts(store: Store, log: (message: string) => void) {
  let failed = false;
  const counts: SharedCounts = new SharedCounts((batch) => {
    const deltas = batch.counts.map((c) => ({ id: c.id, windowMs: c.windowMs, n: c.n }));
    // In their order: two processes adding to the same windows never wait on each other in a circle.
    deltas.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const now = Date.now();
    store.requestCounts.add(deltas, now).then(
      (totals) => {
        failed = false;
        const at = Date.now();
        counts.heard(
          {
            kind: 'counted',
            seq: batch.seq,
            counts: totals.map((t) => ({ id: t.id, current: t.count, ttl: t.windowEnd - now })),
          },
          at,
        );
      },
      (error: unknown) => {
        if (!failed) log(`request counts not shared: ${String(error)}`);
        failed = true;
        // Counted here meanwhile; the batch goes again with what came since.
        counts.lost();
        setTimeout(() => counts.connected(), RETRY_MS).unref();
      },
    );
    return true;
  });
  const forget = setInterval(() => {
    store.requestCounts.forgetBefore(Date.now()).catch(() => {});
  }, FORGET_EVERY_MS);
  forget.unref();
  return { counts, stop: () => clearInterval(forget) };
}

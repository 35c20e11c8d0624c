import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

/*
 * The per-minute request counts of a service of several processes. Each answering process
 * decides at once, from what it knows: the service-wide count it last heard from the writer plus
 * its own requests since. Its own requests go to the writer in batches (one in flight at a time,
 * so the batches grow with the load instead of the messages), and the writer tells every process
 * the new totals. A request therefore never waits for another process; a client whose requests
 * reach several processes is counted whole as soon as the totals have gone round, which takes a
 * fraction of a millisecond on an idle service and at worst a group commit on a busy one.
 */

/** The count of one route and key as the limiter is told it. */
export interface CountNow {
  current: number;
  ttl: number;
}

/** Requests of one route and key counted by one process since its last batch. */
export interface CountDelta {
  id: string;
  windowMs: number;
  n: number;
}

/** A service-wide count as the writer tells it. */
export interface CountTotal extends CountNow {
  id: string;
}

/** What one process sends the writer: its requests since its last batch. */
export interface CountBatch {
  kind: 'count';
  seq: number;
  counts: CountDelta[];
}

/** What the writer tells each process: totals, after every batch it had from that process up to `seq`. */
export interface CountsHeard {
  kind: 'counted';
  seq: number;
  counts: CountTotal[];
}

/** The name a count goes by: one set of counts per route. */
export function countId(route: string, key: string): string {
  return `${route}\n${key}`;
}

/** Request counts per id in fixed windows, as the in-process counter keeps them. */
export class WindowCounters {
  #windows = new Map<string, { count: number; end: number }>();

  constructor(
    /** Past this many keys, ended windows are dropped, then the oldest ones. */
    private readonly maxKeys = 50_000,
  ) {}

  count(id: string, windowMs: number, now: number, n = 1): CountNow {
    let w = this.#windows.get(id);
    if (!w || w.end <= now) {
      this.#windows.delete(id);
      w = { count: 0, end: now + windowMs };
      this.#windows.set(id, w);
      if (this.#windows.size > this.maxKeys) this.#trim(now);
    }
    w.count += n;
    return { current: w.count, ttl: w.end - now };
  }

  #trim(now: number) {
    for (const [id, w] of this.#windows) {
      if (w.end <= now) this.#windows.delete(id);
    }
    // Insertion order is the order the windows started in.
    for (const id of this.#windows.keys()) {
      if (this.#windows.size <= this.maxKeys) break;
      this.#windows.delete(id);
    }
  }
}

/**
 * The writer's side: the service-wide counts, and what each process must be told after a batch.
 * `L` is whatever a process is reached by.
 */
export class CountHub<L> {
  #counters = new WindowCounters();
  /** Each process's last batch. */
  #seq = new Map<L, number>();

  join(link: L): void {
    this.#seq.set(link, 0);
  }

  leave(link: L): void {
    this.#seq.delete(link);
  }

  /** Adds a batch from `from`; answers the message for every process, `from` among them. */
  add(from: L, batch: CountBatch, now: number): [L, CountsHeard][] {
    this.#seq.set(from, batch.seq);
    const counts: CountTotal[] = batch.counts.map((c) => ({
      id: c.id,
      ...this.#counters.count(c.id, c.windowMs, now, c.n),
    }));
    return [...this.#seq].map(([link, seq]) => [link, { kind: 'counted', seq, counts }]);
  }
}

interface Known {
  end: number;
  /** The service-wide count last heard. */
  heard: number;
  /** This process's requests that count is not known to hold yet. */
  ahead: number;
}

/** The counts of one answering process: decided here, settled with the writer in batches. */
/** Requests not yet settled, by id, with the window their route counts in. */
type Pending = Map<string, { windowMs: number; n: number }>;

export class SharedCounts {
  #known = new Map<string, Known>();
  #unsent: Pending = new Map();
  #inFlight: { seq: number; counts: Pending }[] = [];
  #seq = 0;
  #scheduled = false;

  constructor(
    /** Sends a batch to the writer; false when there is no writer to send it to. */
    private readonly send: (batch: CountBatch) => boolean,
    private readonly maxKeys = 50_000,
  ) {}

  count(id: string, windowMs: number, now: number): CountNow {
    let w = this.#known.get(id);
    if (!w || w.end <= now) {
      this.#known.delete(id);
      w = { end: now + windowMs, heard: 0, ahead: 0 };
      this.#known.set(id, w);
      this.#trim(now);
    }
    w.ahead += 1;
    add(this.#unsent, id, windowMs, 1);
    this.#schedule();
    return { current: w.heard + w.ahead, ttl: w.end - now };
  }

  /** Totals from the writer. */
  heard(m: CountsHeard, now: number): void {
    while ((this.#inFlight[0]?.seq ?? Infinity) <= m.seq) this.#inFlight.shift();
    for (const total of m.counts) {
      let w = this.#known.get(total.id);
      if (!w) {
        // Another process's client: known here before it comes, should it come.
        w = { end: 0, heard: 0, ahead: 0 };
        this.#known.set(total.id, w);
        this.#trim(now);
      }
      w.heard = total.current;
      w.end = now + total.ttl;
      w.ahead = this.#notHeard(total.id);
    }
    if (this.#inFlight.length === 0) this.#schedule();
  }

  /** The writer went away before it answered: its successor gets those requests instead. */
  lost(): void {
    for (const batch of this.#inFlight) {
      for (const [id, c] of batch.counts) add(this.#unsent, id, c.windowMs, c.n);
    }
    this.#inFlight = [];
  }

  /** A writer is there again: what waited for it goes now. */
  connected(): void {
    this.#schedule();
  }

  #notHeard(id: string): number {
    let n = this.#unsent.get(id)?.n ?? 0;
    for (const batch of this.#inFlight) n += batch.counts.get(id)?.n ?? 0;
    return n;
  }

  #schedule(): void {
    if (this.#scheduled || this.#inFlight.length > 0 || this.#unsent.size === 0) return;
    this.#scheduled = true;
    // After this turn of the event loop: the requests that arrived together go in one batch.
    setImmediate(() => {
      this.#scheduled = false;
      this.#flush();
    });
  }

  #flush(): void {
    if (this.#inFlight.length > 0 || this.#unsent.size === 0) return;
    const counts: CountDelta[] = [];
    for (const [id, c] of this.#unsent) counts.push({ id, ...c });
    const seq = ++this.#seq;
    if (!this.send({ kind: 'count', seq, counts })) return;
    this.#inFlight.push({ seq, counts: this.#unsent });
    this.#unsent = new Map();
  }

  #trim(now: number): void {
    if (this.#known.size <= this.maxKeys) return;
    for (const [id, w] of this.#known) {
      if (w.end <= now && !this.#unsent.has(id)) this.#known.delete(id);
    }
    for (const id of this.#known.keys()) {
      if (this.#known.size <= this.maxKeys) break;
      this.#known.delete(id);
    }
  }
}

function add(pending: Pending, id: string, windowMs: number, n: number): void {
  const c = pending.get(id);
  if (c) c.n += n;
  else pending.set(id, { windowMs, n });
}

/** How a rate-limit store counts one request of a route and key, by their id. */
export type Incr = (
  id: string,
  windowMs: number,
  callback: (error: Error | null, result?: CountNow) => void,
) => void;

/** A rate-limit store that counts through `incr`, one set of counts per route. */
export function routeCounts(incr: Incr): FastifyRateLimitStoreCtor {
  // Not declared as the library's store type: its declarations say a child gets the route's
  // options, where the limiter in fact hands it the route's limit with the route in `routeInfo`.
  class RouteStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: CountNow) => void,
      timeWindow: number,
    ) {
      incr(countId(this.route, key), timeWindow, callback);
    }

    /** The store of one route. */
    child(params: { routeInfo?: { method?: string | string[]; url?: string } }) {
      const route = params.routeInfo;
      return new RouteStore(undefined, `${String(route?.method)} ${route?.url}`);
    }
  }
  return RouteStore as unknown as FastifyRateLimitStoreCtor;
}

/** A rate-limit store over `counts`, one set of counts per route. */
export function sharedStore(counts: SharedCounts): FastifyRateLimitStoreCtor {
  return routeCounts((id, windowMs, callback) =>
    callback(null, counts.count(id, windowMs, Date.now())),
  );
}

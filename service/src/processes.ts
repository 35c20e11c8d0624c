import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import cluster, { type Worker } from 'node:cluster';
import type { Settings } from './config';
import { leaveCheckpointsToWriter, startCheckpointer } from './db/checkpointer';
import { openDatabase } from './db/index';
import { Refusal } from './http';
import { localPurchases, type BuyRequest, type Purchases } from './purchases';
import { seedDemo } from './seed';
import { announce, buildServer, databaseFile } from './server';

/*
 * The service as several processes on one database. The answering processes (cluster workers,
 * sharing one listening port) do everything a request needs except writing purchases: those go
 * to the first process, the only one that writes them, so that all of them share one group
 * commit instead of taking turns at the database's write lock. The first process also keeps
 * the per-minute request counts, so that a limit holds for the service and not per process.
 * Everything else (reads, sign-ups, profile changes) each process does on its own connection;
 * SQLite keeps those writes apart, as it does for the operator's command line.
 */

/** What an answering process asks of the first one; each call goes with an id for its reply. */
type CallBody =
  | { kind: 'buy'; userId: number; key: string | null; body: BuyRequest }
  | { kind: 'count'; route: string; key: string; windowMs: number };

type Call = CallBody & { id: number };

type Reply =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | {
      kind: 'reply';
      id: number;
      ok: false;
      refusal?: { message: string; status: number };
      error?: string;
    };

/** How long the first process waits for the answering ones to finish when it is stopped. */
const STOP_GRACE_MS = 10_000;

/** Request counts per route and key in fixed windows, as the in-process counter keeps them. */
export class WindowCounters {
  #windows = new Map<string, { count: number; end: number }>();

  constructor(
    /** Past this many keys, ended windows are dropped, then the oldest ones. */
    private readonly maxKeys = 50_000,
  ) {}

  count(route: string, key: string, windowMs: number, now: number) {
    const id = `${route}\n${key}`;
    let w = this.#windows.get(id);
    if (!w || w.end <= now) {
      this.#windows.delete(id);
      w = { count: 0, end: now + windowMs };
      this.#windows.set(id, w);
      if (this.#windows.size > this.maxKeys) this.#trim(now);
    }
    w.count += 1;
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

/** Runs the first process: the database's writer, the counters, and `settings.processes` workers. */
export async function runPrimary(settings: Settings): Promise<void> {
  const db = openDatabase(databaseFile(settings.dataDir));
  const demo = settings.seed === 'demo' ? await seedDemo(db, settings) : null;
  const purchases = localPurchases(db, Date.now);
  const counters = new WindowCounters();
  const checkpoints = startCheckpointer(db, (message) => console.warn(message));

  const answer = (worker: Worker, reply: Reply) => {
    // A process that is gone cannot be told (and a failed send is no error of the writer's);
    // what it asked for is committed all the same, and the app's retry with the same
    // Idempotency-Key gets the stored answer.
    if (worker.isConnected()) worker.send(reply, undefined, undefined, () => {});
  };
  const serve = (worker: Worker, call: Call) => {
    if (call.kind === 'count') {
      const value = counters.count(call.route, call.key, call.windowMs, Date.now());
      answer(worker, { kind: 'reply', id: call.id, ok: true, value });
      return;
    }
    purchases.buy(call.userId, call.key, call.body).then(
      (value) => answer(worker, { kind: 'reply', id: call.id, ok: true, value }),
      (error: unknown) => {
        if (error instanceof Refusal) {
          const refusal = { message: error.message, status: error.statusCode };
          answer(worker, { kind: 'reply', id: call.id, ok: false, refusal });
        } else {
          const text = error instanceof Error ? error.message : String(error);
          answer(worker, { kind: 'reply', id: call.id, ok: false, error: text });
        }
      },
    );
  };

  let stopping = false;
  let listening = 0;
  const alive = new Set<Worker>();
  const listened = new WeakSet<Worker>();
  let allStopped = () => {};
  const start = () => {
    const worker = cluster.fork();
    alive.add(worker);
    worker.on('message', (call: Call) => serve(worker, call));
  };
  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    listening += 1;
    if (listening === settings.processes) announce(settings.host, address.port, demo);
  });
  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker);
    if (stopping) {
      if (alive.size === 0) allStopped();
    } else if (!listened.has(worker)) {
      // It could not start (the port is taken, say): the others cannot either.
      console.error('A service process could not start; stopping.');
      void stop(1);
    } else {
      console.warn(`A service process stopped (${signal ?? `exit ${code}`}); starting another.`);
      start();
    }
  });

  const stop = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    const stopped = new Promise<void>((resolve) => (allStopped = resolve));
    // A process stops on SIGTERM once it has answered what it is answering; one still starting
    // has nothing to finish.
    for (const w of alive) w.process.kill('SIGTERM');
    const late = setTimeout(() => alive.forEach((w) => w.process.kill('SIGKILL')), STOP_GRACE_MS);
    if (alive.size > 0) await stopped;
    clearTimeout(late);
    await checkpoints.stop();
    db.close();
    process.exit(exitCode);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  for (let i = 0; i < settings.processes; i++) start();
}

/** Runs one answering process: its own connection, purchases and counts asked of the first one. */
export async function runWorker(settings: Settings): Promise<void> {
  const toPrimary = primaryChannel();
  const db = openDatabase(databaseFile(settings.dataDir));
  leaveCheckpointsToWriter(db);
  const purchases: Purchases = {
    buy: async (userId, key, body) =>
      (await toPrimary({ kind: 'buy', userId, key, body })) as Awaited<
        ReturnType<Purchases['buy']>
      >,
  };
  const app = buildServer({
    ...settings,
    db,
    logger: { level: settings.logLevel },
    purchases,
    rateLimitStore: sharedRateLimitStore(toPrimary),
  });
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: settings.port, host: settings.host });
}

/** Sends calls to the first process and settles each with its reply. */
function primaryChannel(): (call: CallBody) => Promise<unknown> {
  let next = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  process.on('message', (m: Reply) => {
    if (m.kind !== 'reply') return;
    const waiter = pending.get(m.id);
    if (!waiter) return;
    pending.delete(m.id);
    if (m.ok) waiter.resolve(m.value);
    else if (m.refusal) waiter.reject(new Refusal(m.refusal.message, m.refusal.status));
    else waiter.reject(new Error(m.error ?? 'The writing process failed.'));
  });
  process.on('disconnect', () => {
    for (const waiter of pending.values()) waiter.reject(new Error('The writing process is gone.'));
    pending.clear();
  });
  return (call) =>
    new Promise((resolve, reject) => {
      if (!process.send || !process.connected) {
        reject(new Error('The writing process is gone.'));
        return;
      }
      const id = next++;
      pending.set(id, { resolve, reject });
      process.send({ ...call, id } satisfies Call, undefined, undefined, (error: Error | null) => {
        if (error && pending.delete(id)) reject(error);
      });
    });
}

/** A rate-limit store whose counts are kept by the first process, one set per route. */
function sharedRateLimitStore(toPrimary: (call: CallBody) => Promise<unknown>) {
  // Not declared as the library's store type: its declarations say a child gets the route's
  // options, where the limiter in fact hands it the route's limit with the route in `routeInfo`.
  class SharedStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      toPrimary({ kind: 'count', route: this.route, key, windowMs: timeWindow }).then(
        (result) => callback(null, result as { current: number; ttl: number }),
        (error: Error) => callback(error),
      );
    }

    /** The store of one route. */
    child(params: { routeInfo?: { method?: string | string[]; url?: string } }) {
      const route = params.routeInfo;
      return new SharedStore(undefined, `${String(route?.method)} ${route?.url}`);
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}

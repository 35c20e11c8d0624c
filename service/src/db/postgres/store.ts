import type { QueryResultRow } from 'pg';
import type { Repos, SaleOutcome, SaleRequest, Store, Tx } from '../store';
import { agents, guesses, tokens, users, wallets } from './accounts';
import { inTransaction, migrate, openPool, type Client, type Pool } from './connection';
import { audit, banners, notifications, requestCounts, values } from './content';
import { draws, liveTickets, results } from './draws';
import { hold } from './locks';
import { sell } from './sale';
import { play } from './play';
import { payouts, tickets } from './sales';
import { wins } from './wins';
import { pushSubscriptions } from './push';
import type { Query, Repository } from './run';

const REPOSITORIES: { [K in keyof Repos]: Repository<Repos[K]> } = {
  users,
  wallets,
  play,
  tokens,
  guesses,
  agents,
  draws,
  liveTickets,
  results,
  tickets,
  payouts,
  wins,
  banners,
  notifications,
  pushSubscriptions,
  values,
  audit,
  requestCounts,
};

function bind(query: Query): Repos {
  return Object.fromEntries(
    Object.entries(REPOSITORIES).map(([name, repository]) => [name, repository(query)]),
  ) as unknown as Repos;
}

export interface PostgresOptions {
  /** Connections of this process's pool. */
  poolSize: number;
}

/**
 * How many of a pool's connections purchases leave to everything else: a stream of large
 * baskets must not keep a login or a read waiting for a connection.
 */
const KEPT_FROM_PURCHASES = 2;

/**
 * The tickets a process's purchases write at once, at most (a purchase larger than that goes
 * alone). A ticket costs the database far more than a read (its row, three indexes, three
 * foreign keys): without a bound, a stream of 1000-number baskets from every process keeps every
 * processor of the database busy, and every read waits behind them.
 */
const TICKETS_AT_ONCE = 2000;

/** The store on a pool of connections to one PostgreSQL database, shared by every host. */
export class PostgresStore implements Store {
  readonly #query: Query;
  readonly #purchases: Gate;
  declare users: Repos['users'];
  declare wallets: Repos['wallets'];
  declare play: Repos['play'];
  declare tokens: Repos['tokens'];
  declare guesses: Repos['guesses'];
  declare agents: Repos['agents'];
  declare draws: Repos['draws'];
  declare liveTickets: Repos['liveTickets'];
  declare results: Repos['results'];
  declare tickets: Repos['tickets'];
  declare payouts: Repos['payouts'];
  declare wins: Repos['wins'];
  declare banners: Repos['banners'];
  declare notifications: Repos['notifications'];
  declare pushSubscriptions: Repos['pushSubscriptions'];
  declare values: Repos['values'];
  declare audit: Repos['audit'];
  declare requestCounts: Repos['requestCounts'];

  /** `pool` is the store's from now on: closing the store ends it. */
  constructor(readonly pool: Pool) {
    this.#query = on(pool);
    this.#purchases = new Gate(
      Math.max(1, pool.options.max - KEPT_FROM_PURCHASES),
      TICKETS_AT_ONCE,
    );
    Object.assign(this, bind(this.#query));
  }

  /**
   * A transaction of READ COMMITTED on a connection of its own. It locks nothing but the rows it
   * writes and the keys it holds (`tx.hold`), so that transactions about different players go
   * side by side on every host.
   */
  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      const query = on(client);
      return await inTransaction(client, () =>
        work({ ...bind(query), hold: (...keys) => hold(query, keys) }),
      );
    } finally {
      client.release();
    }
  }

  sell(s: SaleRequest): Promise<SaleOutcome> {
    return this.#purchases.through(s.numbers.length, () =>
      sell(this.#query, (work) => this.#plainTransaction(work), s),
    );
  }

  /** A transaction that takes no lock of its own (a purchase takes the rows it needs). */
  async #plainTransaction<T>(work: (query: Query) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      return await inTransaction(client, () => work(on(client)));
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * Lets at most `size` tasks of at most `weight` together run at once (one heavier than that runs
 * alone); the others wait their turn in the order they came.
 */
class Gate {
  #running = 0;
  #weight = 0;
  #queue: { weight: number; go: () => void }[] = [];

  constructor(
    private readonly size: number,
    private readonly maxWeight: number,
  ) {}

  async through<T>(weight: number, task: () => Promise<T>): Promise<T> {
    if (this.#queue.length > 0 || !this.#fits(weight)) {
      await new Promise<void>((go) => this.#queue.push({ weight, go }));
    } else this.#take(weight);
    try {
      return await task();
    } finally {
      this.#running -= 1;
      this.#weight -= weight;
      while (this.#queue[0] && this.#fits(this.#queue[0].weight)) {
        const next = this.#queue.shift()!;
        this.#take(next.weight);
        next.go();
      }
    }
  }

  #fits(weight: number): boolean {
    if (this.#running === 0) return true;
    return this.#running < this.size && this.#weight + weight <= this.maxWeight;
  }

  #take(weight: number): void {
    this.#running += 1;
    this.#weight += weight;
  }
}

/** Runs statements on a pool (each on whichever connection is free) or on one connection. */
export function on(target: Pool | Client): Query {
  return async <R extends QueryResultRow>(
    statement: { name: string; text: string },
    values: unknown[] = [],
  ) => (await target.query<R>({ name: statement.name, text: statement.text, values })).rows;
}

/** The store of the database at `url`, its migrations applied. */
export async function openPostgresStore(
  url: string,
  options: PostgresOptions,
): Promise<PostgresStore> {
  const pool = openPool(url, options.poolSize);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresStore(pool);
}

import type { Repos, SaleOutcome, SaleRequest, Store, Tx } from '../store';
import { agents, guesses, tokens, users, wallets } from './accounts';
import { leaveCheckpointsToWriter, startCheckpointer, type Checkpointer } from './checkpointer';
import { databaseFile, openDatabase, type Db } from './connection';
import { audit, banners, notifications, requestCounts, values } from './content';
import { draws, liveTickets, results } from './draws';
import { GroupCommit } from './groupCommit';
import { runNow, type Run } from './run';
import { payouts, sale, tickets } from './sales';
import { play } from './play';
import { wins } from './wins';
import { pushSubscriptions } from './push';

export interface SqliteOptions {
  /** This process runs the checkpoints, on a thread of its own, telling their failures here. */
  checkpoints?: (message: string) => void;
  /** Another process on the same file runs the checkpoints. */
  checkpointsElsewhere?: boolean;
}

const REPOSITORIES = {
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

/**
 * The store on one SQLite connection. The driver runs each statement to its end before it
 * answers, so a promise here is settled at once; transactions go through the connection's group
 * commit, which also holds back statements from outside while a transaction is open.
 */
export class SqliteStore implements Store {
  readonly #writes: GroupCommit;
  readonly #inTransaction: Tx;
  readonly #checkpointer: Checkpointer | null;
  readonly #sale: ReturnType<typeof sale>;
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

  /** `connection` is the store's from now on: closing the store closes it. */
  constructor(
    readonly connection: Db,
    options: SqliteOptions = {},
  ) {
    this.#writes = new GroupCommit(connection);
    const bound = Object.entries(REPOSITORIES).map(([name, repository]) => [
      name,
      repository(connection),
    ]) as [keyof Repos, (run: Run) => Repos[keyof Repos]][];
    const bind = (run: Run) =>
      Object.fromEntries(
        bound.map(([name, repository]) => [name, repository(run)]),
      ) as unknown as Repos;
    Object.assign(
      this,
      bind((statement) => this.#writes.outside(statement)),
    );
    // Every transaction holds the database's write lock (BEGIN IMMEDIATE) already, and runs
    // alone in it: there is nothing more to hold.
    this.#inTransaction = { ...bind(runNow), hold: () => Promise.resolve() };
    this.#sale = sale(connection);
    if (options.checkpoints)
      this.#checkpointer = startCheckpointer(connection, options.checkpoints);
    else {
      this.#checkpointer = null;
      if (options.checkpointsElsewhere) leaveCheckpointsToWriter(connection);
    }
  }

  transaction<T>(work: (tx: Tx) => Promise<T>, weight?: number): Promise<T> {
    return this.#writes.run(() => work(this.#inTransaction), weight);
  }

  sell(s: SaleRequest): Promise<SaleOutcome> {
    return this.#sale((work, weight) => this.transaction(work, weight), s);
  }

  async close(): Promise<void> {
    await this.#checkpointer?.stop();
    // The last connection to close copies the log into the database and removes it.
    if (this.connection.open) this.connection.close();
  }
}

/** The store of a data folder's database file. */
export function openSqliteStore(dataDir: string, options: SqliteOptions = {}): SqliteStore {
  return new SqliteStore(openDatabase(databaseFile(dataDir)), options);
}

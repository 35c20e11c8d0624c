// The purchase benchmark's command line, read and checked before anything starts.
import { parseArgs } from 'node:util';

/** The repository's folder: the service and the buyers' script are started from it. */
export const root = new URL('../..', import.meta.url).pathname;

export interface BuyOptions {
  engine: 'sqlite' | 'postgres';
  /** The concurrency levels, each run in turn. */
  levels: number[];
  requests: number;
  warmup: number;
  /** Numbers in one purchase. */
  perBasket: number;
  playerCount: number;
  loadProcesses: number;
  /** On PostgreSQL, the numbers of service hosts, each configuration run in turn. */
  hostCounts: number[];
  /** Where the service's processes write their CPU profiles, if anywhere. */
  profile: string | undefined;
}

/** One run: its options and the temporary folder that holds its databases and logs. */
export interface BuyRun extends BuyOptions {
  work: string;
}

export function readOptions(): BuyOptions {
  const { values } = parseArgs({
    options: {
      concurrency: { type: 'string', default: '64,200' },
      requests: { type: 'string', default: '20000' },
      warmup: { type: 'string', default: '2000' },
      tickets: { type: 'string', default: '3' },
      players: { type: 'string', default: '50' },
      'load-processes': { type: 'string', default: '4' },
      profile: { type: 'string' },
      engine: { type: 'string', default: 'sqlite' },
      hosts: { type: 'string', default: '1,2' },
    },
  });
  const engine = values.engine;
  if (engine !== 'sqlite' && engine !== 'postgres')
    throw new Error('--engine is sqlite or postgres');
  const whole = (name: string, text: string, least: number) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < least)
      throw new Error(`--${name} must be a whole number of at least ${least}`);
    return n;
  };
  const options: BuyOptions = {
    engine,
    levels: values.concurrency.split(',').map((c) => whole('concurrency', c.trim(), 1)),
    requests: whole('requests', values.requests, 1),
    warmup: whole('warmup', values.warmup, 0),
    perBasket: whole('tickets', values.tickets, 1),
    playerCount: whole('players', values.players, 1),
    loadProcesses: whole('load-processes', values['load-processes'], 1),
    hostCounts: values.hosts.split(',').map((h) => whole('hosts', h.trim(), 1)),
    profile: values.profile,
  };
  // SQLite: the direct run has a database of its own; PostgreSQL: each configuration and each
  // direct run takes numbers of the one draw.
  const { levels, hostCounts, warmup, requests, perBasket } = options;
  const runs = engine === 'sqlite' ? levels.length + 1 : levels.length * (hostCounts.length + 1);
  if ((warmup + requests) * perBasket * runs >= 1_000_000)
    throw new Error('This many purchases would run out of six-digit numbers for one draw.');
  return options;
}

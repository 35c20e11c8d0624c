// The purchase statement of the PostgreSQL store run directly by pgbench: no service, no driver
// of ours, only the database doing the same transaction, for the purchase benchmark to compare
// the service with. Each client buys its own run of numbers, none of which any other client or
// run asks for.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DirectPlan {
  /** The folder of PostgreSQL's binaries (pgbench). */
  bin: string;
  url: string;
  work: string;
  drawId: number;
  /** The players' ids: consecutive, the first of them and how many. */
  firstUser: number;
  players: number;
  perBasket: number;
  clients: number;
  purchases: number;
  /** The first number of this run, in the order the benchmark hands numbers out. */
  firstNumber: number;
  /** When the purchases are made (before the draw closes). */
  at: number;
}

/**
 * The store's purchase statement (service/src/db/postgres/sale.ts), its values given as pgbench
 * variables: a player's own key for each purchase, so its answer is kept as the service keeps it,
 * and the player found by a login's token as the service finds them (the token found by its
 * player here, one lookup more than the service makes; its use is never due).
 */
function script(sale: string, perBasket: number): string {
  const numbers = Array.from(
    { length: perBasket },
    (_, k) => `lpad((((:base + ${k}) * 7919) % 1000000)::text, 6, '0')`,
  );
  const values: Record<string, string> = {
    $1: 'NULL',
    $2: `('direct-' || :client_id || '-' || :j)`,
    $3: `''`,
    $4: ':draw',
    $5: `ARRAY[${numbers.join(', ')}]`,
    $6: ':at',
    $7: `'_'`,
    $8: '(SELECT token_hash FROM tokens WHERE user_id = :uid ORDER BY id LIMIT 1)',
    $9: '0',
    $10: '0',
    $11: '0',
  };
  const statement = sale.replace(/\$(1[01]|[1-9])\b/g, (v) => values[v]!).replace(/\s+/g, ' ');
  return [
    '\\set j :j + 1',
    '\\set uid :first_user + (:client_id + :j) % :players',
    '\\set base :first_number + ((:client_id * :per_client) + :j - 1) * :per_basket',
    `${statement};`,
    '',
  ].join('\n');
}

/** Runs the purchases and answers their rate (transactions a second, connecting left out). */
export function directPurchases(sale: string, p: DirectPlan): number {
  const file = join(p.work, `direct-${p.clients}.sql`);
  writeFileSync(file, script(sale, p.perBasket));
  const perClient = Math.ceil(p.purchases / p.clients);
  const u = new URL(p.url);
  const out = execFileSync(
    join(p.bin, 'pgbench'),
    [
      '--no-vacuum',
      '--protocol=prepared',
      `--client=${p.clients}`,
      `--jobs=${Math.min(p.clients, 8)}`,
      `--transactions=${perClient}`,
      `--file=${file}`,
      ...Object.entries({
        j: 0,
        draw: p.drawId,
        first_user: p.firstUser,
        players: p.players,
        per_basket: p.perBasket,
        per_client: perClient,
        first_number: p.firstNumber,
        at: p.at,
      }).map(([k, v]) => `--define=${k}=${v}`),
    ],
    {
      encoding: 'utf8',
      // The address's parts go in libpq's variables, so that the password is on no command line.
      env: {
        ...process.env,
        PGHOST: u.hostname,
        PGPORT: u.port || '5432',
        PGUSER: decodeURIComponent(u.username),
        PGPASSWORD: decodeURIComponent(u.password),
        PGDATABASE: decodeURIComponent(u.pathname.slice(1)),
      },
    },
  );
  const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(out);
  const failed = /number of failed transactions: (\d+)/.exec(out);
  if (!tps) throw new Error(`pgbench said:\n${out}`);
  if (failed && failed[1] !== '0') throw new Error(`pgbench: ${failed[1]} purchases failed`);
  return Number(tps[1]);
}

/** How many numbers a run of `purchases` among `clients` hands out. */
export function numbersOf(purchases: number, clients: number, perBasket: number): number {
  return Math.ceil(purchases / clients) * clients * perBasket;
}

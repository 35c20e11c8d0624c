import { CopyRefused, ROWID, type CopyReport, type CopySource } from '../copy';
import { inTransaction, migrate, openPool, type Client } from './connection';
import { FILLING_EMPTY } from '../store';
import { hold } from './locks';
import { on } from './store';

/** Rows of one INSERT: a batch is one parameter (JSON), whatever its size. */
const BATCH_ROWS = 2000;

/** Not copied: per-minute request counts, which start again as after a restart. */
const NOT_COPIED = new Set(['request_counts']);

interface Table {
  name: string;
  columns: string[];
  /** Its identity columns, with whether they refuse a value unless told ('a', always). */
  identity: { column: string; always: boolean }[];
}

/**
 * Copies `source` into the empty database at `url`: its migrations first, then every table in
 * one transaction, parents before children, with the identity sequences set past the copied ids.
 * The counts of every table and the sum of the wallets are compared before the commit, so that a
 * copy that does not match leaves the database as empty as it found it, like any other failure.
 */
export async function loadInto(url: string, source: CopySource): Promise<CopyReport> {
  const pool = openPool(url, 1);
  try {
    await migrate(pool);
    const client = await pool.connect();
    try {
      return await inTransaction(client, async () => {
        // A host starting on this database seeds it under the same key: it waits for the
        // copy, and then finds the database taken.
        await hold(on(client), [FILLING_EMPTY]);
        const tables = await tablesOf(client);
        matchTables(tables, source);
        await refuseUnlessEmpty(client, tables);
        for (const table of tables) await copyTable(client, table, source);
        const report = await counted(client, tables, source);
        const differ = report.tables.filter((t) => t.source !== t.target);
        if (differ.length > 0 || report.wallets.source !== report.wallets.target) {
          throw new Error(
            `The copy does not match its source (${[
              ...differ.map((t) => `${t.name}: ${t.source} rows, copied ${t.target}`),
              `wallets: ${report.wallets.source} points, copied ${report.wallets.target}`,
            ].join('; ')}); nothing was kept.`,
          );
        }
        return report;
      });
    } finally {
      client.release();
    }
  } finally {
    await pool.end();
  }
}

/** The database's tables to copy, each after every table its foreign keys point to. */
async function tablesOf(client: Client): Promise<Table[]> {
  const { rows: columns } = await client.query<{
    table: string;
    column: string;
    identity: string;
  }>(
    `SELECT c.relname AS table, a.attname AS column, a.attidentity AS identity
     FROM pg_class c
     JOIN pg_namespace n ON n.oid = c.relnamespace
     JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
     WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p')
       AND c.relname <> 'schema_migrations'
     ORDER BY c.relname, a.attnum`,
  );
  const { rows: keys } = await client.query<{ child: string; parent: string }>(
    `SELECT ch.relname AS child, pa.relname AS parent
     FROM pg_constraint k
     JOIN pg_class ch ON ch.oid = k.conrelid
     JOIN pg_class pa ON pa.oid = k.confrelid
     JOIN pg_namespace n ON n.oid = ch.relnamespace
     WHERE k.contype = 'f' AND n.nspname = current_schema()`,
  );
  const byName = new Map<string, Table>();
  for (const c of columns) {
    if (NOT_COPIED.has(c.table)) continue;
    let table = byName.get(c.table);
    if (!table) byName.set(c.table, (table = { name: c.table, columns: [], identity: [] }));
    table.columns.push(c.column);
    if (c.identity !== '') table.identity.push({ column: c.column, always: c.identity === 'a' });
  }
  const parents = new Map([...byName.keys()].map((name) => [name, new Set<string>()]));
  for (const k of keys) {
    if (k.child !== k.parent && byName.has(k.parent)) parents.get(k.child)?.add(k.parent);
  }
  const ordered: Table[] = [];
  const placed = new Set<string>();
  while (ordered.length < byName.size) {
    const next = [...byName.values()].filter(
      (t) => !placed.has(t.name) && [...parents.get(t.name)!].every((p) => placed.has(p)),
    );
    if (next.length === 0) throw new Error('The tables refer to each other in a circle.');
    for (const t of next) {
      ordered.push(t);
      placed.add(t.name);
    }
  }
  return ordered;
}

/**
 * Both databases were migrated by this service, so their tables are the same; a file from
 * another version is refused rather than copied in part.
 */
function matchTables(tables: Table[], source: CopySource): void {
  const theirs = source.tables();
  const ours = new Set(tables.map((t) => t.name));
  const missing = [...theirs.keys()].filter((name) => !ours.has(name) && !NOT_COPIED.has(name));
  const extra = [...ours].filter((name) => !theirs.has(name));
  for (const t of tables) {
    const columns = theirs.get(t.name) ?? [];
    for (const c of columns) if (!t.columns.includes(c)) missing.push(`${t.name}.${c}`);
    for (const c of t.columns) {
      const rowid = t.identity.some((i) => i.column === c);
      if (!columns.includes(c) && !rowid) extra.push(`${t.name}.${c}`);
    }
  }
  if (missing.length > 0 || extra.length > 0) {
    throw new CopyRefused(
      `The two databases' tables differ (${[
        ...missing.map((m) => `only in the SQLite database: ${m}`),
        ...extra.map((m) => `only in the PostgreSQL database: ${m}`),
      ].join('; ')}).`,
    );
  }
}

async function refuseUnlessEmpty(client: Client, tables: Table[]): Promise<void> {
  const held: string[] = [];
  for (const t of tables) {
    const { rows } = await client.query<{ held: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM ${client.escapeIdentifier(t.name)}) AS held`,
    );
    if (rows[0]?.held) held.push(t.name);
  }
  if (held.length > 0) {
    throw new CopyRefused(
      `The PostgreSQL database already holds data (in ${held.join(', ')}): a copy goes only into an empty database. Nothing was copied.`,
    );
  }
}

async function copyTable(client: Client, t: Table, source: CopySource): Promise<void> {
  const theirs = source.tables().get(t.name) ?? [];
  // A column SQLite keeps as the row id (the order notifications were made in).
  const from = t.columns.map((c) => (theirs.includes(c) ? c : ROWID));
  const table = client.escapeIdentifier(t.name);
  const list = t.columns.map((c) => client.escapeIdentifier(c)).join(', ');
  const overriding = t.identity.some((i) => i.always) ? 'OVERRIDING SYSTEM VALUE' : '';
  const insert = `INSERT INTO ${table} (${list}) ${overriding}
    SELECT ${list} FROM json_populate_recordset(NULL::${table}, $1::json)`;
  for (const batch of source.batches(t.name, from, BATCH_ROWS)) {
    const rows = batch.map((row) =>
      Object.fromEntries(t.columns.map((c, i) => [c, row[from[i]!] ?? null])),
    );
    await client.query(insert, [JSON.stringify(rows)]);
  }
  for (const { column } of t.identity) {
    // The next id drawn is past every copied one (or the first, for an empty table).
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE(MAX(${client.escapeIdentifier(column)}), 1),
                     MAX(${client.escapeIdentifier(column)}) IS NOT NULL)
       FROM ${table}`,
      [table, column],
    );
  }
}

async function counted(client: Client, tables: Table[], source: CopySource): Promise<CopyReport> {
  const report: CopyReport = {
    tables: [],
    wallets: { source: source.walletSum(), target: 0 },
  };
  for (const t of tables) {
    const { rows } = await client.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${client.escapeIdentifier(t.name)}`,
    );
    report.tables.push({ name: t.name, source: source.count(t.name), target: rows[0]?.n ?? 0 });
  }
  const { rows } = await client.query<{ n: number }>(
    'SELECT COALESCE(SUM(wallet), 0) AS n FROM users',
  );
  report.wallets.target = rows[0]?.n ?? 0;
  return report;
}

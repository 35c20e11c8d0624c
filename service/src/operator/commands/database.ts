import { copySqliteToPostgres, CopyRefused } from '../../db/index';
import { OperatorError } from '../../domain/operator';
import { need, type Command } from '../command';

/** Where a postgres:// address points, without its user and password. */
function place(url: string): string {
  try {
    const u = new URL(url);
    return `${u.pathname.replace(/^\//, '') || '(default)'} on ${u.host}`;
  } catch {
    throw new OperatorError('--to must be a postgres:// address.');
  }
}

export const databaseCommands: Command[] = [
  {
    name: 'db copy',
    usage: 'db copy --to postgres://USER:PASSWORD@HOST:PORT/DATABASE',
    help: `  db copy --to POSTGRES_URL                   copy the SQLite database of DATA_DIR, as it is at
                                              the start, into an empty PostgreSQL database`,
    flags: { to: 'value' },
    opensItsOwn: true,
    async run(c) {
      c.words(0);
      const url = need(c.flag('to'), '--to postgres://...');
      if (!/^postgres(ql)?:\/\/./.test(url)) {
        throw new OperatorError('--to must be a postgres:// address.');
      }
      const target = place(url);
      let report;
      try {
        report = await copySqliteToPostgres(c.settings.dataDir, url);
      } catch (e) {
        if (e instanceof CopyRefused) throw new OperatorError(e.message);
        // The driver's messages name no password; the address is never repeated.
        throw new OperatorError(
          `The copy into ${target} failed, and nothing of it was kept: ${(e as Error).message}`,
        );
      }
      const width = Math.max(...report.tables.map((t) => t.name.length), 'wallets (points)'.length);
      const line = (name: string, source: number, copied: number) =>
        `  ${name.padEnd(width)}  ${String(source).padStart(10)}  ${String(copied).padStart(10)}`;
      console.log(`Copied the SQLite database into ${target}, in one transaction.`);
      console.log(
        `  ${'table'.padEnd(width)}  ${'SQLite'.padStart(10)}  ${'PostgreSQL'.padStart(10)}`,
      );
      for (const t of report.tables) console.log(line(t.name, t.source, t.target));
      console.log(line('wallets (points)', report.wallets.source, report.wallets.target));
      console.log(
        'Every count and the wallets match; new ids continue after the copied ones. The per-minute request counts start again.',
      );
    },
  },
];

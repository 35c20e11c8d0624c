import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The migrations of an engine's folder that are not among `done`, in their order: files named
 * `NNN_what.sql`, the same names in each engine's folder.
 */
export function pendingMigrations(dir: string, done: Set<string>): { name: string; sql: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_.*\.sql$/.test(f) && !done.has(f))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }));
}

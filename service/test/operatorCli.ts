/** The operator's command line as the tests run it: on a data folder of the test file's own. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { run, type Terminal } from '../src/operator/cli';
import { testDatabase, type Books, type TestDatabase } from './engines';
import { NUMBERS } from './helpers';

let dir: string;
let env: NodeJS.ProcessEnv;
let database: TestDatabase;

/** Gives the test file a data folder and a database of its own, removed after its tests. */
export function useOperatorData(): void {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sixdraw-cli-'));
    database = await testDatabase(dir);
    // Each command opens the database itself.
    await database.closeStore();
    env = { DATA_DIR: dir, USER: 'tester', ...database.env };
  });
  afterAll(async () => {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });
}

export const dataDir = () => dir;

/** Where nobody can be asked: the command runs as from a script. */
const NO_TERMINAL: Terminal = { ask: () => null };

/** Runs one command and gives its exit code and what it printed. */
export async function cli(...argv: string[]) {
  return cliOn(NO_TERMINAL, env, ...argv);
}

/** Runs one command as from a terminal where the operator answers `answer`. */
export async function cliAnswering(answer: string, ...argv: string[]) {
  const asked: string[] = [];
  const r = await cliOn(
    {
      ask: (question) => {
        asked.push(question);
        return answer;
      },
    },
    env,
    ...argv,
  );
  return { ...r, asked };
}

/** Runs one command with an environment of the test's own (another data folder, say). */
export async function cliIn(given: NodeJS.ProcessEnv, ...argv: string[]) {
  return cliOn(NO_TERMINAL, given, ...argv);
}

async function cliOn(terminal: Terminal, given: NodeJS.ProcessEnv, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const log = vi
    .spyOn(console, 'log')
    .mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
  const table = vi
    .spyOn(console, 'table')
    .mockImplementation((rows: unknown) => void out.push(JSON.stringify(rows)));
  const error = vi
    .spyOn(console, 'error')
    .mockImplementation((...a: unknown[]) => void err.push(a.join(' ')));
  try {
    const code = await run(argv, given, terminal);
    return { code, out, err, last: out[out.length - 1] ?? '' };
  } finally {
    log.mockRestore();
    table.mockRestore();
    error.mockRestore();
  }
}

/** Plain SQL on the commands' database. */
export function withDb<T>(fn: (db: Books) => Promise<T>): Promise<T> {
  return fn(database.books);
}

/**
 * A ticket of Mya's in the draw of `openDate`; by default that of 1 Mar 2024, whose results an
 * earlier test publishes.
 */
export function myaTicket(number: string, openDate = '1 Mar 2024'): Promise<number> {
  return withDb(async (db) => {
    const draw = (await db.get('SELECT id FROM draws WHERE open_date = ?', openDate)) as {
      id: number;
    };
    const user = (await db.get("SELECT id FROM users WHERE user_name = 'Mya'")) as {
      id: number;
    };
    const ticket = await db.get<{ id: number }>(
      "INSERT INTO tickets (draw_id, user_id, number, name, created_at) VALUES (?, ?, ?, '_', 0) RETURNING id",
      draw.id,
      user.id,
      number,
    );
    return ticket!.id;
  });
}

/** A draw of the past, added through the command line; its id. */
export async function pastDraw(openDate: string): Promise<string> {
  const r = await cli('draw', 'add', '--open-date', openDate, '--at', '2024-05-01T08:30:00Z');
  expect(r.code).toBe(0);
  return r.last;
}

export const resultCount = (drawId: string) =>
  withDb(
    async (db) =>
      (
        (await db.get('SELECT COUNT(*) AS n FROM results WHERE draw_id = ?', drawId)) as {
          n: number;
        }
      ).n,
  );
export const auditCount = () =>
  withDb(async (db) => ((await db.get('SELECT COUNT(*) AS n FROM audit')) as { n: number }).n);

/** The player Mya, and the draw of 1 Mar 2024 with the tests' results published. */
export async function seedMyaAndResults(): Promise<void> {
  await withDb(
    async (db) =>
      await db.run(
        "INSERT INTO users (name, user_name, phone, password_hash, wallet, created_at) VALUES ('Mya', 'Mya', '09', 'x', 0, 0)",
      ),
  );
  const draw = await cli(
    'draw',
    'add',
    '--open-date',
    '1 Mar 2024',
    '--at',
    '2024-03-01T08:30:00Z',
  );
  const file = join(dir, 'seeded.json');
  writeFileSync(file, JSON.stringify(NUMBERS));
  expect((await cli('result', 'publish', draw.last, '--file', file, '--yes')).code).toBe(0);
}

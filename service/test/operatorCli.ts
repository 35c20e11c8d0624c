/** The operator's command line as the tests run it: on a data folder of the test file's own. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { databaseFile, openDatabase, type Db } from '../src/db/sqlite/connection';
import { run, type Terminal } from '../src/operator/cli';
import { NUMBERS } from './helpers';

let dir: string;
let env: NodeJS.ProcessEnv;

/** Gives the test file a data folder of its own, removed after its tests. */
export function useOperatorData(): void {
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'sixdraw-cli-'));
    env = { DATA_DIR: dir, USER: 'tester' };
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
}

export const dataDir = () => dir;

/** Where nobody can be asked: the command runs as from a script. */
const NO_TERMINAL: Terminal = { ask: () => null };

/** Runs one command and gives its exit code and what it printed. */
export async function cli(...argv: string[]) {
  return cliOn(NO_TERMINAL, ...argv);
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
    ...argv,
  );
  return { ...r, asked };
}

async function cliOn(terminal: Terminal, ...argv: string[]) {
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
    const code = await run(argv, env, terminal);
    return { code, out, err, last: out[out.length - 1] ?? '' };
  } finally {
    log.mockRestore();
    table.mockRestore();
    error.mockRestore();
  }
}

export function withDb<T>(fn: (db: Db) => T): T {
  const db = openDatabase(databaseFile(dir));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * A ticket of Mya's in the draw of `openDate`; by default that of 1 Mar 2024, whose results an
 * earlier test publishes.
 */
export function myaTicket(number: string, openDate = '1 Mar 2024'): number {
  return withDb((db) => {
    const draw = db.prepare('SELECT id FROM draws WHERE open_date = ?').get(openDate) as {
      id: number;
    };
    const user = db.prepare("SELECT id FROM users WHERE user_name = 'Mya'").get() as {
      id: number;
    };
    return Number(
      db
        .prepare(
          "INSERT INTO tickets (draw_id, user_id, number, name, created_at) VALUES (?, ?, ?, '_', 0)",
        )
        .run(draw.id, user.id, number).lastInsertRowid,
    );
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
    (db) =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM results WHERE draw_id = ?').get(drawId) as {
          n: number;
        }
      ).n,
  );
export const auditCount = () =>
  withDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM audit').get() as { n: number }).n);

/** The player Mya, and the draw of 1 Mar 2024 with the tests' results published. */
export async function seedMyaAndResults(): Promise<void> {
  withDb((db) =>
    db
      .prepare(
        "INSERT INTO users (name, user_name, phone, password_hash, wallet, created_at) VALUES ('Mya', 'Mya', '09', 'x', 0, 0)",
      )
      .run(),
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

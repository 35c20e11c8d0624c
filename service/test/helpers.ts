import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer, type ServerOptions } from '../src/app';
import type { Store } from '../src/db/index';
import type { OpContext } from '../src/domain/operator';
import { addAgent, topup } from '../src/domain/players';
import type { DrawnNumbers } from '../src/domain/prizes';
import { addDraw, publishResults, setLiveTickets } from '../src/domain/results';
import { testDatabase, type Books } from './engines';

export { ENGINE, onPostgres, type Books } from './engines';

export const START = Date.parse('2030-03-10T08:00:00Z');
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export interface TestService {
  app: FastifyInstance;
  /** Plain SQL on the store's database, for reading the books. */
  books: Books;
  store: Store;
  op: OpContext;
  dataDir: string;
  clock: { now: number };
  close(): Promise<void>;
}

/**
 * A service on a fresh database of the file's engine (SQLite in memory, or a PostgreSQL database
 * of its own), with its own data folder and a clock tests can move. Given another service's
 * store and books, it works on those and leaves them open.
 */
export async function makeService(
  options: Partial<Omit<ServerOptions, 'store'>> & {
    on?: Pick<TestService, 'store' | 'books'>;
  } = {},
): Promise<TestService> {
  const { on, ...settings } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-svc-'));
  const own = on ? null : await testDatabase();
  const store = on?.store ?? own!.store;
  const books = on?.books ?? own!.books;
  const clock = { now: START };
  const now = () => clock.now;
  const app = buildServer({ store, dataDir, now, appDist: join(dataDir, 'no-app'), ...settings });
  const op: OpContext = { store, actor: 'test', now, uploadsDir: join(dataDir, 'uploads') };
  return {
    app,
    books,
    store,
    op,
    dataDir,
    clock,
    async close() {
      await app.close();
      await own?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Answer = { status: boolean; message?: string; data?: unknown; token?: string };

export function body(res: LightMyRequestResponse): Answer {
  return res.json() as Answer;
}

export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  opts: { token?: string; json?: unknown; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const req: InjectOptions = { method, url: `/api${url}`, headers };
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    req.payload = JSON.stringify(opts.json);
  }
  return app.inject(req);
}

let agentCount = 0;
export async function agent(svc: TestService): Promise<string> {
  const code = `AG-${++agentCount}-${Math.floor(Math.random() * 1e6)}`;
  await addAgent(svc.op, code);
  return code;
}

export interface Player {
  userName: string;
  password: string;
  token: string;
  id: number;
}

let playerCount = 0;
/** Registers and logs in a player through the API, with `wallet` points topped up. */
export async function player(svc: TestService, wallet = 0, name?: string): Promise<Player> {
  const userName = name ?? `Player ${++playerCount}`;
  const password = 'secret-pass-1';
  const code = await agent(svc);
  const reg = await call(svc.app, 'POST', '/register', {
    json: {
      name: userName,
      user_name: userName,
      phone: '09123456789',
      password,
      password_confirmation: password,
      code,
      fcm_token_key: 'FcmToken',
    },
  });
  if (reg.statusCode !== 200) throw new Error(`register failed: ${reg.body}`);
  if (wallet > 0) await topup(svc.op, userName, wallet);
  const token = await login(svc, userName, password);
  const row = await svc.books.get<{ id: number }>(
    'SELECT id FROM users WHERE user_name = ? AND deleted_at IS NULL',
    userName,
  );
  return { userName, password, token, id: row!.id };
}

/** Buys `tickets` of `draw` as the app does, with an Idempotency-Key when one is given. */
export function buyAs(svc: TestService, p: Player, draw: number, tickets: string[], key?: string) {
  return call(svc.app, 'POST', '/buy', {
    token: p.token,
    json: { lottery_id: draw, tickets, name: '_' },
    headers: key ? { 'idempotency-key': key } : undefined,
  });
}

export async function login(svc: TestService, userName: string, password: string): Promise<string> {
  const res = await call(svc.app, 'POST', '/login', {
    json: { user_name: userName, password, fcm_token_key: 'FcmToken' },
  });
  const b = body(res);
  if (!b.token) throw new Error(`login failed: ${res.body}`);
  return b.token;
}

/** A draw on sale, `daysAhead` days after the clock, optionally with live tickets. */
export async function openDraw(
  svc: TestService,
  daysAhead = 3,
  live?: string[][],
): Promise<number> {
  const id = await addDraw(svc.op, {
    openDate: `Draw in ${daysAhead} days`,
    at: svc.clock.now + daysAhead * DAY,
  });
  if (live) await setLiveTickets(svc.op, id, live);
  return id;
}

export const NUMBERS: DrawnNumbers = {
  first: ['123456'],
  adjacent: ['123455', '123457'],
  second: ['200001', '200002', '200003', '200004', '200005'],
  third: Array.from({ length: 10 }, (_, i) => `3000${String(i).padStart(2, '0')}`),
  fourth: Array.from({ length: 50 }, (_, i) => `4000${String(i).padStart(2, '0')}`),
  fifth: Array.from({ length: 100 }, (_, i) => `5${String(i).padStart(5, '0')}`),
  first_three: ['777', '888'],
  last_three: ['456', '999'],
  last_two: ['56'],
};

/** A draw that took place `daysAgo` days before the clock, with the given results published. */
export async function drawnDraw(
  svc: TestService,
  daysAgo = 1,
  numbers: DrawnNumbers = NUMBERS,
): Promise<number> {
  const id = await addDraw(svc.op, {
    openDate: `Draw ${daysAgo} days ago`,
    at: svc.clock.now - daysAgo * DAY,
  });
  await publishResults(svc.op, id, numbers);
  return id;
}

/** Everything a refused request must leave as it was. */
export async function snapshot(books: Books) {
  const tables = [
    'users',
    'tokens',
    'tickets',
    'purchases',
    'wallet_ledger',
    'results',
    'draws',
    'payouts',
  ];
  const counts: number[] = [];
  for (const t of tables) counts.push(await count(books, t));
  return {
    counts,
    users: await books.all(
      'SELECT id, name, user_name, phone, password_hash, photo, wallet FROM users ORDER BY id',
    ),
  };
}

/** A row count, for checking that a refused request changed nothing. */
export async function count(books: Books, table: string): Promise<number> {
  return (await books.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
}

export async function walletOf(books: Books, userId: number): Promise<number> {
  return (await books.get<{ wallet: number }>('SELECT wallet FROM users WHERE id = ?', userId))!
    .wallet;
}

/** The first bytes of a PNG picture, enough to be taken for one. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
/** A multipart form with one file part, as the app sends the profile photo. */
export function form(field: string, fileName: string, bytes: Buffer) {
  const boundary = '----sixdraw' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const repo = resolve(import.meta.dirname, '..', '..');

/** This process's environment, less the database it may name: a test says its own. */
function inherited(): NodeJS.ProcessEnv {
  const { DATABASE_URL: _url, DATABASE_POOL_SIZE: _size, ...env } = process.env;
  return env;
}

/**
 * Starts the service from its sources in the processes `npm start` runs, on DATA_DIR, and resolves
 * with its API address once it says it listens. `env` adds settings. With `startScript`, it is
 * `npm start`'s own script that starts it (compiled, on the app built last), in a process group
 * of its own led by that script.
 */
export function startProcess(
  dataDir: string,
  env: Record<string, string> = {},
  { startScript = false } = {},
): Promise<{ child: ChildProcess; api: string; output: () => string }> {
  const child = spawn(
    process.execPath,
    startScript
      ? [join(repo, 'scripts', 'start.mjs'), '--no-build']
      : ['--import', 'tsx', join(repo, 'service', 'src', 'main.ts')],
    {
      cwd: repo,
      detached: startScript,
      env: {
        ...inherited(),
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        SEED: 'none',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  const output = () => out;
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((res, rej) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) res({ child, api: `${m[1]}/api`, output });
    });
    child.on('exit', (code) => rej(new Error(`service exited with ${code}:\n${out}`)));
  });
}

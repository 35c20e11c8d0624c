import { availableParallelism, freemem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseTrustedProxies, type TrustedProxies } from './proxies';

const here = dirname(fileURLToPath(import.meta.url));

/** The repository root, found from this file's place (service/src/config.ts). */
export const repoRoot = resolve(here, '..', '..');
/** Our own pictures, served at /media/. */
export const assetsDir = resolve(here, '..', 'assets');

export interface Settings {
  port: number;
  host: string;
  /** How many processes answer requests (beside the one that writes the purchases). */
  processes: number;
  dataDir: string;
  /** The PostgreSQL database (postgres://...) that every host shares; null: SQLite in dataDir. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  publicUrl: string;
  corsOrigins: string[];
  pictureOrigins: string[];
  seed: 'demo' | 'none';
  appDist: string;
  trustProxy: TrustedProxies;
  logLevel: string;
  photoMaxBytes: number;
  authRequestsPerMinute: number;
  loginFailuresPerAccountHour: number;
  loginFailuresPerAddressHour: number;
  passwordRequestsPerMinute: number;
  passwordFailuresPerAccountHour: number;
  checkRequestsPerMinute: number;
  buyMaxTickets: number;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  tokenIdleDays: number;
  tokenLifetimeDays: number;
  /** The time zone players' days, weeks and months are counted in, and moments shown in. */
  timeZone: string;
  /** How many hours before a draw its players are reminded of it. */
  reminderHours: number;
  /** The VAPID keys pushed messages are signed with; null: made once and kept in dataDir. */
  vapidKeys: { publicKey: string; privateKey: string } | null;
  /** Who the push services may reach about this service's messages (mailto: or https:). */
  vapidSubject: string;
  /** Push service origins taken beside the well-known ones (a push service of one's own). */
  pushOrigins: string[];
  demoAgentCode?: string;
  demoUserName: string;
  demoPassword?: string;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

export const DEFAULT_TIME_ZONE = 'Asia/Yangon';

/** An IANA time zone name this machine knows. */
function timeZone(value: string | undefined): string {
  const zone = value?.trim() || DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(
      `TIME_ZONE must be a time zone name such as ${DEFAULT_TIME_ZONE}, got "${zone}"`,
    );
  }
  return zone;
}

/** Where the uploaded pictures (profile photos, payout slips) are kept. */
export function uploadsDir(s: Pick<Settings, 'dataDir'>): string {
  return join(s.dataDir, 'uploads');
}

/** A comma-separated list of http(s) origins; anything else in it is an error. */
function origins(value: string | undefined, name: string): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e.length > 0);
  return entries.map((entry) => {
    let url: URL | null = null;
    try {
      url = new URL(entry);
    } catch {
      // reported below
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new Error(`${name} must list http or https origins, got "${entry}"`);
    }
    return url.origin;
  });
}

function positive(value: string | undefined, fallback: number, name: string): number {
  const n = int(value, fallback, name);
  if (n === 0) throw new Error(`${name} must be at least 1, got "${value}"`);
  return n;
}

/**
 * The memory one process of the service is given room for: some 90 MiB at rest, and what a busy
 * one adds (the database's page cache, answers on their way).
 */
export const PROCESS_MEMORY = 200 * 2 ** 20;

/** Memory the service may still take: the system's free memory within this process's limit. */
function freeMemory(): number {
  return typeof process.availableMemory === 'function' ? process.availableMemory() : freemem();
}

/**
 * Processes that answer requests when SERVICE_PROCESSES is not set: one per processor, keeping one
 * for the process that writes the purchases, no more than four (past that the one writer, not
 * the answering, is what limits the purchases), and no more than the free memory holds beside
 * the writer; one at least.
 */
export function defaultProcesses(
  processors = availableParallelism(),
  memory = freeMemory(),
): number {
  const fit = Math.floor(memory / PROCESS_MEMORY) - 1;
  return Math.max(1, Math.min(4, processors - 1, fit));
}

/**
 * Connections each of a host's `processes` keeps to PostgreSQL when DATABASE_POOL_SIZE is not
 * set: 64 for the host together (at most 32 for one process). A purchase holds one for its one
 * statement, most of which is the wait for its commit; measured here at 64 and 200 buyers, 16 for
 * each of 4 processes sold a third to a half more than 8, with a lower p99.
 */
export function defaultPoolSize(processes: number): number {
  return Math.min(32, Math.max(4, Math.ceil(64 / processes)));
}

/** A postgres:// address, never repeated in a message (it holds the password). */
function databaseUrl(value: string | undefined): string | null {
  const url = value?.trim() ?? '';
  if (url === '') return null;
  if (!/^postgres(ql)?:\/\/./.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return url;
}

export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/**
 * Settings from the environment. A relative DATA_DIR or APP_DIST is taken from `base` (the working
 * directory unless said); without DATA_DIR the data live in this repository's data/ folder.
 */
/** Both keys, or neither (they are then made at the first start). */
function vapidKeysOf(publicKey: string | undefined, privateKey: string | undefined) {
  const pub = publicKey?.trim() ?? '';
  const priv = privateKey?.trim() ?? '';
  if (pub === '' && priv === '') return null;
  if (pub === '' || priv === '') {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, or neither');
  }
  return { publicKey: pub, privateKey: priv };
}

function vapidSubjectOf(value: string | undefined): string {
  const subject = value?.trim() || 'mailto:operator@sixdraw.invalid';
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  }
  return subject;
}

export function settingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  base: string = process.cwd(),
): Settings {
  const seed = (env.SEED ?? 'demo').trim();
  if (seed !== 'demo' && seed !== 'none')
    throw new Error(`SEED must be "demo" or "none", got "${seed}"`);
  const cors = env.CORS_ORIGINS;
  const requestTimeoutMs = positive(env.REQUEST_TIMEOUT_MS, 60_000, 'REQUEST_TIMEOUT_MS');
  const headersTimeoutMs = positive(env.HEADERS_TIMEOUT_MS, 20_000, 'HEADERS_TIMEOUT_MS');
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS cannot be longer than REQUEST_TIMEOUT_MS');
  }
  const processes = positive(env.SERVICE_PROCESSES, defaultProcesses(), 'SERVICE_PROCESSES');
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST?.trim() || '127.0.0.1',
    processes,
    dataDir: env.DATA_DIR?.trim() ? resolve(base, env.DATA_DIR.trim()) : resolve(repoRoot, 'data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: positive(
      env.DATABASE_POOL_SIZE,
      defaultPoolSize(processes),
      'DATABASE_POOL_SIZE',
    ),
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    corsOrigins:
      cors === undefined
        ? DEFAULT_CORS_ORIGINS
        : cors
            .split(',')
            .map((s) => s.trim())
            .filter((s) => s.length > 0),
    pictureOrigins: origins(env.PICTURE_ORIGINS, 'PICTURE_ORIGINS'),
    seed,
    appDist: env.APP_DIST?.trim()
      ? resolve(base, env.APP_DIST.trim())
      : resolve(repoRoot, 'app', 'dist'),
    trustProxy: parseTrustedProxies(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    photoMaxBytes: int(env.PHOTO_MAX_BYTES, 5 * 1024 * 1024, 'PHOTO_MAX_BYTES'),
    authRequestsPerMinute: int(env.AUTH_REQUESTS_PER_MINUTE, 120, 'AUTH_REQUESTS_PER_MINUTE'),
    loginFailuresPerAccountHour: Math.min(
      100,
      int(env.LOGIN_FAILURES_PER_ACCOUNT_HOUR, 100, 'LOGIN_FAILURES_PER_ACCOUNT_HOUR'),
    ),
    loginFailuresPerAddressHour: int(
      env.LOGIN_FAILURES_PER_ADDRESS_HOUR,
      300,
      'LOGIN_FAILURES_PER_ADDRESS_HOUR',
    ),
    passwordRequestsPerMinute: int(
      env.PASSWORD_REQUESTS_PER_MINUTE,
      20,
      'PASSWORD_REQUESTS_PER_MINUTE',
    ),
    passwordFailuresPerAccountHour: Math.min(
      100,
      int(env.PASSWORD_FAILURES_PER_ACCOUNT_HOUR, 10, 'PASSWORD_FAILURES_PER_ACCOUNT_HOUR'),
    ),
    checkRequestsPerMinute: int(env.CHECK_REQUESTS_PER_MINUTE, 120, 'CHECK_REQUESTS_PER_MINUTE'),
    buyMaxTickets: int(env.BUY_MAX_TICKETS, 1000, 'BUY_MAX_TICKETS'),
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: positive(env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 'KEEP_ALIVE_TIMEOUT_MS'),
    tokenIdleDays: positive(env.TOKEN_IDLE_DAYS, 30, 'TOKEN_IDLE_DAYS'),
    tokenLifetimeDays: positive(env.TOKEN_LIFETIME_DAYS, 180, 'TOKEN_LIFETIME_DAYS'),
    timeZone: timeZone(env.TIME_ZONE),
    reminderHours: positive(env.REMINDER_HOURS, 24, 'REMINDER_HOURS'),
    vapidKeys: vapidKeysOf(env.VAPID_PUBLIC_KEY, env.VAPID_PRIVATE_KEY),
    vapidSubject: vapidSubjectOf(env.VAPID_SUBJECT),
    pushOrigins: origins(env.PUSH_ORIGINS, 'PUSH_ORIGINS'),
    demoAgentCode: env.DEMO_AGENT_CODE?.trim() || undefined,
    demoUserName: env.DEMO_USER_NAME?.trim() || 'demo',
    demoPassword: env.DEMO_PASSWORD || undefined,
  };
}

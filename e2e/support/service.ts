import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, serverEntry, tsxBin } from './paths';
import { journeyDatabase } from './postgres';

/** The database each data folder's service is on, when it is not SQLite in the folder. */
const databases = new Map<string, string>();

/** What the operator's command line needs besides DATA_DIR to reach a folder's database. */
export function databaseEnv(dataDir: string): Record<string, string> {
  const url = databases.get(dataDir);
  return url ? { DATABASE_URL: url } : {};
}

/** The engine a journey's own service keeps its data in. */
export type Engine = 'sqlite' | 'postgres';

export interface RunningService {
  url: string;
  dataDir: string;
  /** Everything the service printed, for failure reports. */
  output: () => string;
  stop: () => Promise<void>;
}

/** Asks the system for a port that is free on loopback right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      if (addr === null || typeof addr === 'string') {
        srv.close();
        reject(new Error('no port'));
        return;
      }
      srv.close(() => resolve(addr.port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/api/lottery`);
    return res.status < 500;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts the service over a fresh temporary data folder (demo seed) on a free
 * loopback port and waits until it answers. Given a port and a data folder it
 * starts there instead (a restart of a stopped service); a folder given is kept
 * when the service stops.
 */
export async function startService(
  opts: {
    seed?: 'demo' | 'none';
    timeoutMs?: number;
    port?: number;
    dataDir?: string;
    engine?: Engine;
  } = {},
): Promise<RunningService> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'sixdraw-e2e-'));
  // A restart (a folder given) finds the database of the folder's first start.
  const database =
    opts.engine === 'postgres' && !databases.has(dataDir) ? await journeyDatabase() : null;
  if (database) databases.set(dataDir, database.url);
  const port = opts.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  // Own process group, so that stopping it also stops the node process tsx starts.
  const child = spawn(tsxBin, [serverEntry], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: opts.seed ?? 'demo',
      PUBLIC_URL: '',
      // Two answering processes and the writer: the layout a real start has, at less cost.
      SERVICE_PROCESSES: '2',
      ...databaseEnv(dataDir),
    },
  });
  child.stdout?.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (log += b.toString()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited(child);
      clearTimeout(timer);
    }
    if (opts.dataDir === undefined) {
      rmSync(dataDir, { recursive: true, force: true });
      if (database) {
        databases.delete(dataDir);
        await database.drop();
      }
    }
  };

  const deadline = Date.now() + (opts.timeoutMs ?? 60_000);
  while (!(await answers(url))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`the service did not come up on ${url}:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, dataDir, output: () => log, stop };
}

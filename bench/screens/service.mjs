// The service the screen benchmark measures: started as `npm start` starts it, on a free port
// over a fresh data folder, and reached through its operator command line and its HTTP API.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export const root = new URL('../..', import.meta.url).pathname;
const run = promisify(execFile);

/** A port no one listens on now, on the loopback address. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Builds the app when it has never been built, or always with `force`. */
export function buildApp(force) {
  if (!force && existsSync(join(root, 'app', 'dist', 'index.html'))) return;
  console.log('Building the app ...');
  const r = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`npm run build exited with ${r.status}`);
}

/**
 * Starts the service through the start script on the app as built, and waits until it
 * answers. The script runs in a process group of its own, so that whatever it starts can be
 * stopped with it.
 */
export async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-screens-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--no-build'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none' },
  });
  // The request log is read only to report a failed start; the rest of it is dropped.
  const keep = (b) => (output = (output + b.toString()).slice(-20_000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const late = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 15_000);
      await exited;
      clearTimeout(late);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const started = Date.now();
  for (;;) {
    try {
      const res = await fetch(`${url}/api/lottery`);
      if (res.status < 500) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() - started > 60_000) {
      await stop();
      throw new Error(`the service did not come up on ${url}:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, dataDir, stop };
}

/** Runs one operator command on the service's data folder; answers what it printed. */
export async function operator(dataDir, ...args) {
  const cli = join(root, 'service', 'src', 'operator', 'cli.ts');
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', cli, ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout;
  } catch (e) {
    throw new Error(`operator ${args.join(' ')} failed: ${e.message}\n${e.stdout}${e.stderr}`);
  }
}

/** One call of the service's API; answers the parsed body, or throws on a refusal. */
export async function api(url, method, path, { body, token } = {}) {
  const headers = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${url}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json();
  if (json.status !== true) {
    throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(json)}`);
  }
  return json;
}

// A throw-away PostgreSQL cluster for the tests and benchmarks: made under a temporary folder,
// listening on a free loopback port, removed when stopped. The server binaries come from
// PG_BIN, else from the newest /usr/lib/postgresql/N/bin, else from PATH; on a Debian machine
// run as root a missing PostgreSQL is installed from Debian's packages. PostgreSQL refuses to
// run as root, so as root the cluster belongs to the "postgres" user (made by Debian's package)
// or, failing that, to a system user made for it.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DEBIAN_BIN = '/usr/lib/postgresql';
const CLUSTER_USER = 'sixdraw-pg';

function binIn(dir) {
  return existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')) ? dir : null;
}

function debianBin() {
  if (!existsSync(DEBIAN_BIN)) return null;
  const versions = readdirSync(DEBIAN_BIN)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const found = binIn(join(DEBIAN_BIN, v, 'bin'));
    if (found) return found;
  }
  return null;
}

function pathBin() {
  const r = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (r.status !== 0 || !r.stdout.trim()) return null;
  return binIn(join(r.stdout.trim(), '..'));
}

export function findPostgres() {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && binIn(fromEnv)) return fromEnv;
  return debianBin() ?? pathBin();
}

/** The folder of PostgreSQL's server binaries, installing Debian's package where we may. */
export function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('PostgreSQL not found: installing Debian package "postgresql"');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findPostgres();
    if (installed) return installed;
  }
  throw new Error(
    'No PostgreSQL server found. Install PostgreSQL (on Debian: apt-get install postgresql) or set PG_BIN to the folder of initdb and pg_ctl.',
  );
}

/** The user the cluster runs as, when we are root: PostgreSQL will not run as root. */
function clusterUser() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', CLUSTER_USER]) {
    if (spawnSync('id', ['-u', name], { stdio: 'ignore' }).status === 0) return name;
  }
  execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/bin/sh', CLUSTER_USER]);
  return CLUSTER_USER;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Server settings of a cluster for tests: nothing in it has to outlive a crash of the machine,
 * so its commits, its database copies and drops do not wait for the disk (on a disk with slow
 * flushes a CREATE or DROP DATABASE could otherwise take seconds).
 */
export const FOR_TESTS = { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' };

/**
 * Starts a cluster and gives its address (one database, "sixdraw", a superuser "sixdraw"
 * with a password only the caller knows) and a stop function that removes every file.
 * `settings` are server settings put in the cluster's configuration (name to value).
 */
export async function startPostgres({ settings = {} } = {}) {
  const bin = ensurePostgres();
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'sixdraw-pg-'));
  const data = join(dir, 'data');
  const port = await freePort();
  const password = [...crypto.getRandomValues(new Uint8Array(18))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password);
  if (user) {
    execFileSync('chown', ['-R', user, dir]);
  }
  chmodSync(dir, 0o700);
  const run = (cmd, args) => {
    const full = join(bin, cmd);
    if (user) {
      const quoted = [full, ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ');
      return execFileSync('su', [user, '-s', '/bin/sh', '-c', quoted], { encoding: 'utf8' });
    }
    return execFileSync(full, args, { encoding: 'utf8' });
  };
  run('initdb', [
    '-D',
    data,
    '-U',
    'sixdraw',
    '--pwfile',
    pwfile,
    // The socket lives in a folder only the cluster's user can enter; over TCP a password.
    '--auth-local=trust',
    '--auth-host=scram-sha-256',
    '-E',
    'UTF8',
    '--locale',
    'C',
  ]);
  rmSync(pwfile);
  const conf = {
    listen_addresses: "'127.0.0.1'",
    port: String(port),
    unix_socket_directories: `'${dir}'`,
    max_connections: '300',
    ...settings,
  };
  writeFileSync(
    join(data, 'postgresql.auto.conf'),
    Object.entries(conf)
      .map(([k, v]) => `${k} = ${v}\n`)
      .join(''),
  );
  if (user) execFileSync('chown', [user, join(data, 'postgresql.auto.conf')]);
  run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  const admin = `postgres://sixdraw:${password}@127.0.0.1:${port}`;
  run('createdb', ['-h', dir, '-p', String(port), '-U', 'sixdraw', 'sixdraw']);
  let stopped = false;
  return {
    url: `${admin}/sixdraw`,
    /** An address of another database of the same cluster (made on first use by the caller). */
    urlOf: (database) => `${admin}/${database}`,
    dir,
    bin,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

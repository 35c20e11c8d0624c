// `npm start` benchmark. Starts `npm start` on a temporary data folder and a free port, and prints
// the time from the command to the first answer of /api/lottery, then, once the service has been
// at rest for a few seconds, the resident memory of every process of the start (npm, the start
// driver, the service's processes) and their sum. Not a test: it prints its figures and exits.
// Linux only (it reads /proc).
//
//   node bench/start.mjs [--runs 2] [--rest 5] [--cold] [-- ARGS FOR npm start]
//
// The first run builds what changed since the last build (with --cold, everything: the build
// stamps are removed first); the later runs are warm starts on what it built.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { freePort } from './screens/service.mjs';

const root = new URL('..', import.meta.url).pathname;
const { values, positionals } = parseArgs({
  options: {
    runs: { type: 'string', default: '2' },
    rest: { type: 'string', default: '5' },
    cold: { type: 'boolean', default: false },
  },
  allowPositionals: true,
});
const runs = Number(values.runs);
const restMs = Number(values.rest) * 1000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Every process of the tree under `pid`, with its command and resident memory in bytes. */
function tree(pid) {
  const page = 4096;
  const procs = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command may hold blanks and brackets: the fields after it start after the last ")".
      const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim();
      procs.push({ pid: Number(name), ppid: Number(after[1]), rss: Number(after[21]) * page, cmd });
    } catch {
      // ended meanwhile
    }
  }
  const inTree = new Set([pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const p of procs) {
      if (!inTree.has(p.pid) && inTree.has(p.ppid)) {
        inTree.add(p.pid);
        grew = true;
      }
    }
  }
  return procs.filter((p) => inTree.has(p.pid));
}

async function run(n) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-start-'));
  const started = performance.now();
  const child = spawn(
    'npm',
    ['start', '--silent', ...(positionals.length ? ['--', ...positionals] : [])],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    },
  );
  let answeredMs = null;
  while (answeredMs === null && child.exitCode === null && performance.now() - started < 180_000) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/lottery`);
      if (res.status < 500) answeredMs = performance.now() - started;
      await res.arrayBuffer();
    } catch {
      await sleep(20);
    }
  }
  await sleep(restMs);
  const procs = tree(child.pid);
  const mib = (b) => (b / 2 ** 20).toFixed(0);
  console.log(
    `run ${n}: first answer after ${answeredMs === null ? 'none' : `${(answeredMs / 1000).toFixed(2)} s`}` +
      `; at rest ${mib(procs.reduce((s, p) => s + p.rss, 0))} MiB in ${procs.length} processes`,
  );
  for (const p of procs) console.log(`  ${mib(p.rss).padStart(5)} MiB  ${p.cmd.slice(0, 110)}`);
  process.kill(-child.pid, 'SIGTERM');
  await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
  rmSync(dataDir, { recursive: true, force: true });
}

if (values.cold) {
  for (const stamp of ['app/dist/.build-stamp', 'service/build/.build-stamp']) {
    rmSync(join(root, stamp), { force: true });
  }
}
for (let i = 1; i <= runs; i++) await run(i);

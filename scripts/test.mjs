// Runs every check and test runner in turn and ends with one line
// "N passed, N failed" summed over all runners. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { FOR_TESTS, startPostgres } from './postgres.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'sixdraw-test-'));
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    console.log(`${label} FAILED`);
  }
}

check('type check', 'npm', ['run', '--silent', 'typecheck']);
check('lint', bin('eslint'), ['.', '--max-warnings', '0']);
check('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);

const chromium = ensureChromium();
// One throw-away PostgreSQL cluster for the service's tests on PostgreSQL and the journeys that
// run against the service on it; stopped (and its files removed) however the runs end.
console.log('\n=== PostgreSQL for the tests');
const postgres = await startPostgres({ settings: FOR_TESTS });
const stopPostgres = () => postgres.stop().catch((e) => console.error(String(e)));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void stopPostgres().then(() => process.exit(1)));
}
const withPostgres = { TEST_DATABASE_URL: postgres.url };

const vitestJson = join(out, 'vitest.json');
const vitestOk = run(
  'unit and service tests (vitest)',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  withPostgres,
);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (!vitestOk && r.numFailedTests === 0) failed += 1;
} else if (!vitestOk) failed += 1;

const pwJson = join(out, 'playwright.json');
const pwOk = run(
  'journeys (playwright)',
  bin('playwright'),
  ['test', '-c', 'e2e', '--reporter=list,json'],
  {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
    CHROME_PATH: chromium,
    ...withPostgres,
  },
);
await stopPostgres();
if (existsSync(pwJson)) {
  const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  if (!pwOk && !s.unexpected) failed += 1;
} else if (!pwOk) failed += 1;

rmSync(out, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

// Lighthouse on a running SixDraw (mobile, simulated throttling): prints the four category
// scores, the page's timings and transfer, and the audits that cost points. It starts no
// server: give it the address of one (for example `PORT=8090 npm start`).
//
//   node bench/lighthouse.mjs http://127.0.0.1:8090/            one run
//   node bench/lighthouse.mjs http://127.0.0.1:8090/ --runs 3   three runs, one after another
//
// Chromium comes from CHROME_PATH or PATH, as for the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const url = args.find((a) => /^https?:\/\//.test(a));
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 1;
if (!url || !Number.isInteger(runs) || runs < 1) {
  console.error('usage: node bench/lighthouse.mjs URL [--runs N]');
  process.exit(2);
}
const chrome = findChromium();
if (!chrome) {
  console.error('No Chromium found: set CHROME_PATH or put chromium on PATH.');
  process.exit(1);
}

// Chromium's sandbox cannot start as root; anyone else keeps it.
const chromeFlags = ['--headless=new', '--disable-gpu'];
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const TIMINGS = [
  ['first-contentful-paint', 'first contentful paint', 'ms'],
  ['largest-contentful-paint', 'largest contentful paint', 'ms'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['cumulative-layout-shift', 'cumulative layout shift', ''],
  ['speed-index', 'speed index', 'ms'],
  ['interactive', 'time to interactive', 'ms'],
  ['mainthread-work-breakdown', 'main-thread work', 'ms'],
  ['bootup-time', 'JavaScript execution', 'ms'],
  ['total-byte-weight', 'transfer', 'bytes'],
];

function show(value, unit) {
  if (unit === 'bytes') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${Math.round(value)} ms`;
  return value.toFixed(3);
}

function runOnce(out) {
  const lighthouse = join(root, 'node_modules', '.bin', 'lighthouse');
  const r = spawnSync(
    lighthouse,
    [
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      `--only-categories=${CATEGORIES.join(',')}`,
      '--form-factor=mobile',
      '--throttling-method=simulate',
      `--chrome-flags=${chromeFlags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (r.status !== 0) {
    console.error(`lighthouse exited with ${r.status}`);
    process.exit(1);
  }
  return JSON.parse(readFileSync(out, 'utf8'));
}

/** Audits of a category that did not get full marks, worst first. */
function shortfalls(report, category) {
  return report.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => report.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1)
    .sort((a, b) => a.score - b.score)
    .map((a) => `${a.id} (${a.score.toFixed(2)}${a.displayValue ? `, ${a.displayValue}` : ''})`);
}

const dir = mkdtempSync(join(tmpdir(), 'sixdraw-lighthouse-'));
try {
  console.log(`Lighthouse ${url}, mobile, simulated throttling, ${chrome}`);
  for (let i = 1; i <= runs; i++) {
    const report = runOnce(join(dir, `run-${i}.json`));
    console.log(`\nrun ${i} (Lighthouse ${report.lighthouseVersion})`);
    console.log(
      CATEGORIES.map((c) => `${c} ${report.categories[c].score?.toFixed(2) ?? 'n/a'}`).join('   '),
    );
    for (const [id, label, unit] of TIMINGS) {
      const audit = report.audits[id];
      if (audit?.numericValue !== undefined) {
        console.log(`  ${label.padEnd(26)}${show(audit.numericValue, unit).padStart(12)}`);
      }
    }
    for (const c of CATEGORIES) {
      const missing = shortfalls(report, c);
      if (missing.length > 0) console.log(`  ${c} loses on: ${missing.join('; ')}`);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

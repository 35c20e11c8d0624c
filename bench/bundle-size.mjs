// Prints the size of the JavaScript the app's first route loads: the entry chunk of the
// production build and everything it imports statically, as index.html loads them
// (the entry script, its modulepreload links and the service worker registration),
// each compressed with gzip -9 as a server would send it.
//
//   node bench/bundle-size.mjs            builds the app first (vite build)
//   node bench/bundle-size.mjs --no-build measures the existing app/dist
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const dist = join(app, 'dist');

if (!process.argv.includes('--no-build')) {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const build = spawnSync(vite, ['build', '--logLevel', 'error'], { cwd: app, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const htmlPath = join(dist, 'index.html');
if (!existsSync(htmlPath)) {
  console.error('No app/dist/index.html: run without --no-build, or build the app first.');
  process.exit(1);
}
const html = readFileSync(htmlPath, 'utf8');

/** Site paths of the scripts index.html loads at once (not the lazily imported ones). */
function htmlScripts(text) {
  const found = [];
  for (const tag of text.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
    if (tag.startsWith('<script') && attr('src')) found.push(attr('src'));
    if (tag.startsWith('<link') && attr('rel') === 'modulepreload' && attr('href')) {
      found.push(attr('href'));
    }
  }
  return found;
}

/** Chunks a chunk imports statically (`import ... from "./x.js"`, `import "./x.js"`). */
function staticImports(code) {
  const found = [];
  const pattern = /(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.push(match[1]);
  return found;
}

const toFile = (sitePath) => join(dist, sitePath.replace(/^\//, ''));
const queue = htmlScripts(html).map(toFile);
const seen = new Set();
const rows = [];
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file) || !existsSync(file)) continue;
  seen.add(file);
  const code = readFileSync(file);
  rows.push({
    name: posix.relative(dist.split('\\').join('/'), file.split('\\').join('/')),
    raw: code.length,
    gzip: gzipSync(code, { level: 9 }).length,
    brotli: brotliCompressSync(code, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length,
  });
  for (const spec of staticImports(code.toString('utf8'))) {
    if (spec.startsWith('.')) queue.push(join(dirname(file), spec));
    else if (spec.startsWith('/')) queue.push(toFile(spec));
  }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
console.log(
  `${'first-route JavaScript'.padEnd(44)}${'raw'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}`,
);
for (const r of rows.sort((a, b) => b.gzip - a.gzip)) {
  console.log(`${r.name.padEnd(44)}${kb(r.raw)}${kb(r.gzip)}${kb(r.brotli)}`);
}
const sum = (key) => rows.reduce((total, r) => total + r[key], 0);
console.log(`${'total'.padEnd(44)}${kb(sum('raw'))}${kb(sum('gzip'))}${kb(sum('brotli'))}`);
console.log(`first-route JS gzip: ${(sum('gzip') / 1024).toFixed(1)} KB (${sum('gzip')} bytes)`);

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { repoRoot } from '../support/paths';

// The build the journeys run on (global-setup.ts builds it).
const dist = join(repoRoot, 'app', 'dist');

/** The files the built service worker fetches as it installs. */
function precached(): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{"revision":(?:"[0-9a-f]+"|null),"url":"([^"]+)"\}/g)].map(
    (match) => match[1]!,
  );
}

/** What a file costs on the wire: its brotli copy where the build wrote one (the service sends it). */
function wireBytes(file: string): number {
  const path = join(dist, file);
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
}

test('the first visit precaches the page, all the code and the first screen’s fonts, under 300 KiB on the wire', () => {
  const files = precached();
  expect(files).toContain('index.html');
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const preloaded = [...page.matchAll(/rel="preload" href="\/([^"]+\.woff2)"/g)].map((m) => m[1]!);
  expect(preloaded.length).toBeGreaterThan(0);

  // Every chunk and style sheet, so that every screen opens without a connection.
  const code = readdirSync(join(dist, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => `assets/${name}`);
  expect(code.length).toBeGreaterThan(10);
  for (const file of code) expect(files).toContain(file);
  // Of the fonts, only those the first screen preloads; the rest are kept as they are used.
  expect(files.filter((f) => f.endsWith('.woff2')).sort()).toEqual(preloaded.sort());

  const total = files.reduce((sum, file) => sum + wireBytes(file), 0);
  expect(total / 1024).toBeLessThan(300);
});

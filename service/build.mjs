// Compiles the service into build/: its TypeScript bundled into modules (build/main.js, and the
// code each kind of process loads on its own beside it; the installed packages are left to
// node_modules), next to which go the files the code finds next to itself: the checkpointer's
// worker and the SQL migrations. They keep the places they have next to src/ (one folder below
// service/), so that every path the code works out from its own place holds in both. `npm start`
// runs it when the sources have changed; the tests run from src/.
import { cpSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const here = fileURLToPath(new URL('.', import.meta.url));
export const serviceBuild = join(here, 'build');
export const serviceEntry = join(serviceBuild, 'main.js');

/** Builds into a folder of its own first, so that a start at the same time finds the old or the new. */
export function buildService() {
  // Loaded only to build: a start that reads the paths above need not load the compiler.
  const esbuild = createRequire(import.meta.url)('esbuild');
  const next = `${serviceBuild}.${process.pid}`;
  rmSync(next, { recursive: true, force: true });
  mkdirSync(next, { recursive: true });
  esbuild.buildSync({
    entryPoints: [join(here, 'src', 'main.ts')],
    outdir: next,
    bundle: true,
    splitting: true,
    chunkNames: '[name]-[hash]',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const sqlite = join(here, 'src', 'db', 'sqlite');
  cpSync(join(sqlite, 'checkpointWorker.mjs'), join(next, 'checkpointWorker.mjs'));
  cpSync(join(sqlite, 'migrations'), join(next, 'migrations'), { recursive: true });
  rmSync(serviceBuild, { recursive: true, force: true });
  renameSync(next, serviceBuild);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildService();

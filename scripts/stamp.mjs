// Builds that are made again only when what they are made from has changed: a hash of every input
// file (path and content) and of the settings that reach the build, kept beside the build as its
// stamp. The stamp is removed before a build and written after it succeeds, so a build that failed
// or was stopped half-way is made again at the next start.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SKIPPED = new Set(['node_modules', 'dist', 'dev-dist', '.git']);

/** Every file under `path` (a file or a folder), build outputs and installed packages left out. */
function files(path, out = []) {
  if (!existsSync(path)) return out;
  if (statSync(path).isFile()) {
    out.push(path);
    return out;
  }
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isDirectory() && SKIPPED.has(entry.name)) continue;
    files(join(path, entry.name), out);
  }
  return out;
}

/**
 * The hash of the input files and folders under `root` and of the environment variables whose
 * names start with one of `envPrefixes`.
 */
export function inputsHash(root, inputs, envPrefixes = []) {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((p) => files(join(root, p))).sort()) {
    hash.update(`${relative(root, file)}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  for (const name of Object.keys(process.env).sort()) {
    if (envPrefixes.some((prefix) => name.startsWith(prefix))) {
      hash.update(`${name}=${process.env[name]}\0`);
    }
  }
  return hash.digest('hex');
}

/**
 * Runs `build` unless `stampFile` holds `hash` and `output` (the file the build must leave) is
 * there; answers whether it built.
 */
export function buildUnlessCurrent({ hash, stampFile, output, build }) {
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (stamp === hash && existsSync(output)) return false;
  rmSync(stampFile, { force: true });
  build();
  writeFileSync(stampFile, `${hash}\n`);
  return true;
}

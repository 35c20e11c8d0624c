import { execFileSync } from 'node:child_process';
import { operatorEntry, repoRoot, tsxBin } from './paths';
import { databaseEnv } from './service';

/** Runs the operator's command line on the given data folder and returns what it printed. */
export function operatorIn(dataDir: string, ...args: string[]): string {
  try {
    return execFileSync(tsxBin, [operatorEntry, ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, ...databaseEnv(dataDir) },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string; message: string };
    throw new Error(
      `operator ${args.join(' ')} failed: ${err.message}\n${err.stdout ?? ''}${err.stderr ?? ''}`,
    );
  }
}

/** The operator's command line on the run's shared service. */
export function operator(...args: string[]): string {
  return operatorIn(runDataDir(), ...args);
}

export function runDataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys through playwright test');
  return dir;
}

export function runBaseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright test');
  return url;
}

/** The agent code the run adds, so that journeys can register players. */
export const AGENT_CODE = 'E2EAGENT';

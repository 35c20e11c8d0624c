// The service as `npm start` runs it, started for a benchmark on a database of the run's.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, type BuyRun } from './options';

export interface Service {
  /** The address purchases are posted to. */
  url: string;
  stop(): Promise<void>;
}

export async function startService(
  run: BuyRun,
  dataDir: string,
  env: Record<string, string> = {},
  name = 'service',
): Promise<Service> {
  const logFile = join(run.work, `${name}.log`);
  const out = openSync(logFile, 'w');
  // As npm start runs it: compiled, on node itself.
  const built = spawnSync(process.execPath, [join(root, 'service', 'build.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('The service did not compile.');
  const server = join(root, 'service', 'build', 'main.js');
  const profile = run.profile ? ['--cpu-prof', `--cpu-prof-dir=${run.profile}`] : [];
  const child = spawn(process.execPath, [...profile, server], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none', ...env },
    // The request log goes to a file, as it would to a terminal or a log collector: not
    // through this process, which would then compete for the processor.
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let waited = 0; ; waited += 50) {
    const line = /listening on (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'));
    if (line) {
      return {
        url: `${line[1]}/api/buy`,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    if (child.exitCode !== null || waited > 30_000) {
      child.kill('SIGKILL');
      throw new Error(`The service did not start:\n${readFileSync(logFile, 'utf8')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

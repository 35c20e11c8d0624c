import { execFileSync } from 'node:child_process';
import { AGENT_CODE, operatorIn } from './support/operator';
import { repoRoot } from './support/paths';
import { startService } from './support/service';

/**
 * Builds the app once, starts the service over a fresh demo database on a free
 * port and hands its address and data folder to the workers. The returned
 * function is the run's teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync('npm', ['run', '--silent', 'build', '-w', 'app'], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
  }
  const service = await startService();
  try {
    operatorIn(service.dataDir, 'agent', 'add', AGENT_CODE);
  } catch (e) {
    await service.stop();
    throw e;
  }
  process.env.E2E_BASE_URL = service.url;
  process.env.E2E_DATA_DIR = service.dataDir;
  return async () => {
    await service.stop();
  };
}

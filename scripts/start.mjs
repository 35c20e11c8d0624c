// One command to run SixDraw: installs what is missing, builds the app and
// starts the service, which serves the app at / and the API at /api.
// `npm start -- --no-build` starts it on the app as it was built last.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function must(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  must('npm', existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install']);
}
if (!process.argv.includes('--no-build')) must('npm', ['run', '--silent', 'build']);

// Node itself with the TypeScript loader, not the loader's own command: that one passes a stop
// signal on and ends the service outright if it has not heard back within a few milliseconds.
const service = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')],
  { cwd: root, stdio: 'inherit', env: { ...process.env } },
);
// A stop signal sent to this process alone is passed on; one sent to the whole process group
// (Ctrl-C) reaches the service as well, which takes the second as the first.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig));
service.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));

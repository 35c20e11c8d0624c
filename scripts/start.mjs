// One command to run SixDraw: installs what is missing, builds the app and
// starts the service, which serves the app at / and the API at /api.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function must(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  must('npm', existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install']);
}
must('npm', ['run', '--silent', 'build']);

const service = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  [join(root, 'service', 'src', 'server.ts')],
  { cwd: root, stdio: 'inherit', env: { ...process.env } },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig));
service.on('exit', (code) => process.exit(code ?? 0));

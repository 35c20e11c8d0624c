// One command to run SixDraw: installs what is missing, builds what changed and starts the
// service, which serves the app at / and the API at /api. The app is built again only when its
// sources, its settings (VITE_*) or the installed packages changed since its last build, and the
// service is run as the JavaScript compiled from its sources (compiled again the same way).
// `npm start -- --no-build` starts on the app as it was built last.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { serviceBuild, serviceEntry } from '../service/build.mjs';
import { buildUnlessCurrent, inputsHash } from './stamp.mjs';

const root = new URL('..', import.meta.url).pathname;

function must(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  must('npm', existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install']);
}

// What a build is made from besides its own folder: the installed packages and the shared
// TypeScript settings.
const shared = ['package-lock.json', 'package.json', 'tsconfig.base.json'];

if (!process.argv.includes('--no-build')) {
  const dist = join(root, 'app', 'dist');
  buildUnlessCurrent({
    hash: inputsHash(root, ['app', ...shared], ['VITE_']),
    stampFile: join(dist, '.build-stamp'),
    output: join(dist, 'index.html'),
    build: () => must('npm', ['run', '--silent', 'build']),
  });
}
buildUnlessCurrent({
  hash: inputsHash(root, ['service/src', 'service/package.json', 'service/build.mjs', ...shared]),
  stampFile: join(serviceBuild, '.build-stamp'),
  output: serviceEntry,
  // In a process of its own, which leaves nothing of the compiler behind when it ends.
  build: () => must(process.execPath, [join(root, 'service', 'build.mjs')]),
});

// Node itself on the compiled service, not through a loader's command: that one passes a stop
// signal on and ends the service outright if it has not heard back within a few milliseconds.
const service = spawn(process.execPath, [serviceEntry], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env },
});
// A stop signal sent to this process alone is passed on; one sent to the whole process group
// (Ctrl-C) reaches the service as well, which takes the second as the first.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig));
service.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));

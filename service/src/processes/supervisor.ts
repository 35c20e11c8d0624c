import cluster, { type Worker } from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Settings } from '../config';
import type { DemoLogin } from '../seed';
import { FIRST_WRITER, PART, WRITER_SOCKET, type ToSupervisor } from './parts';

/**
 * How long the answering processes have to answer what they hold when the service stops (a
 * purchase held while the writer is away among it), and then the writer to commit the rest.
 */
const STOP_GRACE_MS = 10_000;

/** The longest wait before starting again a process that keeps dying as it starts. */
const MAX_RESTART_DELAY_MS = 5_000;

/**
 * The first process: it starts the writer (on PostgreSQL, the setup, which readies the database
 * and ends), then the answering processes, and starts again any of them that dies, and it stops
 * them in order. It does no request work and opens no database, so nothing a request does can
 * hold it up or end it.
 */
export function runSupervisor(settings: Settings): void {
  // The kernel hands each connection to whichever answering process takes it first: none passes
  // through this process, so none waits on it, and one taken by a process that then dies is
  // closed with it. (Handed out from here, a connection on its way to a process that died was
  // still held open here and never answered.)
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // Only the service's own user may open the writer's socket.
  const runDir = mkdtempSync(join(tmpdir(), 'sixdraw-'));
  const socketPath =
    process.platform === 'win32' ? `\\\\.\\pipe\\${basename(runDir)}` : join(runDir, 'writer.sock');

  let up = false;
  let stopping = false;
  let demo: DemoLogin | null = null;
  let listening = 0;
  let writer: Worker | null = null;
  const answering = new Set<Worker>();
  const restarts = new Set<NodeJS.Timeout>();
  const delays = { writer: 0, answering: 0 };

  // On PostgreSQL every answering process writes its own purchases: there is no writer.
  const withWriter = settings.databaseUrl === null;
  const fork = (part: 'writer' | 'setup' | 'answering', env: Record<string, string> = {}) =>
    cluster.fork({ [PART]: part, ...(withWriter ? { [WRITER_SOCKET]: socketPath } : {}), ...env });

  /** Starts a process again: at once, or later and later while it keeps dying as it starts. */
  const restart = (part: keyof typeof delays, cameUp: boolean, start: () => void) => {
    delays[part] = cameUp ? 0 : Math.min(MAX_RESTART_DELAY_MS, Math.max(100, delays[part] * 2));
    const timer = setTimeout(() => {
      restarts.delete(timer);
      start();
    }, delays[part]);
    restarts.add(timer);
  };
  const how = (code: number, signal: string) => signal || `exit ${code}`;

  const startWriter = (first: boolean) => {
    const w = fork('writer', first ? { [FIRST_WRITER]: '1' } : {});
    writer = w;
    let ready = false;
    w.on('message', (m: ToSupervisor) => {
      if (m.kind !== 'ready') return;
      ready = true;
      if (first && !stopping) {
        demo = m.demo;
        for (let i = 0; i < settings.processes; i++) startAnswering();
      }
    });
    w.on('exit', (code, signal) => {
      writer = null;
      if (stopping) return;
      if (!up) return void fail();
      console.warn(`The writing process stopped (${how(code, signal)}); starting another.`);
      restart('writer', ready, () => startWriter(false));
    });
  };

  const startSetup = () => {
    const w = fork('setup');
    let ready = false;
    w.on('message', (m: ToSupervisor) => {
      if (m.kind !== 'ready' || stopping) return;
      ready = true;
      demo = m.demo;
      for (let i = 0; i < settings.processes; i++) startAnswering();
    });
    w.on('exit', (code) => {
      if (!stopping && (!ready || code !== 0)) fail();
    });
  };

  const startAnswering = () => {
    const w = fork('answering');
    answering.add(w);
    let listened = false;
    w.on('listening', (address) => {
      listened = true;
      if (up) return;
      listening += 1;
      if (listening === settings.processes) {
        up = true;
        announce(settings.host, address.port, demo);
      }
    });
    w.on('exit', (code, signal) => {
      answering.delete(w);
      if (stopping) return;
      if (!up) return void fail();
      console.warn(`A service process stopped (${how(code, signal)}); starting another.`);
      restart('answering', listened, startAnswering);
    });
  };

  /** One of the first processes could not start (the port is taken, say): nor can the others. */
  const fail = () => {
    console.error('A service process could not start; stopping.');
    void stop(1);
  };

  const stop = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    for (const timer of restarts) clearTimeout(timer);
    // The answering processes first, while the writer still writes what they are waiting for.
    // A stop signal sent to the whole group has reached them already; once more changes nothing.
    for (const w of answering) w.process.kill('SIGTERM');
    await Promise.all([...answering].map((w) => ended(w)));
    if (writer?.isConnected()) writer.send({ kind: 'stop' });
    if (writer) await ended(writer);
    rmSync(runDir, { recursive: true, force: true });
    process.exit(exitCode);
  };
  // Signals may come more than once (to the group, and passed on by whoever started this one).
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  if (withWriter) startWriter(true);
  else startSetup();
}

/** Resolves once the process has ended, ending it at once if it takes longer than the grace. */
function ended(worker: Worker): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise((resolve) => {
    const late = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
    worker.once('exit', () => {
      clearTimeout(late);
      resolve();
    });
  });
}

/** The lines a started service prints: where it listens and, once, the demo world's login. */
function announce(host: string, port: number, demo: DemoLogin | null): void {
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // Plain console lines (not the request log): the demo password is shown here once and never again.
  console.log(`SixDraw service listening on http://${shownHost}:${port}`);
  if (demo) {
    console.log('Demo world created.');
    console.log(`  agent code:          ${demo.agentCode}`);
    console.log(`  demo player:         ${demo.userName}`);
    console.log(`  demo player password: ${demo.password}`);
  }
}

import cluster from 'node:cluster';
import type { Settings } from '../config';
import { FIRST_WRITER, PART, WRITER_SOCKET } from './parts';
/*
 * The service runs as a supervisor and the processes it starts, each told its part in its
 * environment. On SQLite: the writer, then `settings.processes` answering processes sharing one
 * port. On PostgreSQL: a setup process that readies the database and ends, then the answering
 * processes, each writing its own purchases. Each loads the code of its own part only: the
 * supervisor none of the store or the HTTP side, the writer and the setup none of the HTTP side.
 */

export async function runProcess(settings: Settings): Promise<void> {
  if (cluster.isPrimary) return (await import('./supervisor')).runSupervisor(settings);
  const part = process.env[PART];
  if (part === 'setup') return (await import('./setup')).runSetup(settings);
  const socketPath = process.env[WRITER_SOCKET] ?? null;
  if (settings.databaseUrl === null && !socketPath) {
    throw new Error(`${WRITER_SOCKET} is not set: start the service through main.ts`);
  }
  if (part === 'writer' && socketPath) {
    const { runWriter } = await import('./writer');
    return runWriter(settings, socketPath, process.env[FIRST_WRITER] === '1');
  }
  const { runAnswering } = await import('./answering');
  return runAnswering(settings, settings.databaseUrl === null ? socketPath : null);
}

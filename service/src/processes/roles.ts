import cluster from 'node:cluster';
import type { Settings } from '../config';
import { FIRST_WRITER, PART, WRITER_SOCKET } from './parts';

/*
 * The service runs as a supervisor and the processes it starts, each told its part in its
 * environment: the writer, then `settings.processes` answering processes sharing one port. Each
 * loads the code of its own part only: the supervisor none of the store or the HTTP side, the
 * writer none of the HTTP side.
 */

export async function runProcess(settings: Settings): Promise<void> {
  if (cluster.isPrimary) return (await import('./supervisor')).runSupervisor(settings);
  const socketPath = process.env[WRITER_SOCKET];
  if (!socketPath)
    throw new Error(`${WRITER_SOCKET} is not set: start the service through main.ts`);
  if (process.env[PART] === 'writer') {
    const { runWriter } = await import('./writer');
    return runWriter(settings, socketPath, process.env[FIRST_WRITER] === '1');
  }
  return (await import('./answering')).runAnswering(settings, socketPath);
}

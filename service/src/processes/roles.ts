import cluster from 'node:cluster';
import type { Settings } from '../config';
import { runAnswering } from './answering';
import { runSupervisor } from './supervisor';
import { FIRST_WRITER, PART, WRITER_SOCKET } from './parts';
import { runWriter } from './writer';

/*
 * The service runs as a supervisor and the processes it starts, each told its part in its
 * environment: the writer, then `settings.processes` answering processes sharing one port.
 */

export async function runProcess(settings: Settings): Promise<void> {
  if (cluster.isPrimary) return runSupervisor(settings);
  const socketPath = process.env[WRITER_SOCKET];
  if (!socketPath)
    throw new Error(`${WRITER_SOCKET} is not set: start the service through main.ts`);
  if (process.env[PART] === 'writer') {
    return runWriter(settings, socketPath, process.env[FIRST_WRITER] === '1');
  }
  return runAnswering(settings, socketPath);
}

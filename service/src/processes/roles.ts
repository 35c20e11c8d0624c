import cluster from 'node:cluster';
import type { Settings } from '../config';
import type { DemoLogin } from '../seed';
import { runAnswering } from './answering';
import { runSupervisor } from './supervisor';
import { runWriter } from './writer';

/*
 * The service runs as a supervisor and the processes it starts, each told its part in its
 * environment: the writer, then `settings.processes` answering processes sharing one port.
 */

/** The part of a process the supervisor starts, and where the writer listens. */
export const PART = 'SIXDRAW_PART';
export const WRITER_SOCKET = 'SIXDRAW_WRITER_SOCKET';
/** Set for the first writer of a start only: it seeds an empty database. */
export const FIRST_WRITER = 'SIXDRAW_FIRST_WRITER';

/** What the writer tells the supervisor: it listens (and, on a first start, the demo login). */
export type ToSupervisor = { kind: 'ready'; demo: DemoLogin | null };

export async function runProcess(settings: Settings): Promise<void> {
  if (cluster.isPrimary) return runSupervisor(settings);
  const socketPath = process.env[WRITER_SOCKET]!;
  if (process.env[PART] === 'writer') {
    return runWriter(settings, socketPath, process.env[FIRST_WRITER] === '1');
  }
  return runAnswering(settings, socketPath);
}

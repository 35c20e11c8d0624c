import type { DemoLogin } from '../seed';

/*
 * What the supervisor and the processes it starts say to each other: each is told its part in its
 * environment.
 */

/** The part of a process the supervisor starts, and where the writer listens. */
export const PART = 'SIXDRAW_PART';
export const WRITER_SOCKET = 'SIXDRAW_WRITER_SOCKET';
/** Set for the first writer of a start only: it seeds an empty database. */
export const FIRST_WRITER = 'SIXDRAW_FIRST_WRITER';

/** What the writer tells the supervisor: it listens (and, on a first start, the demo login). */
export type ToSupervisor = { kind: 'ready'; demo: DemoLogin | null };

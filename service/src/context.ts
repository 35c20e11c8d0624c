import type { Settings } from './config';
import type { Db } from './db/index';
import type { Purchases } from './purchases';

/** What every route gets: the settings, the database, the clock, and where purchases go. */
export interface Ctx extends Readonly<Settings> {
  db: Db;
  now: () => number;
  /** Where uploaded pictures are kept (see uploadsDir). */
  uploadsDir: string;
  /** Where purchases are written. */
  purchases: Purchases;
}

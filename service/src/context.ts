import type { Settings } from './config';
import type { Store } from './db/index';
import type { Purchases } from './domain/purchases';

/** What every route gets: the settings, the store, the clock, and where purchases go. */
export interface Ctx extends Readonly<Settings> {
  store: Store;
  now: () => number;
  /** Where uploaded pictures are kept (see uploadsDir). */
  uploadsDir: string;
  /** Where purchases are written. */
  purchases: Purchases;
}

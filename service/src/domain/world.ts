import type { Store } from '../db/index';

/** What the rules work on: the store and the clock (tests move it). */
export interface World {
  store: Store;
  now: () => number;
}

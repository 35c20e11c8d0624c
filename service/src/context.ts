import type { Settings } from './config';
import type { Store } from './db/index';
import type { Purchases } from './domain/purchases';
import type { Pusher } from './domain/push';

/** What every route gets: the settings, the store, the clock, and where purchases go. */
export interface Ctx extends Readonly<Settings> {
  store: Store;
  now: () => number;
  /** Where uploaded pictures are kept (see uploadsDir). */
  uploadsDir: string;
  /** Where purchases are written. */
  purchases: Purchases;
  /** Sends the service's notifications to subscribed phones. */
  pusher: Pusher;
  /** The key the phones subscribe with (VAPID), as the Push API takes it. */
  vapidPublicKey: string;
}

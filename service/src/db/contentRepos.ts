// The repositories of what the service tells and keeps beside the game: banners, notifications,
// the phones they are pushed to, stored values, the audit and the request counts.
import type { AuditRow, NotificationKey, NotificationListing, NotificationRow } from './rows';

export interface BannersRepo {
  list(): Promise<{ id: number; url: string }[]>;
  add(url: string, at: number): Promise<number>;
  /** Removes every banner; answers how many there were. */
  clear(): Promise<number>;
}

export interface NotificationsRepo {
  /**
   * Up to `limit` of the player's own and those sent to every player, the latest first (by
   * moment, then id), from the one after `after` (null: from the latest).
   */
  forUser(
    userId: number,
    limit: number,
    after: NotificationKey | null,
  ): Promise<NotificationListing[]>;
  add(rows: NotificationRow[]): Promise<void>;
  /**
   * Marks one of the player's notifications (theirs, or one sent to every player) read at `at`,
   * unless it was read before; answers when it was first read, or undefined when the player has
   * no such notification.
   */
  markRead(userId: number, id: string, at: number): Promise<number | undefined>;
  unreadCount(userId: number): Promise<number>;
  /**
   * Reminds every live player who has not turned reminders off of a draw, once: answers the ids
   * of the players reminded now.
   */
  remind(drawId: number, title: string, description: string, at: number): Promise<number[]>;
  /** Removes the notifications of one kind about a draw, with their reads. */
  removeOfDraw(kind: string, drawId: number): Promise<void>;
}

/** Where a login gets pushed messages, and the keys they are encrypted with. */
export interface PushSubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface SubscriptionOfLogin extends PushSubscriptionRow {
  user_id: number;
  created_at: number;
  last_used_at: number | null;
}

/** The push subscriptions of logins (Web Push), each ended with its login. */
export interface PushSubscriptionsRepo {
  /** Keeps the subscription for the login; an endpoint kept before moves to it. */
  add(userId: number, tokenId: number, s: PushSubscriptionRow & { at: number }): Promise<void>;
  /** Removes one of the player's subscriptions; false when the player had none there. */
  remove(userId: number, endpoint: string): Promise<boolean>;
  /** Removes a subscription the push service says is gone. */
  removeEndpoint(endpoint: string): Promise<void>;
  removeOfToken(tokenId: number): Promise<void>;
  /** Removes every subscription of the player but those of the login `exceptTokenId`. */
  removeOfUser(userId: number, exceptTokenId?: number): Promise<void>;
  /**
   * The subscriptions of the players' unrevoked logins, each with its player and its login's
   * times (whether it has outlived its lifetimes is the rules' to say).
   */
  ofUsers(userIds: number[]): Promise<SubscriptionOfLogin[]>;
}

/** Named values of the service: the exchange rate, the contact details. */
export interface ValuesRepo {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export interface AuditRepo {
  add(at: number, actor: string, command: string, detail: string): Promise<void>;
  latest(limit: number): Promise<AuditRow[]>;
}

/** A count of requests of one id (a route and a client) in its current window. */
export interface RequestCount {
  id: string;
  count: number;
  /** When the window ends, in milliseconds. */
  windowEnd: number;
}

/** Requests per route and client in fixed windows, counted by every process and host together. */
export interface RequestCountsRepo {
  /**
   * Adds each id's requests to its window (one of `windowMs` from `now` when the last has
   * ended, or there was none) and answers the totals.
   */
  add(deltas: { id: string; windowMs: number; n: number }[], now: number): Promise<RequestCount[]>;
  /** Forgets the windows that ended before `now`. */
  forgetBefore(now: number): Promise<void>;
}

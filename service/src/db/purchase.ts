// What a purchase asks of the store, and what the store did with it: one unit of work on either
// engine.
import type { LoginCheck } from './logins';
import type { DrawRow, Period, PurchaseRecord } from './rows';

/**
 * Who buys: a player already found, or the login the purchase came with, checked (and its use
 * written down when due) in the purchase's own unit of work, so that no purchase outlives a
 * logout on any host and the check costs no round trip of its own.
 */
export type Buyer = { userId: number } | { login: LoginCheck };

/** A purchase as the rules hand it to the store: checked, each of its numbers once. */
export interface SaleRequest {
  buyer: Buyer;
  /** The purchase's Idempotency-Key, if it came with one. */
  key: string | null;
  /** What tells one request from another under the same key. */
  requestHash: string;
  drawId: number;
  numbers: string[];
  name: string;
  at: number;
  /** Where the player's day, week and month began at `at`, in the service's time zone. */
  periods: Record<Period, number>;
}

/** What the store did with a purchase. */
export type SaleOutcome =
  /** Sold: the numbers nobody held are the player's and charged, the record kept with the key. */
  | { kind: 'sold'; record: PurchaseRecord }
  /** Nothing written: the player made a purchase under this key before; its record as kept. */
  | { kind: 'earlier'; requestHash: string; answer: string }
  /** Nothing written: the draw asked for is not the one on sale at `at` (`onSale`, if any). */
  | { kind: 'not on sale'; onSale: DrawRow | undefined }
  /** Nothing written: the wallet holds fewer points than the free numbers cost. */
  | { kind: 'short'; cost: number; balance: number }
  /** Nothing written: the player is on a break until `until`. */
  | { kind: 'on break'; until: number }
  /**
   * Nothing written: what the free numbers cost would pass the player's limit of `period`, of
   * which `left` was left (the tightest, when several would be passed).
   */
  | { kind: 'over limit'; period: Period; limit: number; left: number; cost: number }
  /** Nothing written: the buyer's login is unknown, revoked, past its lifetime or ended. */
  | { kind: 'logged out' };

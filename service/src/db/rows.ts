/** The records the repositories read, as the service's code sees them whatever the engine. */

export interface UserRow {
  id: number;
  name: string;
  user_name: string;
  phone: string | null;
  password_hash: string;
  photo: string | null;
  wallet: number;
  created_at: number;
  deleted_at: number | null;
  /** 1: the player is reminded of a draw before it; 0: not. */
  reminders: number;
}

/** An account as the operator's listing shows it. */
export interface AccountListing {
  id: number;
  account: 'active' | 'deleted';
  name: string;
  user_name: string;
  phone: string | null;
  wallet: number;
  agent: string | null;
  bought: number;
}

/** The periods a player may limit their spending over, each counted in the service's time zone. */
export type Period = 'day' | 'week' | 'month';

/**
 * A player's limit of one period as kept: the one in force (null: none) and the raise or
 * removal asked for, which takes over at `pending_at` (`pending_points` null: the removal).
 */
export interface LimitRow {
  user_id: number;
  period: Period;
  points: number | null;
  pending_points: number | null;
  pending_at: number | null;
}

/** A change of a player's limit or break, as booked. */
export interface PlayChange {
  userId: number;
  at: number;
  /** 'limit' (in force at once), 'asked' (a raise or removal that waits), 'cancel', 'break'. */
  change: 'limit' | 'asked' | 'cancel' | 'break';
  period: Period | null;
  points: number | null;
  /** When it takes effect (a break: when it ends). */
  effectiveAt: number;
}

/** One booking of a player's wallet, with the draw of the purchase it charged, if any. */
export interface LedgerRow {
  id: number;
  delta: number;
  reason: string;
  balance_after: number;
  created_at: number;
  draw_id: number | null;
  open_date: string | null;
}

/** Where a page of bookings ends, in their order (the latest first, then by id). */
export interface LedgerKey {
  created_at: number;
  id: number;
}

/** What went into and out of a wallet from a moment on. */
export interface LedgerTotals {
  added: number;
  spent: number;
}

export interface NewUser {
  name: string;
  userName: string;
  /** The folded form of the user name, under which names are compared. */
  key: string;
  phone: string;
  passwordHash: string;
  agentId: number | null;
  at: number;
}

/** A live login with the account it belongs to. */
export interface SessionRow {
  tokenId: number;
  createdAt: number;
  lastUsedAt: number | null;
  user: UserRow;
}

export interface AgentRow {
  id: number;
  code: string;
  created_at: number;
}

export interface DrawRow {
  id: number;
  open_date: string;
  draw_at: number;
  photo: string;
  published_at: number | null;
  created_at: number;
  /** When the players were reminded of the draw; null: not yet. */
  reminded_at: number | null;
}

/**
 * Where a page of draws ends, in their order (the latest first, by moment and then id): the next
 * page starts after it.
 */
export interface DrawKey {
  draw_at: number;
  id: number;
}

/** A draw a player holds tickets of, with how many. */
export interface OwnDraw {
  id: number;
  open_date: string;
  draw_at: number;
  photo: string;
  published_at: number | null;
  count: number;
}

/** A draw as the operator's listing shows it. */
export interface DrawListing {
  id: number;
  open_date: string;
  draw_at: number;
  published_at: number | null;
  sold: number;
}

/** One winning entry of a drawn result, as stored. */
export interface ResultRow {
  id: number;
  prize_id: number;
  position: number;
  six_digits: string | null;
  first_three_digits: string | null;
  last_three_digits: string | null;
  last_two_digits: string | null;
}

/** A player's ticket with the draw it is of. */
export interface OwnTicket {
  id: number;
  number: string;
  name: string;
  created_at: number;
  draw_id: number;
  open_date: string;
  photo: string;
  published_at: number | null;
}

/** A ticket found by its number in its draw. */
export interface TicketLine {
  id: number;
  user_id: number;
  number: string;
  name: string;
}

/** A ticket of a drawn draw with its owner, for the operator's list of wins. */
export interface DrawnTicket {
  id: number;
  number: string;
  draw_id: number;
  user_id: number;
  user_name: string;
  deleted_at: number | null;
}

export interface PayoutRow {
  status: string;
  slip: string | null;
}

export interface NotificationRow {
  id: string;
  user_id: number | null;
  title: string;
  description: string;
  created_at: number;
  /** What the service wrote it for ('win', 'reminder'); null: the operator's. */
  kind: string | null;
  /** The draw it tells of, if any. */
  draw_id: number | null;
}

/** A notification as one player reads it. */
export interface NotificationListing extends NotificationRow {
  /** When the player opened it; null while unread. */
  read_at: number | null;
}

/** A ticket of a draw, as the draw's results are checked against it. */
export interface DrawTicket {
  id: number;
  user_id: number;
  number: string;
}

/** One prize one ticket wins, as stored with the draw's results. */
export interface WinRow {
  ticket_id: number;
  result_id: number;
  draw_id: number;
  user_id: number;
  prize_id: number;
}

/** A stored win of one of a player's tickets, with the winning entry and what is paid of it. */
export interface TicketWinRow extends ResultRow {
  ticket_id: number;
  /** Null while the prize is not paid. */
  status: string | null;
  slip: string | null;
}

/** Where a page of notifications ends, in their order (the latest first, then by id). */
export interface NotificationKey {
  created_at: number;
  id: string;
}

export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  command: string;
  detail: string;
}

/** What a purchase sold, as kept with it (and answered again under its Idempotency-Key). */
export interface PurchaseRecord {
  taken_tickets: string[];
  get_tickets: { ticket: string; id: string; lottery_id: number }[];
  name: string;
}

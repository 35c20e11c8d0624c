import type {
  AccountListing,
  AgentRow,
  DrawKey,
  DrawListing,
  DrawnTicket,
  DrawRow,
  LedgerKey,
  LedgerRow,
  LedgerTotals,
  LimitRow,
  DrawTicket,
  NewUser,
  OwnDraw,
  OwnTicket,
  PayoutRow,
  PlayChange,
  TicketLine,
  TicketWinRow,
  ResultRow,
  SessionRow,
  UserRow,
  WinRow,
} from './rows';
import type {
  BannersRepo,
  NotificationsRepo,
  PushSubscriptionsRepo,
  ValuesRepo,
  AuditRepo,
  RequestCountsRepo,
} from './contentRepos';
import type { SaleOutcome, SaleRequest } from './purchase';

export type * from './contentRepos';
export type * from './purchase';

/*
 * What the service keeps, as repositories: each holds every statement of one table or aggregate,
 * and is small enough for a second engine to implement. Every method answers a promise, so that
 * an engine whose driver waits on the network fits behind the same interfaces as one that does
 * not. Nothing of an engine's own types crosses them.
 */

export interface UsersRepo {
  byId(id: number): Promise<UserRow | undefined>;
  /** The live accounts whose user name folds to `key`. */
  activeByKey(key: string): Promise<UserRow[]>;
  /** Every account whose user name folds to `key`, deleted ones too, oldest first. */
  allByKey(key: string): Promise<UserRow[]>;
  /** Whether any account, deleted ones too, has a user name that folds to `key`. */
  keyTaken(key: string): Promise<boolean>;
  add(user: NewUser): Promise<number>;
  setName(id: number, name: string): Promise<void>;
  /** Sets the photo of a live account; false when the account is deleted. */
  setPhoto(id: number, photo: string): Promise<boolean>;
  setPasswordHash(id: number, hash: string): Promise<void>;
  setReminders(id: number, on: boolean): Promise<void>;
  /** Marks the account deleted and forgets its photo. */
  markDeleted(id: number, at: number): Promise<void>;
  list(): Promise<AccountListing[]>;
  count(): Promise<number>;
}

/** Wallets with the ledger of every change: a balance never changes without its ledger row. */
export interface WalletsRepo {
  balance(userId: number): Promise<number>;
  /** Takes `points` for a purchase; false (and nothing changed) when the wallet holds fewer. */
  charge(userId: number, points: number, purchaseId: number | null, at: number): Promise<boolean>;
  /** Adds `points`; answers the new balance. */
  topUp(userId: number, points: number, at: number): Promise<number>;
  /**
   * Up to `limit` of the player's bookings, the latest first (by moment, then id), from the one
   * after `after` (null: from the latest).
   */
  bookings(userId: number, limit: number, after: LedgerKey | null): Promise<LedgerRow[]>;
  /** What the player's wallet took in and paid out from each of `since` on, in that order. */
  totalsSince(userId: number, since: number[]): Promise<LedgerTotals[]>;
}

/** The limits players set on their spending, and their breaks from buying. */
export interface PlayRepo {
  limitsOf(userId: number): Promise<LimitRow[]>;
  /** Every player's limits, for the operator's listing. */
  allLimits(): Promise<LimitRow[]>;
  /** Keeps the player's limit of `row.period` as `row` says. */
  setLimit(row: LimitRow): Promise<void>;
  /** The end of the player's break that runs at `at` (the latest, if several); null if none. */
  breakUntil(userId: number, at: number): Promise<number | null>;
  /** Every player's break running at `at`, by player. */
  breaksAt(at: number): Promise<{ user_id: number; until_at: number }[]>;
  addBreak(userId: number, at: number, until: number): Promise<void>;
  book(change: PlayChange): Promise<void>;
}

export interface TokensRepo {
  /** The unrevoked login of a live account whose token has this hash. */
  session(hash: string): Promise<SessionRow | undefined>;
  add(userId: number, hash: string, at: number): Promise<void>;
  touch(tokenId: number, at: number): Promise<void>;
  revoke(tokenId: number, at: number): Promise<void>;
  /** Revokes every live login of the player but `exceptId`. */
  revokeAllOf(userId: number, at: number, exceptId?: number): Promise<void>;
}

/** Wrong password guesses, counted per kind (logins, the old password of a password change). */
export interface GuessesRepo {
  forgetBefore(at: number): Promise<void>;
  countByAccount(kind: string, account: string, since: number): Promise<number>;
  countByAddress(kind: string, address: string, since: number): Promise<number>;
  add(kind: string, account: string, address: string, at: number): Promise<number>;
  remove(id: number): Promise<void>;
}

export interface AgentsRepo {
  byCode(code: string): Promise<AgentRow | undefined>;
  add(code: string, at: number): Promise<number>;
  list(): Promise<AgentRow[]>;
  count(): Promise<number>;
}

export interface DrawsRepo {
  byId(id: number): Promise<DrawRow | undefined>;
  /** The earliest unpublished draw whose moment is after `now`. */
  nextOpen(now: number): Promise<DrawRow | undefined>;
  latestPublished(): Promise<DrawRow | undefined>;
  /** Up to `limit` draws, the latest first, from the one after `after` (null: from the latest). */
  page(limit: number, after: DrawKey | null): Promise<DrawRow[]>;
  listWithSales(): Promise<DrawListing[]>;
  add(openDate: string, drawAt: number, photo: string, at: number): Promise<number>;
  setPublished(id: number, at: number | null): Promise<void>;
  /** Marks the draw's players reminded; false when they were already. */
  markReminded(id: number, at: number): Promise<boolean>;
  count(): Promise<number>;
}

export interface LiveTicketsRepo {
  /** The draw's live tickets nobody has bought, in their groups' order. */
  onOffer(drawId: number): Promise<{ group_no: number; number: string }[]>;
  replace(drawId: number, groups: string[][]): Promise<void>;
}

export interface ResultsRepo {
  ofDraw(drawId: number): Promise<ResultRow[]>;
  add(drawId: number, rows: Omit<ResultRow, 'id'>[]): Promise<void>;
  removeOfDraw(drawId: number): Promise<void>;
}

export interface TicketsRepo {
  /**
   * Sells each number that nobody holds in the draw; answers the id of each sold one, and null
   * for one somebody holds (the only conflict passed over: any other failure fails the call).
   */
  sell(
    sale: { drawId: number; userId: number; name: string; purchaseId: number | null; at: number },
    numbers: string[],
  ): Promise<(number | null)[]>;
  byId(id: number): Promise<{ number: string; draw_id: number } | undefined>;
  /**
   * Up to `limit` of the draws the player holds tickets of, each with their count, the latest
   * first, from the one after `after` (null: from the latest); with `drawnOnly`, only draws
   * whose results are published.
   */
  drawsOf(
    userId: number,
    limit: number,
    after: DrawKey | null,
    drawnOnly: boolean,
  ): Promise<OwnDraw[]>;
  /**
   * Up to `limit` of the player's tickets of one draw, in the order they were sold (by id), from
   * the one after the ticket `afterId` (null: from the first).
   */
  ofUserInDraw(
    userId: number,
    drawId: number,
    limit: number,
    afterId: number | null,
  ): Promise<OwnTicket[]>;
  /** The numbers of every ticket the player holds in one draw, in the order they were sold. */
  numbersOf(userId: number, drawId: number): Promise<string[]>;
  /** The ticket of a number in a draw, whoever holds it. */
  byNumber(drawId: number, number: string): Promise<TicketLine | undefined>;
  /** Every ticket of a drawn draw, the latest draw first. */
  ofDrawnDraws(): Promise<DrawnTicket[]>;
  countOfUser(userId: number): Promise<number>;
  countOfDraw(drawId: number): Promise<number>;
  /**
   * The draw's tickets whose number is one of `six`, or begins with one of `firstThree`, or ends
   * with one of `lastThree` or `lastTwo`: the only ones that can win against a result of those
   * numbers. In the order they were sold.
   */
  matching(drawId: number, keys: MatchKeys): Promise<DrawTicket[]>;
}

/** The numbers, and parts of numbers, that a drawn result pays for. */
export interface MatchKeys {
  six: string[];
  firstThree: string[];
  lastThree: string[];
  lastTwo: string[];
}

/** The prizes the tickets of drawn draws win, kept with the draws' results. */
export interface WinsRepo {
  add(wins: WinRow[]): Promise<void>;
  removeOfDraw(drawId: number): Promise<void>;
  ofDraw(drawId: number): Promise<WinRow[]>;
  /** The player's winning tickets of one draw, in the order they were sold, each once. */
  ticketsOf(userId: number, drawId: number): Promise<TicketLine[]>;
  /** Every prize of the player's tickets of one draw, by ticket, with what is paid. */
  ofPlayerInDraw(userId: number, drawId: number): Promise<TicketWinRow[]>;
}

export interface PayoutsRepo {
  of(ticketId: number, resultId: number): Promise<PayoutRow | undefined>;
  /** The results a ticket has been paid for. */
  confirmedResults(ticketId: number): Promise<number[]>;
  confirm(ticketId: number, resultId: number, slip: string, at: number): Promise<void>;
  countOfDraw(drawId: number): Promise<number>;
}

/** Every repository, as a store gives them or as a transaction binds them. */
export interface Repos {
  users: UsersRepo;
  wallets: WalletsRepo;
  play: PlayRepo;
  tokens: TokensRepo;
  guesses: GuessesRepo;
  agents: AgentsRepo;
  draws: DrawsRepo;
  liveTickets: LiveTicketsRepo;
  results: ResultsRepo;
  tickets: TicketsRepo;
  payouts: PayoutsRepo;
  wins: WinsRepo;
  banners: BannersRepo;
  notifications: NotificationsRepo;
  pushSubscriptions: PushSubscriptionsRepo;
  values: ValuesRepo;
  audit: AuditRepo;
  requestCounts: RequestCountsRepo;
}

/** The repositories bound to one transaction, and the keys it holds. */
export interface Tx extends Repos {
  /**
   * Holds each of `keys` until the transaction ends, once every other transaction holding one of
   * them has ended: the transactions about one thing (a user name, an account, a budget of
   * guesses) go one after another and see each other's writes, those about different things side
   * by side. Taken before the reads the transaction's rule rests on.
   */
  hold(...keys: string[]): Promise<void>;
}

/** The key held by whatever fills an empty database (the demo seed, a copy), so that one does. */
export const FILLING_EMPTY = 'filling an empty database';

/**
 * A store: its repositories, each call on its own, and transactions. A transaction runs `work`
 * with repositories bound to it and commits once `work` has settled; `work` that throws leaves
 * nothing behind and its error is the transaction's. The promise settles only once the commit is
 * done, so no answer tells of a write that was not kept. `work` may hold keys while it runs (on
 * an engine with one writer it holds the write lock): it does only its reads and writes (a
 * password hash, a network call, go before).
 */
export interface Store extends Repos {
  /** `weight` is what the work may write (rows, say), for an engine that batches transactions. */
  transaction<T>(work: (tx: Tx) => Promise<T>, weight?: number): Promise<T>;
  /**
   * A whole purchase, as one unit of work of its own that holds no lock of other transactions
   * (on an engine where several hosts write, each writes its purchases at once): the earlier
   * purchase under the player's key if there is one; otherwise, if the draw is the one on sale
   * at `at` (the earliest unpublished draw after it), every number nobody holds is sold, the
   * wallet is charged one point for each (never below zero: when it holds fewer, nothing at all
   * is kept) and the record is kept under the key, so that the same key gets it again through
   * any process or host. A player on a break gets nothing; nor does one whose limits in force
   * (see `limitInForce`) the charge would pass, counted with the purchases of every process that
   * committed before it, so that purchases at once never pass a limit together.
   */
  sell(sale: SaleRequest): Promise<SaleOutcome>;
  close(): Promise<void>;
}

import { readAnswer, type GetOutcome, type Http, type ResponseMap } from '../helper/Http';
import { failureText, logFailure } from '../helper/log';
import { LuckyTicket } from '../modal/LuckyTicket';
import { LuckyTicketWinner } from '../modal/LuckyTicketWinner';
import { Ticket } from '../modal/Ticket';
import { ChangeNotifier } from './ChangeNotifier';
import { loaded } from './loaded';
import { nextCursor, NextPages, pagePath, type ReadPage } from './pages';
import type { LotterProvider } from './LotteryProvider';
import type { UserProvider } from './UserProvider';
import { SOMETHING_WRONG } from '../texts/common';

/**
 * The holders this one follows: the account holder, whose player's tickets and check outcomes
 * this holds, and the draw holder, whose result on show decides the draw of the checks.
 */
export type TicketProviderLinks = {
  client: Http;
  account?: Pick<UserProvider, 'onPlayerChange'>;
  results?: Pick<LotterProvider, 'lotteryResult'>;
};

/** How the service answered a check. */
type CheckReading = {
  won: boolean;
  winners: LuckyTicketWinner[];
  /** The service's reason when it refused to check (null when it checked). */
  refusal: string | null;
};

/**
 * Reads a check answer. Status true with a readable list of winners is a win; status false
 * in a 200 answer is a check that was made and found nothing. Anything else (a 400 refusal,
 * a number the service cannot take, an unreadable answer) is a check that was not made.
 */
function readCheck(body: unknown, statusCode: number | null): CheckReading {
  // A refusal without a reason of its own says the app's fixed failure text.
  let refusal = SOMETHING_WRONG;
  try {
    const answer = readAnswer(body);
    if (answer.status === true && Array.isArray(answer.data)) {
      const winners = answer.data.map((item) => LuckyTicketWinner.fromJson(item));
      return { won: true, winners, refusal: null };
    }
    if (answer.status === false && statusCode === 200) {
      return { won: false, winners: [], refusal: null };
    }
    if (answer.status === false && typeof answer.message === 'string' && answer.message !== '') {
      refusal = answer.message;
    }
  } catch (error) {
    logFailure('Reading the check answer failed:', error);
  }
  return { won: false, winners: [], refusal };
}

/** The player's tickets and payouts, and the three checks of numbers against a draw. */
export class TicketProvider extends ChangeNotifier {
  private _tickets: Ticket[] = [];
  private _luckyTickets: LuckyTicket[] = [];
  /** The queue of the multiple check; duplicates allowed. */
  checkTickets: string[] = [];
  singleWinners: LuckyTicketWinner[] = [];
  isChecking = false;
  multipleWinners: LuckyTicketWinner[] = [];
  /** The numbers the last answered multiple check asked about, each once, in queue order. */
  multipleChecked: string[] = [];
  seriesWinners: LuckyTicketWinner[] = [];
  /**
   * Why the last check could not be made at all (no answer, a dropped connection, a body
   * that is not JSON), or null when the service answered it. A false result with a failure
   * says nothing about the numbers, so the views must not tell the player they lost.
   */
  checkFailure: string | null = null;
  /**
   * The service's reason when it refused the last check (a number that is not six digits,
   * a series too long, a draw without results), or null when it checked the numbers or
   * did not answer. Nothing was checked, so the views show the reason, never a loss.
   */
  checkRefusal: string | null = null;
  readonly #client: Http;
  readonly #results: TicketProviderLinks['results'];
  /** The draw picked last; it stands alone only while no result is on show. */
  #pickedDraw = 0;
  /** Moves on when the player changes; an answer to a request sent before is dropped. */
  #session = 0;
  readonly #ticketPages = new NextPages();
  readonly #luckyPages = new NextPages();
  /** The draws whose further tickets are being loaded. */
  readonly #drawLoads = new Set<number>();

  constructor({ client, account, results }: TicketProviderLinks) {
    super();
    this.#client = client;
    this.#results = results;
    account?.onPlayerChange(() => this.#forgetPlayer());
  }

  /**
   * The draw all three checks run against: the draw whose result is on show, so that a
   * number is checked against the numbers the player sees; while no result is on show, the
   * draw picked last (0 before any pick).
   */
  get lotteryId(): number {
    return this.#results?.lotteryResult?.lottery.id ?? this.#pickedDraw;
  }

  get tickets(): Ticket[] {
    return [...this._tickets];
  }

  get luckyTickets(): LuckyTicket[] {
    return [...this._luckyTickets];
  }

  /** Whether the service holds more draws of the player than `tickets` has. */
  get hasMoreTickets(): boolean {
    return this.#ticketPages.hasMore;
  }

  /** Whether the service holds more wins of the player than `luckyTickets` has. */
  get hasMoreLuckTickets(): boolean {
    return this.#luckyPages.hasMore;
  }

  /**
   * Picks the draw of the checks. While a result is on show the checks keep to it until the
   * picked draw's result loads; a pick whose result never loads leaves them where they were.
   */
  changeLottery(id: number): void {
    this.#pickedDraw = id;
    this.notify();
  }

  /** Another person is on the phone: the last player's tickets, payouts and outcomes go. */
  #forgetPlayer(): void {
    this.#session += 1;
    this._tickets = [];
    this._luckyTickets = [];
    this.#ticketPages.restart(null);
    this.#luckyPages.restart(null);
    this.singleWinners = [];
    this.multipleWinners = [];
    this.multipleChecked = [];
    this.seriesWinners = [];
    this.checkFailure = null;
    this.checkRefusal = null;
    this.notify();
  }

  addTicket(number: string): void {
    this.checkTickets = [...this.checkTickets, number];
    this.notify();
  }

  /** Removes the first queued entry equal to `number`. */
  removeTicket(number: string): void {
    const index = this.checkTickets.indexOf(number);
    if (index >= 0) this.checkTickets = this.checkTickets.filter((_, i) => i !== index);
    this.notify();
  }

  async singleTicketCheck(number: string): Promise<boolean> {
    return this.#check(
      () =>
        this.#client.tryGetDate(
          `/single/check?ticket=${encodeURIComponent(number)}&lottery_id=${String(this.lotteryId)}`,
          { withToken: true },
        ),
      (winners) => {
        this.singleWinners = winners;
      },
    );
  }

  /**
   * Checks the queued numbers. Once the service has answered, whatever it said, the numbers
   * sent leave the queue, and those added meanwhile stay; a check that got no answer keeps
   * the whole queue, so that the player can try again without typing them anew.
   */
  async multipleTicketCheck(): Promise<boolean> {
    let sent: readonly string[] = [];
    return this.#check(
      async () => {
        sent = this.checkTickets;
        try {
          const raw = await this.#client.postJson(
            '/multiple/check',
            { tickets: sent, lottery_id: this.lotteryId },
            { withToken: true },
          );
          return { answer: raw.body, failure: null, statusCode: raw.statusCode };
        } catch (error) {
          return { answer: null, failure: failureText(error), statusCode: null };
        }
      },
      (winners, answered) => {
        if (answered) this.checkTickets = withoutSent(this.checkTickets, sent);
        this.multipleChecked = answered ? [...new Set(sent)] : [];
        this.multipleWinners = winners;
      },
    );
  }

  /** Checks a run of numbers; the upper end comes first. */
  async seriesTicketCheck(to: string, from: string): Promise<boolean> {
    return this.#check(
      () =>
        this.#client.tryGetDate(
          `/series/check?to=${encodeURIComponent(to)}&from=${encodeURIComponent(from)}` +
            `&lottery_id=${String(this.lotteryId)}`,
          { withToken: true },
        ),
      (winners) => {
        this.seriesWinners = winners;
      },
    );
  }

  /**
   * The frame of every check: raise the flag, ask, lower the flag, renew the outcome, announce.
   * The winners of a check that the last player made stay out of the next player's outcome.
   */
  async #check(
    ask: () => Promise<GetOutcome>,
    renew: (winners: LuckyTicketWinner[], answered: boolean) => void,
  ): Promise<boolean> {
    this.isChecking = true;
    this.notify();
    const session = this.#session;
    let outcome: GetOutcome;
    try {
      outcome = await ask();
    } catch (error) {
      outcome = { answer: null, failure: failureText(error), statusCode: null };
    }
    if (outcome.failure !== null) logFailure('Check request failed:', outcome.failure);
    const { won, winners, refusal } =
      outcome.failure === null
        ? readCheck(outcome.answer, outcome.statusCode)
        : { won: false, winners: [], refusal: null };
    this.isChecking = false;
    this.checkFailure = outcome.failure;
    this.checkRefusal = refusal;
    renew(session === this.#session ? winners : [], outcome.failure === null);
    this.notify();
    return won;
  }

  /**
   * Loads the purchased tickets: the player's latest draws, each with its first tickets. Resolves
   * whether the service answered (a load without an answer keeps what is held but says nothing
   * about what there is); rejects when an entry cannot be read (its screen shows so).
   */
  async fetchTickets(): Promise<boolean> {
    const { answered, page } = await this.#firstPage('/tickets');
    if (page === null) return answered;
    this._tickets = page.data.map((item) => Ticket.fromJson(item));
    this.#ticketPages.restart(page.next);
    this.notify();
    return answered;
  }

  /** Loads the winning tickets with their payouts, as `fetchTickets` loads the bought ones. */
  async fetchLuckTickets(): Promise<boolean> {
    const { answered, page } = await this.#firstPage('/lucky/tickets');
    if (page === null) return answered;
    this._luckyTickets = page.data.map((item) => LuckyTicket.fromJson(item));
    this.#luckyPages.restart(page.next);
    this.notify();
    return answered;
  }

  /** Adds the player's next draws to `tickets`; a failure is only logged. */
  async fetchMoreTickets(): Promise<void> {
    await this.#more(this.#ticketPages, '/tickets', (data) => {
      const groups = data.map((item) => Ticket.fromJson(item));
      return () => {
        this._tickets = [...this._tickets, ...groups];
      };
    });
  }

  /**
   * Adds the player's next wins to `luckyTickets`: a page that begins with more of the draw the
   * held ones end with adds them to its group. A failure is only logged.
   */
  async fetchMoreLuckTickets(): Promise<void> {
    await this.#more(this.#luckyPages, '/lucky/tickets', (data) => {
      const groups = data.map((item) => LuckyTicket.fromJson(item));
      return () => {
        const held = [...this._luckyTickets];
        const last = held.at(-1);
        const [first, ...rest] = groups;
        if (last && first && last.continuedBy(first)) held[held.length - 1] = last.joined(first);
        else if (first) held.push(first);
        this._luckyTickets = [...held, ...rest];
      };
    });
  }

  /**
   * Adds the next tickets of one draw to its group in `tickets`, while it has more; a call while
   * that draw's tickets are being loaded does nothing. A failure is only logged.
   */
  async fetchDrawTickets(lotteryId: number): Promise<void> {
    const group = this._tickets.find((g) => g.lotteryId === lotteryId);
    if (!group || group.next === null || this.#drawLoads.has(lotteryId)) return;
    const session = this.#session;
    this.#drawLoads.add(lotteryId);
    try {
      const path = pagePath(`/tickets?lottery_id=${String(lotteryId)}`, group.next);
      const page = await loaded('Loading more tickets failed:', async () => {
        const read = await this.#page(path);
        return read && { ...read, lines: read.data.flatMap((g) => Ticket.fromJson(g).result) };
      });
      // Dropped when the group held is no longer the one asked for: a new load of the list (or
      // another player) came meanwhile.
      const current = this._tickets.find((g) => g.lotteryId === lotteryId);
      if (page === null || session !== this.#session || current?.next !== group.next) return;
      this._tickets = this._tickets.map((g) =>
        g === current ? current.withMore(page.lines, page.next) : g,
      );
      this.notify();
    } finally {
      this.#drawLoads.delete(lotteryId);
    }
  }

  /**
   * The first page of a ticket list, asked for with the session's token, and whether the service
   * answered at all; the page is null when the list held should stay: a refusal, an empty list,
   * an answer that arrives after the player changed.
   */
  async #firstPage(path: string): Promise<{ answered: boolean; page: ListPage | null }> {
    const session = this.#session;
    const { answer, failure } = await this.#client.tryGetDate(path, { withToken: true });
    const page = session === this.#session ? pageOf(answer) : null;
    return { answered: failure === null, page: page && page.data.length > 0 ? page : null };
  }

  /** A further page of a list, or null when it cannot be added (no answer, a refusal). */
  async #page(path: string): Promise<ListPage | null> {
    const session = this.#session;
    const { answer } = await this.#client.tryGetDate(path, { withToken: true });
    return session === this.#session ? pageOf(answer) : null;
  }

  /** Reads the next page of a list with `read`, adds it and announces it. */
  async #more(
    pages: NextPages,
    path: string,
    read: (data: unknown[]) => () => void,
  ): Promise<void> {
    const added = await loaded('Loading more of the list failed:', () =>
      pages.more(async (cursor): Promise<ReadPage | null> => {
        const page = await this.#page(pagePath(path, cursor));
        return page && { next: page.next, add: read(page.data) };
      }),
    );
    if (added) this.notify();
  }
}

/** A page of a list: its entries and the cursor of the page after it. */
type ListPage = { data: unknown[]; next: string | null };

/** The queue without the numbers sent: one queued entry goes for each one sent. */
function withoutSent(queue: readonly string[], sent: readonly string[]): string[] {
  const left = [...queue];
  for (const number of sent) {
    const index = left.indexOf(number);
    if (index >= 0) left.splice(index, 1);
  }
  return left;
}

/** The list of a successful answer with its cursor, or null for any other answer. */
function pageOf(answer: unknown): ListPage | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const map = answer as ResponseMap;
  if (map.status !== true || !Array.isArray(map.data)) return null;
  return { data: map.data, next: nextCursor(map) };
}

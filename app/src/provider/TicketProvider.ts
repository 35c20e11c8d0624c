import type { GetOutcome, Http } from '../helper/Http';
import type { LuckyTicket } from '../modal/LuckyTicket';
import type { LuckyTicketWinner } from '../modal/LuckyTicketWinner';
import type { Ticket } from '../modal/Ticket';
import { ChangeNotifier } from './ChangeNotifier';
import type { LotterProvider } from './LotteryProvider';
import { askMultiple, askSeries, askSingle, runCheck, withoutSent } from './tickets/checks';
import { TicketLists } from './tickets/lists';
import type { UserProvider } from './UserProvider';

/**
 * The holders this one follows: the account holder, whose player's tickets and check outcomes
 * this holds, and the draw holder, whose result on show decides the draw of the checks.
 */
export type TicketProviderLinks = {
  client: Http;
  account?: Pick<UserProvider, 'onPlayerChange'>;
  results?: Pick<LotterProvider, 'lotteryResult'>;
};

/** The player's tickets and payouts, and the three checks of numbers against a draw. */
export class TicketProvider extends ChangeNotifier {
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
  readonly #lists: TicketLists;

  constructor({ client, account, results }: TicketProviderLinks) {
    super();
    this.#client = client;
    this.#results = results;
    this.#lists = new TicketLists({
      client,
      session: () => this.#session,
      announce: () => this.notify(),
    });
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
    return [...this.#lists.tickets];
  }

  get luckyTickets(): LuckyTicket[] {
    return [...this.#lists.luckyTickets];
  }

  /** Whether the service holds more draws of the player than `tickets` has. */
  get hasMoreTickets(): boolean {
    return this.#lists.hasMoreTickets;
  }

  /** Whether the service holds more wins of the player than `luckyTickets` has. */
  get hasMoreLuckTickets(): boolean {
    return this.#lists.hasMoreLuckyTickets;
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
    this.#lists.forget();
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
      () => askSingle(this.#client, number, this.lotteryId),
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
      () => {
        sent = this.checkTickets;
        return askMultiple(this.#client, sent, this.lotteryId);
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
      () => askSeries(this.#client, to, from, this.lotteryId),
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
    const { won, winners, refusal, failure } = await runCheck(ask);
    this.isChecking = false;
    this.checkFailure = failure;
    this.checkRefusal = refusal;
    renew(session === this.#session ? winners : [], failure === null);
    this.notify();
    return won;
  }

  /**
   * Loads the purchased tickets: the player's latest draws, each with its first tickets. Resolves
   * whether the service answered (a load without an answer keeps what is held but says nothing
   * about what there is); rejects when an entry cannot be read (its screen shows so).
   */
  async fetchTickets(): Promise<boolean> {
    return this.#lists.loadTickets();
  }

  /** Loads the winning tickets with their payouts, as `fetchTickets` loads the bought ones. */
  async fetchLuckTickets(): Promise<boolean> {
    return this.#lists.loadLuckyTickets();
  }

  /** Adds the player's next draws to `tickets`; a failure is only logged. */
  async fetchMoreTickets(): Promise<void> {
    return this.#lists.moreTickets();
  }

  /** Adds the player's next wins to `luckyTickets`, joining a draw split over two pages. */
  async fetchMoreLuckTickets(): Promise<void> {
    return this.#lists.moreLuckyTickets();
  }

  /** Adds the next tickets of one draw to its group in `tickets`, while it has more. */
  async fetchDrawTickets(lotteryId: number): Promise<void> {
    return this.#lists.drawTickets(lotteryId);
  }
}

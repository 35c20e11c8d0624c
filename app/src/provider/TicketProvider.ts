import { readAnswer, type GetOutcome, type Http } from '../helper/Http';
import { failureText, logFailure } from '../helper/log';
import { LuckyTicket } from '../modal/LuckyTicket';
import { LuckyTicketWinner } from '../modal/LuckyTicketWinner';
import { Ticket } from '../modal/Ticket';
import { ChangeNotifier } from './ChangeNotifier';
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
    this.singleWinners = [];
    this.multipleWinners = [];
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
   * Loads the purchased tickets. Resolves whether the service answered (a load without an
   * answer keeps what is held but says nothing about what there is); rejects when an entry
   * cannot be read (its screen shows so).
   */
  async fetchTickets(): Promise<boolean> {
    const { answered, data } = await this.#groups('/tickets');
    if (data === null) return answered;
    this._tickets = data.map((item) => Ticket.fromJson(item));
    this.notify();
    return answered;
  }

  /** Loads the winning tickets with their payouts, as `fetchTickets` loads the bought ones. */
  async fetchLuckTickets(): Promise<boolean> {
    const { answered, data } = await this.#groups('/lucky/tickets');
    if (data === null) return answered;
    this._luckyTickets = data.map((item) => LuckyTicket.fromJson(item));
    this.notify();
    return answered;
  }

  /**
   * The groups of a ticket list, asked for with the session's token, and whether the service
   * answered at all; the groups are null when the list held should stay, as it does for an
   * answer that arrives after the player changed.
   */
  async #groups(path: string): Promise<{ answered: boolean; data: unknown[] | null }> {
    const session = this.#session;
    const { answer, failure } = await this.#client.tryGetDate(path, { withToken: true });
    const data = session === this.#session ? groupsOf(answer) : null;
    return { answered: failure === null, data };
  }
}

/** The queue without the numbers sent: one queued entry goes for each one sent. */
function withoutSent(queue: readonly string[], sent: readonly string[]): string[] {
  const left = [...queue];
  for (const number of sent) {
    const index = left.indexOf(number);
    if (index >= 0) left.splice(index, 1);
  }
  return left;
}

/** The non-empty list of a successful answer, or null when the held list should stay. */
function groupsOf(answer: unknown): unknown[] | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { status, data } = answer as { status?: unknown; data?: unknown };
  if (status !== true || !Array.isArray(data) || data.length === 0) return null;
  return data;
}

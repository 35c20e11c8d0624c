import { Http, readAnswer, type GetOutcome } from '../helper/Http';
import { failureText, logFailure } from '../helper/log';
import { LuckyTicket } from '../modal/LuckyTicket';
import { LuckyTicketWinner } from '../modal/LuckyTicketWinner';
import { Ticket } from '../modal/Ticket';
import { AuthManager } from './AuthManager';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * The winners of a check answer. Anything but status true with a readable list of winners
 * counts as a failed check: no winners, result false.
 */
function readWinners(body: unknown): { won: boolean; winners: LuckyTicketWinner[] } {
  try {
    const answer = readAnswer(body);
    if (answer.status !== true || !Array.isArray(answer.data)) return { won: false, winners: [] };
    return { won: true, winners: answer.data.map((item) => LuckyTicketWinner.fromJson(item)) };
  } catch (error) {
    logFailure('Reading the check answer failed:', error);
    return { won: false, winners: [] };
  }
}

/** The player's tickets and payouts, and the three checks of numbers against a draw. */
export class TicketProvider extends ChangeNotifier {
  private _tickets: Ticket[] = [];
  private _luckyTickets: LuckyTicket[] = [];
  /** The queue of the multiple check; duplicates allowed. */
  checkTickets: string[] = [];
  singleWinners: LuckyTicketWinner[] = [];
  isChecking = false;
  /** The draw all three checks run against. */
  lotteryId = 0;
  multipleWinners: LuckyTicketWinner[] = [];
  seriesWinners: LuckyTicketWinner[] = [];
  /**
   * Why the last check could not be made at all (no answer, a dropped connection, a body
   * that is not JSON), or null when the service answered it. A false result with a failure
   * says nothing about the numbers, so the views must not tell the player they lost.
   */
  checkFailure: string | null = null;

  get tickets(): Ticket[] {
    return [...this._tickets];
  }

  get luckyTickets(): LuckyTicket[] {
    return [...this._luckyTickets];
  }

  changeLottery(id: number): void {
    this.lotteryId = id;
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
      (token) =>
        Http.tryGetDate(
          `/single/check?ticket=${encodeURIComponent(number)}&lottery_id=${String(this.lotteryId)}`,
          { bearerToken: token },
        ),
      (winners) => {
        this.singleWinners = winners;
      },
    );
  }

  /** Checks the queued numbers; the queue is emptied when the answer is in, whatever it is. */
  async multipleTicketCheck(): Promise<boolean> {
    return this.#check(
      async (token) => {
        try {
          const raw = await Http.postJson(
            '/multiple/check',
            { tickets: this.checkTickets, lottery_id: this.lotteryId },
            { bearerToken: token },
          );
          return { answer: raw.body, failure: null };
        } catch (error) {
          return { answer: null, failure: failureText(error) };
        }
      },
      (winners) => {
        this.checkTickets = [];
        this.multipleWinners = winners;
      },
    );
  }

  /** Checks a run of numbers; the upper end comes first. */
  async seriesTicketCheck(to: string, from: string): Promise<boolean> {
    return this.#check(
      (token) =>
        Http.tryGetDate(
          `/series/check?to=${encodeURIComponent(to)}&from=${encodeURIComponent(from)}` +
            `&lottery_id=${String(this.lotteryId)}`,
          { bearerToken: token },
        ),
      (winners) => {
        this.seriesWinners = winners;
      },
    );
  }

  /** The frame of every check: raise the flag, ask, lower the flag, renew the outcome, announce. */
  async #check(
    ask: (token: string | null) => Promise<GetOutcome>,
    renew: (winners: LuckyTicketWinner[]) => void,
  ): Promise<boolean> {
    this.isChecking = true;
    this.notify();
    let outcome: GetOutcome;
    try {
      outcome = await ask(await AuthManager.getToken());
    } catch (error) {
      outcome = { answer: null, failure: failureText(error) };
    }
    if (outcome.failure !== null) logFailure('Check request failed:', outcome.failure);
    const { won, winners } =
      outcome.failure === null ? readWinners(outcome.answer) : { won: false, winners: [] };
    this.isChecking = false;
    this.checkFailure = outcome.failure;
    renew(winners);
    this.notify();
    return won;
  }

  /** Loads the purchased tickets; rejects when an entry cannot be read (its screen shows so). */
  async fetchTickets(): Promise<void> {
    const token = await AuthManager.getToken();
    const answer = await Http.getDate('/tickets', { bearerToken: token });
    const data = groupsOf(answer);
    if (data === null) return;
    this._tickets = data.map((item) => Ticket.fromJson(item));
    this.notify();
  }

  /** Loads the winning tickets with their payouts; rejects when an entry cannot be read. */
  async fetchLuckTickets(): Promise<void> {
    const token = await AuthManager.getToken();
    const answer = await Http.getDate('/lucky/tickets', { bearerToken: token });
    const data = groupsOf(answer);
    if (data === null) return;
    this._luckyTickets = data.map((item) => LuckyTicket.fromJson(item));
    this.notify();
  }
}

/** The non-empty list of a successful answer, or null when the held list should stay. */
function groupsOf(answer: unknown): unknown[] | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { status, data } = answer as { status?: unknown; data?: unknown };
  if (status !== true || !Array.isArray(data) || data.length === 0) return null;
  return data;
}

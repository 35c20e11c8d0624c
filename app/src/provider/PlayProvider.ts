import { readAnswer, type Http } from '../helper/Http';
import { failureText, logFailure } from '../helper/log';
import { Booking, Totals } from '../modal/Booking';
import { PlayLimits, type Limit, type Period } from '../modal/PlayLimits';
import { onBreakUntil, overLimit } from '../texts/play';
import { SOMETHING_WRONG } from '../texts/common';
import type { OperationResult } from './account/answers';
import { ChangeNotifier } from './ChangeNotifier';
import { nextCursor, NextPages, pagePath, type ReadPage } from './pages';
import type { UserProvider } from './UserProvider';

export type PlayProviderLinks = { client: Http; account?: Pick<UserProvider, 'onPlayerChange'> };

const HISTORY = '/points/history';

/**
 * The player's own play: the statement of their wallet (read a page at a time, with the week's
 * and month's totals) and their limits and break. The service decides every purchase; what is
 * held here lets the Buy tab show what is left and refuse a basket the limits do not cover
 * before it is sent.
 */
export class PlayProvider extends ChangeNotifier {
  private _bookings: Booking[] = [];
  totals: Totals | null = null;
  limits: PlayLimits | null = null;
  readonly #client: Http;
  readonly #pages = new NextPages();
  /** Moves on when the player changes; an answer to a request sent before is dropped. */
  #session = 0;

  constructor({ client, account }: PlayProviderLinks) {
    super();
    this.#client = client;
    account?.onPlayerChange(() => {
      this.#session += 1;
      this._bookings = [];
      this.totals = null;
      this.limits = null;
      this.#pages.restart(null);
      this.notify();
    });
  }

  get bookings(): Booking[] {
    return [...this._bookings];
  }

  get hasMoreBookings(): boolean {
    return this.#pages.hasMore;
  }

  /**
   * Loads the first page of the statement in place of what is held; resolves whether the
   * service answered it (false: the old list stays), and rejects on an answer it cannot read.
   */
  async fetchStatement(): Promise<boolean> {
    const session = this.#session;
    const { answer, failure } = await this.#client.tryGetDate(HISTORY, { withToken: true });
    if (failure !== null || session !== this.#session) return false;
    const page = readStatement(answer);
    if (page === null) return false;
    this._bookings = page.list;
    this.totals = page.totals;
    this.#pages.restart(page.next);
    this.notify();
    return true;
  }

  /** Adds the next page of the statement; never rejects. */
  async fetchMoreStatement(): Promise<void> {
    const session = this.#session;
    await this.#pages.more(async (cursor): Promise<ReadPage | null> => {
      try {
        const { answer, failure } = await this.#client.tryGetDate(pagePath(HISTORY, cursor), {
          withToken: true,
        });
        const page = failure === null ? readStatement(answer) : null;
        if (page === null || session !== this.#session) return null;
        return {
          next: page.next,
          add: () => {
            this._bookings = [...this._bookings, ...page.list];
            this.totals = page.totals;
            this.notify();
          },
        };
      } catch (error) {
        logFailure('Loading more of the points history failed:', error);
        return null;
      }
    });
  }

  /** Loads the limits and the break; resolves whether they were loaded. Never rejects. */
  async fetchLimits(): Promise<boolean> {
    const session = this.#session;
    try {
      const { answer, failure } = await this.#client.tryGetDate('/play/limits', {
        withToken: true,
      });
      const read = readAnswer(answer);
      if (failure !== null || read.status !== true || session !== this.#session) return false;
      this.limits = PlayLimits.fromJson(read.data);
      this.notify();
      return true;
    } catch (error) {
      logFailure('Loading the limits failed:', error);
      return false;
    }
  }

  setLimit(period: Period, points: number | null): Promise<OperationResult> {
    return this.#change('/play/limits', { period, points });
  }

  cancelChange(period: Period): Promise<OperationResult> {
    return this.#change('/play/limits/cancel', { period });
  }

  takeBreak(length: string): Promise<OperationResult> {
    return this.#change('/play/break', { length });
  }

  /** Sends a change; the limits the service answers with replace those held. */
  async #change(path: string, body: object): Promise<OperationResult> {
    const session = this.#session;
    try {
      const raw = await this.#client.postJson(path, body, { withToken: true });
      const answer = readAnswer(raw.body);
      const message = typeof answer.message === 'string' ? answer.message : SOMETHING_WRONG;
      if (answer.status !== true) return { status: false, message };
      if (session === this.#session) {
        this.limits = PlayLimits.fromJson(answer.data);
        this.notify();
      }
      return { status: true, message };
    } catch (error) {
      logFailure('Changing the limits failed:', error);
      return { status: false, message: failureText(error) };
    }
  }

  /** The limit in force with the least left in its period, as last loaded; null: none. */
  tightest(now = Date.now()): Limit | null {
    let tightest: Limit | null = null;
    for (const limit of this.limits?.limits ?? []) {
      // A period that has ended since the load starts anew: what was left then says nothing.
      if (limit.left === null || limit.resets.at <= now) continue;
      // Of equals the longest, whose start again is the later.
      if (tightest === null || limit.left <= (tightest.left ?? 0)) tightest = limit;
    }
    return tightest;
  }

  /** The end of the break running now, as last loaded; null: none. */
  breakUntil(now = Date.now()): { at: number; date: string } | null {
    const running = this.limits?.break ?? null;
    return running !== null && running.at > now ? running : null;
  }

  /**
   * Why a basket that costs `cost` would be refused by the limits and break as last loaded;
   * null when they cover it (the service decides all the same).
   */
  refusalFor(cost: number, now = Date.now()): string | null {
    const running = this.breakUntil(now);
    if (running !== null) return onBreakUntil(running.date);
    const tightest = this.tightest(now);
    if (tightest === null || tightest.left === null || cost <= tightest.left) return null;
    return overLimit(cost, tightest.period, tightest.left, tightest.resets.date);
  }
}

/** A page of the statement, or null for a refusal; throws on an answer of another shape. */
function readStatement(
  body: unknown,
): { list: Booking[]; totals: Totals; next: string | null } | null {
  const answer = readAnswer(body);
  if (answer.status !== true) return null;
  if (!Array.isArray(answer.data)) throw new TypeError('The points history is not a list');
  return {
    list: answer.data.map((item) => Booking.fromJson(item)),
    totals: Totals.fromJson(answer.totals),
    next: nextCursor(answer),
  };
}

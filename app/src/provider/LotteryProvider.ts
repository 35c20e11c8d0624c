import type { Http } from '../helper/Http';
import type { Lottery } from '../modal/Lottery';
import type { LotteryResult } from '../modal/LotteryResult';
import { DIGIT_WORDS } from '../texts/buying';
import { SOMETHING_WRONG } from '../texts/common';
import { ChangeNotifier } from './ChangeNotifier';
import * as basket from './lottery/basket';
import {
  LIST_RELOAD_EVERY_MS,
  loadDrawList,
  loadExchangeRate,
  loadNextDraw,
  ResultLoads,
  SharedRequest,
  type ResultReading,
} from './lottery/draws';
import * as pad from './lottery/numberPad';
import { Purchases, SALES_CLOSED, type BuyResult } from './lottery/purchase';
import { loaded } from './loaded';
import { NextPages } from './pages';
import { dueAgain } from './throttle';

/** Everything about draws and buying: draws, rate, digit grid, basket, purchase and results. */
export class LotterProvider extends ChangeNotifier {
  nextLottery: Lottery | null = null;
  liveTickets: basket.LiveTicket[][] = [];
  /** The basket: six-digit number texts in the order chosen. */
  selectedNumbers: string[] = [];
  readonly digitWords: readonly string[] = DIGIT_WORDS;
  selectedInput = 0;
  ticketAmount = 1;
  digitGrid: pad.GridPosition[] = pad.emptyGrid();
  lotteryList: Lottery[] = [];
  lotteryResult: LotteryResult | null = null;
  exchangeRate = 0;
  loading = false;
  takenTickets: string[] = [];

  /** Uniform source in [0, 1) for the generators; tests put a fixed sequence here. */
  random: () => number = Math.random;

  readonly #client: Http;
  readonly #purchases: Purchases;
  readonly #results: ResultLoads;
  readonly #list = new SharedRequest();
  readonly #listPages = new NextPages();
  readonly #rate = new SharedRequest();

  constructor({ client }: { client: Http }) {
    super();
    this.#client = client;
    this.#purchases = new Purchases(client);
    this.#results = new ResultLoads(client);
  }

  // ---- loads ----

  /** Loads the next draw and its live tickets. */
  async fetchLottery(): Promise<void> {
    const next = await loaded('Loading the next draw failed:', () => loadNextDraw(this.#client));
    if (next === null) return;
    this.nextLottery = next.lottery;
    this.liveTickets = next.liveTickets;
    this.notify();
  }

  /** Whether the service holds earlier draws than `lotteryList` has. */
  get hasMoreLotteries(): boolean {
    return this.#listPages.hasMore;
  }

  /**
   * Loads the latest draws while none are held; a call while the request is out shares that
   * request. The earlier draws come a page at a time with `fetchMoreLotteryList`.
   */
  fetchLotteryListAll(): Promise<void> {
    if (this.lotteryList.length > 0) return Promise.resolve();
    return this.#list.run(this.#loadLotteryList);
  }

  /**
   * Loads the draw list again for a date sheet that opens, so that draws the operator added
   * since show in it; at most once a minute, counted from the last time the list was asked
   * for. The list held stays on show until the new one arrives.
   */
  reloadLotteryList(): Promise<void> {
    const due = this.#list.out || dueAgain(this.#list.askedAt, Date.now(), LIST_RELOAD_EVERY_MS);
    return due ? this.#list.run(this.#loadLotteryList) : Promise.resolve();
  }

  #loadLotteryList = async (): Promise<void> => {
    const page = await loaded('Loading the draw list failed:', () => loadDrawList(this.#client));
    if (page === null) return;
    this.lotteryList = page.draws;
    this.#listPages.restart(page.next);
    this.notify();
  };

  /**
   * Adds the next page of earlier draws to `lotteryList`; dropped when the list was loaded anew
   * meanwhile. A failure is only logged.
   */
  async fetchMoreLotteryList(): Promise<void> {
    const added = await loaded('Loading more draws failed:', () =>
      this.#listPages.more(async (cursor) => {
        const page = await loadDrawList(this.#client, cursor);
        return (
          page && {
            next: page.next,
            add: () => {
              // Pages follow one another without overlap; a draw already held is not held twice.
              const held = new Set(this.lotteryList.map((d) => d.id));
              this.lotteryList = [
                ...this.lotteryList,
                ...page.draws.filter((d) => !held.has(d.id)),
              ];
            },
          }
        );
      }),
    );
    if (added) this.notify();
  }

  /** Loads the exchange rate while it is 0; a call while the request is out shares it. */
  getExchangeRate(): Promise<void> {
    if (this.exchangeRate !== 0) return Promise.resolve();
    return this.#rate.run(this.#loadExchangeRate);
  }

  #loadExchangeRate = async (): Promise<void> => {
    const rate = await loaded('Loading the exchange rate failed:', () =>
      loadExchangeRate(this.#client),
    );
    if (rate === null) return;
    this.exchangeRate = rate;
    this.notify();
  };

  /**
   * Loads the result of a draw, or the latest result without an id. When loads overlap, the
   * one requested last decides: an older answer arriving later is dropped.
   */
  async fetchResult({ lottery_id }: { lottery_id?: number | null } = {}): Promise<void> {
    await this.#loadResult(lottery_id ?? null);
  }

  /**
   * Shows the result of another draw; returns without waiting for the load. When the service
   * answers that the draw has no result (not published yet, no such draw), the result on show
   * stays and `onNoResult` hears the service's reason (null when it gave none).
   */
  async changeResultDate(
    lotteryId: number,
    onNoResult?: (reason: string | null) => void,
  ): Promise<void> {
    void this.#loadResult(lotteryId).then((outcome) => {
      if ('noResult' in outcome && outcome.noResult) onNoResult?.(outcome.reason);
    });
  }

  /** Loads a result and puts it on show; tells whether the service said there is none. */
  async #loadResult(lotteryId: number | null): Promise<ResultReading> {
    const reading = await this.#results.load(lotteryId);
    if ('result' in reading) {
      this.lotteryResult = reading.result;
      this.notify();
    }
    return reading;
  }

  // ---- ticket amount, grid and generators ----

  updateTicketAmount(up: boolean): void {
    if (up) this.ticketAmount += 1;
    else if (this.ticketAmount !== 1) this.ticketAmount -= 1;
    this.notify();
  }

  addNumber(digit: number): void {
    Object.assign(this, pad.typeDigit(this, digit));
    this.notify();
  }

  backspace(): void {
    Object.assign(this, pad.eraseDigit(this));
    this.notify();
  }

  changeSelectedInputValue(position: number): void {
    this.selectedInput = position;
    this.notify();
  }

  removeSelectedNumber(): void {
    Object.assign(this, pad.clearedPad());
    this.notify();
  }

  /**
   * Puts the typed number into the basket when one number is asked for. A grid with an empty
   * position adds nothing and stays as it is, so the basket only ever holds six-digit texts.
   * Returns the number it chose (also one the basket already held), or none.
   */
  choiceNumber(): string[] {
    const text = pad.gridText(this.digitGrid);
    const made = this.ticketAmount === 1 && text !== null ? [text] : [];
    if (made.length > 0) {
      this.selectedNumbers = basket.withNew(this.selectedNumbers, made);
      Object.assign(this, pad.clearedPad());
    }
    this.notify();
    return made;
  }

  /**
   * Adds `ticketAmount` numbers: the grid's digits, random ones where it is empty. Returns
   * every number it made, in order, repeats and numbers the basket already held included.
   */
  shuffleTicket(): string[] {
    return this.#add(pad.shuffledNumbers(this.digitGrid, this.ticketAmount, this.#digit));
  }

  /**
   * Adds `ticketAmount` consecutive numbers counted on from the grid's last two digits (see
   * `pairNumbers`). Returns every number it made, in order.
   */
  brotherNumber(): string[] {
    return this.#add(pad.pairNumbers(this.digitGrid, this.ticketAmount, this.#digit));
  }

  #digit = (): number => pad.randomDigit(this.random);

  #add(made: string[]): string[] {
    this.selectedNumbers = basket.withNew(this.selectedNumbers, made);
    this.notify();
    return made;
  }

  /**
   * Writes a basket number into the grid for the edit sheet, without an announcement and
   * without moving the cursor. Characters that are not digits leave their position empty.
   */
  writeGrid(number: string): void {
    this.digitGrid = pad.gridOf(number);
  }

  // ---- live tickets and basket ----

  /** Ticks (true) or unticks a live number: the basket and every live ticket of that number. */
  addSelected(number: string, checked: boolean): void {
    this.selectedNumbers = basket.ticked(this.selectedNumbers, number, checked);
    this.liveTickets = basket.withTicks(this.liveTickets, new Set([number]), checked);
    this.notify();
  }

  removeNumbers(number: string): void {
    this.selectedNumbers = basket.without(this.selectedNumbers, number);
    this.notify();
  }

  /**
   * Replaces the basket entry at `position` by the grid number and empties the grid. When
   * another entry holds that number already, the basket and the grid stay as they are, so the
   * player can type on; when the number is the entry's own, or the grid is incomplete, only
   * the grid is emptied.
   */
  editLetter(position: number): basket.EditOutcome {
    const { basket: next, outcome } = basket.edited(
      this.selectedNumbers,
      position,
      pad.gridText(this.digitGrid),
    );
    this.selectedNumbers = [...next];
    if (outcome !== 'held') Object.assign(this, pad.clearedPad());
    this.notify();
    return outcome;
  }

  // ---- purchase ----

  /**
   * Buys the basket for the next draw under the session's token. An answer that bought
   * empties the basket, unticks its live numbers and reloads the next draw, whose live tickets
   * then leave out the sold ones. A refusal buys nothing, so the basket stays for another try;
   * a refusal because sales have closed also reloads the next draw, so that the basket goes to
   * the one on sale. When no answer arrives (or it cannot be read), the basket stays,
   * `loading` is lowered, the failure's text is returned, and the key is kept for the next try
   * of the same basket.
   */
  async buy(name: string): Promise<BuyResult> {
    const draw = this.nextLottery;
    if (draw === null) return { status: false, message: SOMETHING_WRONG };
    this.loading = true;
    this.notify();
    const body = { lottery_id: draw.id, tickets: this.selectedNumbers, name };
    const answer = await this.#purchases.send(body);
    this.loading = false;
    if (answer.kind === 'unanswered') {
      this.notify();
      return { status: false, message: answer.message, unanswered: true };
    }
    this.takenTickets = [];
    if (answer.kind === 'refused') {
      this.notify();
      const message = answer.message ?? SOMETHING_WRONG;
      if (message === SALES_CLOSED) void this.fetchLottery();
      return { status: false, message };
    }
    this.selectedNumbers = [];
    this.liveTickets = basket.withTicks(this.liveTickets, new Set(body.tickets), false);
    void this.fetchLottery();
    const { purchase } = answer;
    if (purchase === null) {
      this.notify();
      return { status: false, message: answer.failure };
    }
    this.takenTickets = purchase.takenTickets;
    this.notify();
    return {
      status: true,
      have_taken_tickets: purchase.takenTickets.length > 0,
      get_tickets: purchase.bought,
      date: draw.openDate,
      name: purchase.name,
      lotto_photo: draw.photo,
    };
  }
}

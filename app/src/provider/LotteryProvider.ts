import type { Http } from '../helper/Http';
import type { Lottery } from '../modal/Lottery';
import type { LotteryResult } from '../modal/LotteryResult';
import { DIGIT_WORDS } from '../texts/buying';
import { SOMETHING_WRONG } from '../texts/common';
import { ChangeNotifier } from './ChangeNotifier';
import * as basket from './lottery/basket';
import { DrawList } from './lottery/drawList';
import { ExchangeRate, loadNextDraw, ResultLoads } from './lottery/draws';
import * as pad from './lottery/numberPad';
import { purchaseOutcome, Purchases, type BuyResult } from './lottery/purchase';
import { loaded } from './loaded';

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
  loading = false;
  takenTickets: string[] = [];

  /** Uniform source in [0, 1) for the generators; tests put a fixed sequence here. */
  random: () => number = Math.random;

  readonly #client: Http;
  readonly #purchases: Purchases;
  readonly #results: ResultLoads;
  readonly #list: DrawList;
  readonly #rate: ExchangeRate;

  constructor({ client }: { client: Http }) {
    super();
    this.#client = client;
    this.#purchases = new Purchases(client);
    this.#results = new ResultLoads(client, () => this.notify());
    this.#list = new DrawList(client, () => this.notify());
    this.#rate = new ExchangeRate(client, () => this.notify());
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

  /** The draws, the latest first. */
  get lotteryList(): Lottery[] {
    return this.#list.draws;
  }

  set lotteryList(draws: Lottery[]) {
    this.#list.draws = draws;
  }

  /** Whether the service holds earlier draws than `lotteryList` has. */
  get hasMoreLotteries(): boolean {
    return this.#list.hasMore;
  }

  /**
   * Loads the latest draws while none are held; a call while the request is out shares that
   * request. The earlier draws come a page at a time with `fetchMoreLotteryList`.
   */
  fetchLotteryListAll(): Promise<void> {
    return this.#list.loadOnce();
  }

  /**
   * Loads the draw list again for a date sheet that opens, so that draws the operator added
   * since show in it; at most once a minute, counted from the last time the list was asked
   * for. The list held stays on show until the new one arrives.
   */
  reloadLotteryList(): Promise<void> {
    return this.#list.reload();
  }

  /** Adds the next page of earlier draws to `lotteryList`; a failure is only logged. */
  async fetchMoreLotteryList(): Promise<void> {
    return this.#list.more();
  }

  /** The baht-to-kyat rate; 0 until it is loaded. */
  get exchangeRate(): number {
    return this.#rate.value;
  }

  /** Loads the exchange rate while it is 0; a call while the request is out shares it. */
  getExchangeRate(): Promise<void> {
    return this.#rate.load();
  }

  /** The result on show. */
  get lotteryResult(): LotteryResult | null {
    return this.#results.result;
  }

  /**
   * Loads the result of a draw, or the latest result without an id. When loads overlap, the
   * one requested last decides: an older answer arriving later is dropped.
   */
  async fetchResult({ lottery_id }: { lottery_id?: number | null } = {}): Promise<void> {
    await this.#results.load(lottery_id ?? null);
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
    void this.#results.load(lotteryId).then((outcome) => {
      if ('noResult' in outcome && outcome.noResult) onNoResult?.(outcome.reason);
    });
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
   * Buys the basket for the next draw under the session's token; what each answer does to the
   * basket and the next draw is `purchaseOutcome`'s. A refusal buys nothing, so the basket
   * stays for another try. When no answer arrives (or it cannot be read), the basket stays,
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
    const { result, takenTickets, bought, reloadDraw } = purchaseOutcome(answer, draw);
    if (takenTickets !== null) this.takenTickets = takenTickets;
    if (bought) {
      this.selectedNumbers = [];
      this.liveTickets = basket.withTicks(this.liveTickets, new Set(body.tickets), false);
    }
    if (reloadDraw) void this.fetchLottery();
    this.notify();
    return result;
  }
}

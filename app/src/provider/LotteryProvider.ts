import { z } from 'zod/mini';
import { Http, isNonEmptyObject, readAnswer } from '../helper/Http';
import { failureText, logFailure } from '../helper/log';
import { Lottery } from '../modal/Lottery';
import { LotteryResult } from '../modal/LotteryResult';
import { parseRecord } from '../modal/parse';
import { ChangeNotifier } from './ChangeNotifier';
import { dueAgain } from './throttle';
import { DIGIT_WORDS } from '../texts/buying';
import { SOMETHING_WRONG } from '../texts/common';

/** A live ticket as the service sends it; the holder writes the tick into "is_check". */
export type LiveTicket = { number: string; is_check: boolean; [key: string]: unknown };

/** One grid position: a list holding exactly one digit or null for an empty position. */
export type GridPosition = [number | null];

/** One bought ticket as the service sends it: "ticket" and "id" at least, in the service's key order. */
export type BoughtTicket = { ticket: string; id: string | number; [key: string]: unknown };

/** What `buy` hands back to the confirmation screen. */
export type BuyResult =
  | {
      status: true;
      have_taken_tickets: boolean;
      get_tickets: BoughtTicket[];
      date: string;
      name: string;
      lotto_photo: string;
    }
  | {
      status: false;
      message: string;
      /**
       * Set when no answer could be read: the purchase may or may not have gone through, the
       * basket is kept, and the next `buy` of the same basket resends it under the same key.
       */
      unanswered?: true;
    };

/** What confirming the edit sheet came to. */
export type EditOutcome =
  /** The entry now holds the grid number. */
  | 'changed'
  /** The grid number is the entry's own (or no number at all): nothing to change. */
  | 'unchanged'
  /** Another entry holds the grid number already: the entry and the grid are kept. */
  | 'held';

/** The service's refusal of a purchase for a draw whose sales are over. */
export const SALES_CLOSED = 'Sales for this draw have closed.';

const liveGroupsSchema = z.array(
  z.array(z.looseObject({ number: z.string(), is_check: z.nullish(z.boolean()) })),
);

const purchaseSchema = z.object({
  taken_tickets: z.array(z.string()),
  get_tickets: z.array(
    z.looseObject({ ticket: z.string(), id: z.union([z.string(), z.number()]) }),
  ),
  name: z.string(),
});

/** A fresh Idempotency-Key: 128 random bits as hex (no secure context needed, unlike randomUUID). */
function newPurchaseKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** How often a date sheet that opens may load the draw list again. */
export const LIST_RELOAD_EVERY_MS = 60_000;

function emptyGrid(): GridPosition[] {
  return [[null], [null], [null], [null], [null], [null]];
}

/** The grid as a number text, or null while a position is empty. */
function gridText(grid: readonly GridPosition[]): string | null {
  if (grid.some(([digit]) => digit === null)) return null;
  return grid.map(([digit]) => String(digit)).join('');
}

/** Adds each number of `numbers` that the basket does not hold yet. */
function withNew(basket: readonly string[], numbers: readonly string[]): string[] {
  const next = [...basket];
  for (const number of numbers) if (!next.includes(number)) next.push(number);
  return next;
}

/** Everything about draws and buying: draws, rate, digit grid, basket, purchase and results. */
export class LotterProvider extends ChangeNotifier {
  nextLottery: Lottery | null = null;
  liveTickets: LiveTicket[][] = [];
  /** The basket: six-digit number texts in the order chosen. */
  selectedNumbers: string[] = [];
  readonly digitWords: readonly string[] = DIGIT_WORDS;
  selectedInput = 0;
  ticketAmount = 1;
  digitGrid: GridPosition[] = emptyGrid();
  lotteryList: Lottery[] = [];
  lotteryResult: LotteryResult | null = null;
  exchangeRate = 0;
  loading = false;
  takenTickets: string[] = [];

  /** Uniform source in [0, 1) for the generators; tests put a fixed sequence here. */
  random: () => number = Math.random;

  /**
   * The key of a purchase whose answer never arrived, with what was sent under it. The
   * service replays the first answer for the same key and request, so resending the same
   * basket under it cannot buy twice; a different request gets a key of its own.
   */
  #unansweredPurchase: { key: string; request: string } | null = null;

  #listRequest: Promise<void> | null = null;
  /** When the draw list was last asked for (Date.now), null before the first time. */
  #listAskedAt: number | null = null;
  #rateRequest: Promise<void> | null = null;
  #resultRequest = 0;

  // ---- loads ----

  /** Loads the next draw and its live tickets. */
  async fetchLottery(): Promise<void> {
    try {
      const answer = readAnswer(await Http.getDate('/lottery'));
      if (answer.status !== true || !isNonEmptyObject(answer.data)) return;
      const lottery = Lottery.fromJson(answer.data.lottery);
      const groups = parseRecord(liveGroupsSchema, answer.data.tickets, 'live tickets');
      this.nextLottery = lottery;
      // A tick that the service left out or null is an untick.
      this.liveTickets = groups.map((group) =>
        group.map((ticket) => ({ ...ticket, is_check: ticket.is_check ?? false })),
      );
      this.notify();
    } catch (error) {
      logFailure('Loading the next draw failed:', error);
    }
  }

  /** Loads all draws while none are held; a call while the request is out shares that request. */
  fetchLotteryListAll(): Promise<void> {
    if (this.lotteryList.length > 0) return Promise.resolve();
    return this.#askForList();
  }

  /**
   * Loads the draw list again for a date sheet that opens, so that draws the operator added
   * since show in it; at most once a minute, counted from the last time the list was asked
   * for. The list held stays on show until the new one arrives.
   */
  reloadLotteryList(): Promise<void> {
    if (
      this.#listRequest === null &&
      !dueAgain(this.#listAskedAt, Date.now(), LIST_RELOAD_EVERY_MS)
    ) {
      return Promise.resolve();
    }
    return this.#askForList();
  }

  #askForList(): Promise<void> {
    if (this.#listRequest === null) {
      this.#listAskedAt = Date.now();
      this.#listRequest = this.#loadLotteryList().finally(() => {
        this.#listRequest = null;
      });
    }
    return this.#listRequest;
  }

  async #loadLotteryList(): Promise<void> {
    try {
      const answer = readAnswer(await Http.getDate('/lottery/lists'));
      if (answer.status !== true || !Array.isArray(answer.data) || answer.data.length === 0) return;
      const draws = answer.data.map((item) => Lottery.fromJson(item));
      this.lotteryList = draws;
      this.notify();
    } catch (error) {
      logFailure('Loading the draw list failed:', error);
    }
  }

  /** Loads the exchange rate while it is 0; a call while the request is out shares it. */
  getExchangeRate(): Promise<void> {
    if (this.exchangeRate !== 0) return Promise.resolve();
    this.#rateRequest ??= this.#loadExchangeRate().finally(() => {
      this.#rateRequest = null;
    });
    return this.#rateRequest;
  }

  async #loadExchangeRate(): Promise<void> {
    try {
      const answer = readAnswer(await Http.getDate('/exchange/rate'));
      if (answer.status !== true || !isNonEmptyObject(answer.data)) return;
      const rate = answer.data.rate;
      if (typeof rate !== 'number' || !Number.isSafeInteger(rate)) {
        throw new TypeError('The exchange rate is not a whole number');
      }
      this.exchangeRate = rate;
      this.notify();
    } catch (error) {
      logFailure('Loading the exchange rate failed:', error);
    }
  }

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
      if (outcome.noResult) onNoResult?.(outcome.reason);
    });
  }

  /**
   * Loads a result and tells whether the service answered that there is none. A request
   * that got no answer, an answer overtaken by a later load, or one that could not be read
   * say nothing about the draw.
   */
  async #loadResult(
    lotteryId: number | null,
  ): Promise<{ noResult: false } | { noResult: true; reason: string | null }> {
    const request = ++this.#resultRequest;
    try {
      const path = lotteryId === null ? '/results' : `/results?lottery_id=${String(lotteryId)}`;
      const { answer: body, statusCode } = await Http.tryGetDate(path);
      if (request !== this.#resultRequest) return { noResult: false };
      const answer = readAnswer(body);
      if (answer.status === true && isNonEmptyObject(answer.data)) {
        this.lotteryResult = LotteryResult.fromJson(answer.data);
        this.notify();
        return { noResult: false };
      }
      if (statusCode !== 200 && statusCode !== 400) return { noResult: false };
      const { message } = answer;
      const given = answer.status === false && typeof message === 'string' && message !== '';
      return { noResult: true, reason: given ? message : null };
    } catch (error) {
      logFailure('Loading the result failed:', error);
      return { noResult: false };
    }
  }

  // ---- ticket amount, grid and generators ----

  updateTicketAmount(up: boolean): void {
    if (up) this.ticketAmount += 1;
    else if (this.ticketAmount !== 1) this.ticketAmount -= 1;
    this.notify();
  }

  addNumber(digit: number): void {
    this.#setPosition(this.selectedInput, digit);
    if (this.selectedInput !== 5) this.selectedInput += 1;
    this.notify();
  }

  backspace(): void {
    this.#setPosition(this.selectedInput, null);
    if (this.selectedInput !== 0) this.selectedInput -= 1;
    this.notify();
  }

  changeSelectedInputValue(position: number): void {
    this.selectedInput = position;
    this.notify();
  }

  removeSelectedNumber(): void {
    this.#clearGrid();
    this.notify();
  }

  /**
   * Puts the typed number into the basket when one number is asked for. A grid with an empty
   * position adds nothing and stays as it is, so the basket only ever holds six-digit texts.
   * Returns the number it chose (also one the basket already held), or none.
   */
  choiceNumber(): string[] {
    const text = gridText(this.digitGrid);
    const made = this.ticketAmount === 1 && text !== null ? [text] : [];
    if (made.length > 0) {
      this.selectedNumbers = withNew(this.selectedNumbers, made);
      this.#clearGrid();
    }
    this.notify();
    return made;
  }

  /**
   * Adds `ticketAmount` numbers: the grid's digits, random ones where it is empty. Returns
   * every number it made, in order, repeats and numbers the basket already held included.
   */
  shuffleTicket(): string[] {
    const made: string[] = [];
    for (let i = 0; i < this.ticketAmount; i++) {
      made.push(this.digitGrid.map(([digit]) => String(digit ?? this.#randomDigit())).join(''));
    }
    this.selectedNumbers = withNew(this.selectedNumbers, made);
    this.notify();
    return made;
  }

  /**
   * Adds `ticketAmount` consecutive numbers: positions 0 to 3 from the grid (random where
   * empty), positions 4 and 5 the last two digits of the grid read as a number (empty as 0)
   * plus the count, so the run wraps from 99 to 00 without carrying further. Returns every
   * number it made, in order.
   */
  brotherNumber(): string[] {
    const base = Number(this.digitGrid.map(([digit]) => String(digit ?? 0)).join(''));
    const made: string[] = [];
    for (let i = 0; i < this.ticketAmount; i++) {
      const head = this.digitGrid
        .slice(0, 4)
        .map(([digit]) => String(digit ?? this.#randomDigit()))
        .join('');
      made.push(head + String((base + i) % 100).padStart(2, '0'));
    }
    this.selectedNumbers = withNew(this.selectedNumbers, made);
    this.notify();
    return made;
  }

  /**
   * Writes a basket number into the grid for the edit sheet, without an announcement and
   * without moving the cursor. Characters that are not digits leave their position empty.
   */
  writeGrid(number: string): void {
    this.digitGrid = emptyGrid().map((_, i): GridPosition => {
      const char = number.charAt(i);
      return [char >= '0' && char <= '9' && char !== '' ? Number(char) : null];
    });
  }

  #randomDigit(): number {
    return Math.min(8, Math.floor(this.random() * 9));
  }

  /** An emptied grid starts a new number, so its first digit goes to the first place. */
  #clearGrid(): void {
    this.digitGrid = emptyGrid();
    this.selectedInput = 0;
  }

  #setPosition(position: number, digit: number | null): void {
    this.digitGrid = this.digitGrid.map((old, i): GridPosition => (i === position ? [digit] : old));
  }

  // ---- live tickets and basket ----

  /** Ticks (true) or unticks a live number: the basket and every live ticket of that number. */
  addSelected(number: string, checked: boolean): void {
    this.selectedNumbers = checked
      ? [...this.selectedNumbers, number]
      : this.selectedNumbers.filter((entry) => entry !== number);
    this.#setTicks(new Set([number]), checked);
    this.notify();
  }

  /** Writes the tick of every live ticket of these numbers, in every group. */
  #setTicks(numbers: ReadonlySet<string>, checked: boolean): void {
    this.liveTickets = this.liveTickets.map((group) =>
      group.map((ticket) =>
        numbers.has(ticket.number) ? { ...ticket, is_check: checked } : ticket,
      ),
    );
  }

  removeNumbers(number: string): void {
    this.selectedNumbers = this.selectedNumbers.filter((entry) => entry !== number);
    this.notify();
  }

  /**
   * Replaces the basket entry at `position` by the grid number and empties the grid. When
   * another entry holds that number already, the basket and the grid stay as they are, so the
   * player can type on; when the number is the entry's own, or the grid is incomplete, only
   * the grid is emptied.
   */
  editLetter(position: number): EditOutcome {
    const text = gridText(this.digitGrid);
    const entry = this.selectedNumbers[position];
    let outcome: EditOutcome = 'unchanged';
    if (text !== null && entry !== undefined && text !== entry) {
      if (this.selectedNumbers.includes(text)) outcome = 'held';
      else {
        this.selectedNumbers = this.selectedNumbers.map((old, i) => (i === position ? text : old));
        outcome = 'changed';
      }
    }
    if (outcome !== 'held') this.#clearGrid();
    this.notify();
    return outcome;
  }

  // ---- purchase ----

  /**
   * Buys the basket for the next draw. An answer that bought empties the basket, unticks its
   * live numbers and reloads the next draw, whose live tickets then leave out the sold ones. A
   * refusal buys nothing, so the basket stays for another try; a refusal because sales have
   * closed also reloads the next draw, so that the basket goes to the one on sale. When no
   * answer arrives (or it cannot be read), the basket stays, `loading` is lowered, the
   * failure's text is returned, and the key is kept for the next try of the same basket.
   */
  async buy(token: string | null, name: string): Promise<BuyResult> {
    const draw = this.nextLottery;
    if (draw === null) return { status: false, message: SOMETHING_WRONG };
    this.loading = true;
    this.notify();
    const body = { lottery_id: draw.id, tickets: this.selectedNumbers, name };
    const request = JSON.stringify(body);
    const pending = this.#unansweredPurchase;
    const key = pending !== null && pending.request === request ? pending.key : newPurchaseKey();
    this.#unansweredPurchase = { key, request };
    let answer;
    try {
      const raw = await Http.postJson('/buy', body, {
        bearerToken: token,
        headers: { 'Idempotency-Key': key },
      });
      answer = readAnswer(raw.body);
    } catch (error) {
      this.loading = false;
      this.notify();
      logFailure('Purchase failed:', error);
      return { status: false, message: failureText(error), unanswered: true };
    }
    // An answer was read: whatever it says, the next purchase is a new one.
    if (this.#unansweredPurchase?.key === key) this.#unansweredPurchase = null;
    this.takenTickets = [];
    this.loading = false;
    if (answer.status !== true) {
      this.notify();
      const message = typeof answer.message === 'string' ? answer.message : SOMETHING_WRONG;
      if (message === SALES_CLOSED) void this.fetchLottery();
      return { status: false, message };
    }
    this.selectedNumbers = [];
    this.#setTicks(new Set(body.tickets), false);
    void this.fetchLottery();
    let purchase;
    try {
      purchase = parseRecord(purchaseSchema, answer.data, 'purchase');
    } catch (error) {
      this.notify();
      logFailure('Reading the purchase failed:', error);
      return { status: false, message: failureText(error) };
    }
    this.takenTickets = [...purchase.taken_tickets];
    this.notify();
    // The objects as they came (checked above): their key order names the saved picture.
    const bought = (answer.data as { get_tickets: BoughtTicket[] }).get_tickets;
    return {
      status: true,
      have_taken_tickets: purchase.taken_tickets.length > 0,
      get_tickets: bought,
      date: draw.openDate,
      name: purchase.name,
      lotto_photo: draw.photo,
    };
  }
}

// The loads of the draws: the next draw with its live tickets, the list of all draws, the
// exchange rate and the result of a draw. Each reads its answer; the holder applies it.
import { z } from 'zod/mini';
import { isNonEmptyObject, readAnswer, type Http } from '../../helper/Http';
import { logFailure } from '../../helper/log';
import { Lottery } from '../../modal/Lottery';
import { LotteryResult } from '../../modal/LotteryResult';
import { parseRecord } from '../../modal/parse';
import { loaded } from '../loaded';
import { nextCursor, pagePath } from '../pages';
import type { LiveTicket } from './basket';

/** How often a date sheet that opens may load the draw list again. */
export const LIST_RELOAD_EVERY_MS = 60_000;

const liveGroupsSchema = z.array(
  z.array(z.looseObject({ number: z.string(), is_check: z.nullish(z.boolean()) })),
);

/** The next draw and its live tickets, or null when the service gave none. */
export async function loadNextDraw(
  client: Http,
): Promise<{ lottery: Lottery; liveTickets: LiveTicket[][] } | null> {
  const answer = readAnswer(await client.getDate('/lottery'));
  if (answer.status !== true || !isNonEmptyObject(answer.data)) return null;
  const lottery = Lottery.fromJson(answer.data.lottery);
  const groups = parseRecord(liveGroupsSchema, answer.data.tickets, 'live tickets');
  // A tick that the service left out or null is an untick.
  const liveTickets = groups.map((group) =>
    group.map((ticket) => ({ ...ticket, is_check: ticket.is_check ?? false })),
  );
  return { lottery, liveTickets };
}

/**
 * A page of the draws, the latest first: the first, or the one at `cursor`, with the cursor of
 * the page after it; null when the service gave none (or no first page).
 */
export async function loadDrawList(
  client: Http,
  cursor: string | null = null,
): Promise<{ draws: Lottery[]; next: string | null } | null> {
  const path = cursor === null ? '/lottery/lists' : pagePath('/lottery/lists', cursor);
  const answer = readAnswer(await client.getDate(path));
  if (answer.status !== true || !Array.isArray(answer.data)) return null;
  // An empty first page keeps the list held; an empty later one ends it.
  if (cursor === null && answer.data.length === 0) return null;
  return { draws: answer.data.map((item) => Lottery.fromJson(item)), next: nextCursor(answer) };
}

/** The baht-to-kyat rate, or null when the service gave none. */
async function loadExchangeRate(client: Http): Promise<number | null> {
  const answer = readAnswer(await client.getDate('/exchange/rate'));
  if (answer.status !== true || !isNonEmptyObject(answer.data)) return null;
  const rate = answer.data.rate;
  if (typeof rate !== 'number' || !Number.isSafeInteger(rate)) {
    throw new TypeError('The exchange rate is not a whole number');
  }
  return rate;
}

/**
 * What a result load came to: the result; the service's word that the draw has none (with
 * its reason, null when it gave none); or nothing to tell (no answer, another status code).
 */
export type ResultReading =
  { result: LotteryResult } | { noResult: true; reason: string | null } | { noResult: false };

/** Asks for the result of a draw, or the latest without an id. */
function askResult(client: Http, lotteryId: number | null) {
  const path = lotteryId === null ? '/results' : `/results?lottery_id=${String(lotteryId)}`;
  return client.tryGetDate(path);
}

/** Reads a result answer; throws when a result cannot be read. */
function readResult(body: unknown, statusCode: number | null): ResultReading {
  const answer = readAnswer(body);
  if (answer.status === true && isNonEmptyObject(answer.data)) {
    return { result: LotteryResult.fromJson(answer.data) };
  }
  if (statusCode !== 200 && statusCode !== 400) return { noResult: false };
  const { message } = answer;
  const given = answer.status === false && typeof message === 'string' && message !== '';
  return { noResult: true, reason: given ? message : null };
}

/** One request out at a time: a call while it is out shares it. */
export class SharedRequest {
  #out: Promise<void> | null = null;
  /** When it was last sent (Date.now), null before the first time. */
  askedAt: number | null = null;

  get out(): boolean {
    return this.#out !== null;
  }

  run(send: () => Promise<void>): Promise<void> {
    if (this.#out === null) {
      this.askedAt = Date.now();
      this.#out = send().finally(() => {
        this.#out = null;
      });
    }
    return this.#out;
  }
}

/** The exchange rate, loaded while it is 0 (none yet); a call while the request is out shares it. */
export class ExchangeRate {
  value = 0;
  readonly #client: Http;
  readonly #announce: () => void;
  readonly #request = new SharedRequest();

  constructor(client: Http, announce: () => void) {
    this.#client = client;
    this.#announce = announce;
  }

  load(): Promise<void> {
    if (this.value !== 0) return Promise.resolve();
    return this.#request.run(this.#load);
  }

  #load = async (): Promise<void> => {
    const rate = await loaded('Loading the exchange rate failed:', () =>
      loadExchangeRate(this.#client),
    );
    if (rate === null) return;
    this.value = rate;
    this.#announce();
  };
}

/**
 * The result on show and its loads, of which the one requested last decides: an older answer
 * arriving later says nothing. A request that got no answer, or one that could not be read,
 * says nothing either.
 */
export class ResultLoads {
  result: LotteryResult | null = null;
  readonly #client: Http;
  readonly #announce: () => void;
  #latest = 0;

  constructor(client: Http, announce: () => void) {
    this.#client = client;
    this.#announce = announce;
  }

  /** Loads a result and puts it on show; tells whether the service said there is none. */
  async load(lotteryId: number | null): Promise<ResultReading> {
    const reading = await this.#read(lotteryId);
    if ('result' in reading) {
      this.result = reading.result;
      this.#announce();
    }
    return reading;
  }

  async #read(lotteryId: number | null): Promise<ResultReading> {
    const request = ++this.#latest;
    try {
      const { answer, statusCode } = await askResult(this.#client, lotteryId);
      if (request !== this.#latest) return { noResult: false };
      return readResult(answer, statusCode);
    } catch (error) {
      logFailure('Loading the result failed:', error);
      return { noResult: false };
    }
  }
}

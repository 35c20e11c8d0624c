// The three checks of numbers against a draw: their requests, and the reading of their answers.
import { readAnswer, type GetOutcome, type Http } from '../../helper/Http';
import { failureText, logFailure } from '../../helper/log';
import { LuckyTicketWinner } from '../../modal/LuckyTicketWinner';
import { SOMETHING_WRONG } from '../../texts/common';

/** How the service answered a check, and why no answer came (null when one did). */
export type CheckReading = {
  won: boolean;
  winners: LuckyTicketWinner[];
  /** The service's reason when it refused to check (null when it checked). */
  refusal: string | null;
  failure: string | null;
};

/**
 * Reads a check answer. Status true with a readable list of winners is a win; status false
 * in a 200 answer is a check that was made and found nothing. Anything else (a 400 refusal,
 * a number the service cannot take, an unreadable answer) is a check that was not made.
 */
function readCheck(body: unknown, statusCode: number | null): Omit<CheckReading, 'failure'> {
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

/** Sends a check with `ask` and reads its answer; a request that throws is one not answered. */
export async function runCheck(ask: () => Promise<GetOutcome>): Promise<CheckReading> {
  let outcome: GetOutcome;
  try {
    outcome = await ask();
  } catch (error) {
    outcome = { answer: null, failure: failureText(error), statusCode: null };
  }
  if (outcome.failure !== null) {
    logFailure('Check request failed:', outcome.failure);
    return { won: false, winners: [], refusal: null, failure: outcome.failure };
  }
  return { ...readCheck(outcome.answer, outcome.statusCode), failure: null };
}

export function askSingle(client: Http, number: string, lotteryId: number): Promise<GetOutcome> {
  return client.tryGetDate(
    `/single/check?ticket=${encodeURIComponent(number)}&lottery_id=${String(lotteryId)}`,
    { withToken: true },
  );
}

/** The multiple check: its 401 or 400 still has a body to read, so only a lost request fails. */
export async function askMultiple(
  client: Http,
  tickets: readonly string[],
  lotteryId: number,
): Promise<GetOutcome> {
  try {
    const raw = await client.postJson(
      '/multiple/check',
      { tickets, lottery_id: lotteryId },
      { withToken: true },
    );
    return { answer: raw.body, failure: null, statusCode: raw.statusCode };
  } catch (error) {
    return { answer: null, failure: failureText(error), statusCode: null };
  }
}

/** The series check; the upper end comes first. */
export function askSeries(
  client: Http,
  to: string,
  from: string,
  lotteryId: number,
): Promise<GetOutcome> {
  return client.tryGetDate(
    `/series/check?to=${encodeURIComponent(to)}&from=${encodeURIComponent(from)}` +
      `&lottery_id=${String(lotteryId)}`,
    { withToken: true },
  );
}

/** The queue without the numbers sent: one queued entry goes for each one sent. */
export function withoutSent(queue: readonly string[], sent: readonly string[]): string[] {
  const left = [...queue];
  for (const number of sent) {
    const index = left.indexOf(number);
    if (index >= 0) left.splice(index, 1);
  }
  return left;
}

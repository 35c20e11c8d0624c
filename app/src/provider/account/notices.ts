// What the operator tells the player: the notifications and the contact details.
import { readAnswer, type GetOutcome, type Http } from '../../helper/Http';
import { AppInfomation } from '../../modal/AppInfomation';
import { Notifi } from '../../modal/Notifi';

/** Asks for the notifications; `failure` tells that no answer came. */
export function askNotifications(client: Http): Promise<GetOutcome> {
  return client.tryGetDate('/notifications', { withToken: true });
}

/**
 * The notifications of an answer, or null when the held list should stay (a refusal, an
 * empty list). Throws when the answer has another shape.
 */
export function readNotifications(body: unknown): Notifi[] | null {
  const answer = readAnswer(body);
  if (answer.status !== true) return null;
  if (!Array.isArray(answer.data)) throw new TypeError('The notifications are not a list');
  if (answer.data.length === 0) return null;
  return answer.data.map((item) => Notifi.fromJson(item));
}

/** The operator's contact details, or null when the service said no. */
export async function loadAppInfomation(client: Http): Promise<AppInfomation | null> {
  const answer = readAnswer(await client.getDate('/app/detail'));
  return answer.status === true ? AppInfomation.fromJson(answer.data) : null;
}

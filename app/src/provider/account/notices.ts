// What the operator tells the player: the notifications and the contact details.
import { readAnswer, type GetOutcome, type Http } from '../../helper/Http';
import { AppInfomation } from '../../modal/AppInfomation';
import { Notifi } from '../../modal/Notifi';
import { nextCursor, pagePath } from '../pages';

/**
 * Asks for the notifications: the latest, or the page at `cursor`; `failure` tells that no
 * answer came.
 */
export function askNotifications(client: Http, cursor: string | null = null): Promise<GetOutcome> {
  const path = cursor === null ? '/notifications' : pagePath('/notifications', cursor);
  return client.tryGetDate(path, { withToken: true });
}

/**
 * The notifications of an answer with the cursor of the page after them, or null when the held
 * list should stay (a refusal). Throws when the answer has another shape.
 */
export function readNotifications(body: unknown): { list: Notifi[]; next: string | null } | null {
  const answer = readAnswer(body);
  if (answer.status !== true) return null;
  if (!Array.isArray(answer.data)) throw new TypeError('The notifications are not a list');
  return { list: answer.data.map((item) => Notifi.fromJson(item)), next: nextCursor(answer) };
}

/** How many of the player's notifications are unread, or null when no count came. */
export async function loadUnreadCount(client: Http): Promise<number | null> {
  const { answer, failure } = await client.tryGetDate('/notifications/unread', { withToken: true });
  if (failure !== null) return null;
  const read = readAnswer(answer);
  const count = (read.data as { count?: unknown } | undefined)?.count;
  return read.status === true && typeof count === 'number' ? count : null;
}

/** Tells the service the player opened a notification; answers when it was first read. */
export async function sendRead(client: Http, id: string): Promise<string | null> {
  const { body } = await client.postJson('/notifications/read', { id }, { withToken: true });
  const answer = readAnswer(body);
  const at = (answer.data as { read_at?: unknown } | undefined)?.read_at;
  return answer.status === true && typeof at === 'string' ? at : null;
}

/** The operator's contact details, or null when the service said no. */
export async function loadAppInfomation(client: Http): Promise<AppInfomation | null> {
  const answer = readAnswer(await client.getDate('/app/detail'));
  return answer.status === true ? AppInfomation.fromJson(answer.data) : null;
}

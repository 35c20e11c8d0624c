// The player's notification settings on the service: reminders, and this phone's pushed messages.
import { readAnswer, type Http } from '../../helper/Http';
import {
  pushSupport,
  subscribePush,
  unsubscribePush,
  type PushSupport,
} from '../../platform/WebPush';

/** Whether the player is reminded of each draw; null when the service did not say. */
export async function loadReminders(client: Http): Promise<boolean | null> {
  const { answer, failure } = await client.tryGetDate('/notifications/settings', {
    withToken: true,
  });
  if (failure !== null) return null;
  const read = readAnswer(answer);
  const on = (read.data as { reminders?: unknown } | undefined)?.reminders;
  return read.status === true && typeof on === 'boolean' ? on : null;
}

/** Turns the reminders on or off; answers whether the service took it. */
export async function sendReminders(client: Http, on: boolean): Promise<boolean> {
  const { body } = await client.postJson(
    '/notifications/settings',
    { reminders: on },
    { withToken: true },
  );
  return readAnswer(body).status === true;
}

/** What came of "notify me on this phone". */
export type PushOutcome = 'on' | 'denied' | 'failed' | Exclude<PushSupport, 'supported'>;

/** Subscribes this phone with the service's key and hands the subscription to the service. */
export async function pushOnThisPhone(client: Http): Promise<PushOutcome> {
  const support = pushSupport();
  if (support !== 'supported') return support;
  const key = readAnswer(await client.getDate('/push/key'));
  const publicKey = (key.data as { public_key?: unknown } | undefined)?.public_key;
  if (key.status !== true || typeof publicKey !== 'string') return 'failed';
  const subscription = await subscribePush(publicKey);
  if (subscription === 'denied') return 'denied';
  const { body } = await client.postJson('/push/subscribe', subscription, { withToken: true });
  return readAnswer(body).status === true ? 'on' : 'failed';
}

/** Ends this phone's pushed messages, here and on the service. */
export async function pushOffThisPhone(client: Http): Promise<void> {
  const endpoint = await unsubscribePush();
  if (endpoint !== null) {
    await client.postJson('/push/unsubscribe', { endpoint }, { withToken: true });
  }
}

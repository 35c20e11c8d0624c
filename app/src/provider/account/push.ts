// The player's notification settings on the service: reminders, and this phone's pushed messages.
import { readAnswer, type Http } from '../../helper/Http';
import { loaded } from '../loaded';
import {
  pushSupport,
  subscribePush,
  unsubscribePush,
  type PushSupport,
} from '../../platform/WebPush';

/** Whether the player is reminded of each draw; null when the service did not say. */
async function loadReminders(client: Http): Promise<boolean | null> {
  const { answer, failure } = await client.tryGetDate('/notifications/settings', {
    withToken: true,
  });
  if (failure !== null) return null;
  const read = readAnswer(answer);
  const on = (read.data as { reminders?: unknown } | undefined)?.reminders;
  return read.status === true && typeof on === 'boolean' ? on : null;
}

async function sendReminders(client: Http, on: boolean): Promise<boolean> {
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
async function pushOnThisPhone(client: Http): Promise<PushOutcome> {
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
async function pushOffThisPhone(client: Http): Promise<void> {
  const endpoint = await unsubscribePush();
  if (endpoint !== null) {
    await client.postJson('/push/unsubscribe', { endpoint }, { withToken: true });
  }
}

// The operations as the account holder runs them: started from screens that have nobody to tell
// of a failure, so each failure is only logged.

/** Whether the player is reminded of each draw; null when the service did not say. */
export async function fetchReminders(client: Http): Promise<boolean | null> {
  if (!client.hasToken) return null;
  return loaded('Loading the reminder setting failed:', () => loadReminders(client));
}

/** Turns the reminders on or off; answers whether the service took it. */
export async function changeReminders(client: Http, on: boolean): Promise<boolean> {
  const taken = await loaded('Changing the reminder setting failed:', () =>
    sendReminders(client, on),
  );
  return taken === true;
}

/** Subscribes this phone to the player's pushed messages (asking the browser's permission). */
export async function notifyOnThisPhone(client: Http): Promise<PushOutcome> {
  return (
    (await loaded('Subscribing this phone failed:', () => pushOnThisPhone(client))) ?? 'failed'
  );
}

/** Ends this phone's pushed messages; a failure is only logged. */
export async function stopOnThisPhone(client: Http): Promise<void> {
  await loaded('Unsubscribing this phone failed:', async () => {
    await pushOffThisPhone(client);
    return null;
  });
}

/** Ends the phone's own subscription, without telling the service; a failure is only logged. */
export async function forgetPhonePush(): Promise<void> {
  await loaded("Ending this phone's subscription failed:", async () => {
    if (pushSupport() === 'supported') await unsubscribePush();
    return null;
  });
}

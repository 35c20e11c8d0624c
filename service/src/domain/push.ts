/**
 * Pushed messages: the phones a login subscribed, and the service's own notifications (wins,
 * reminders) sent to them once the transaction that wrote the notifications has committed.
 */
import type { NotificationRow, PushSubscriptionRow, Store, SubscriptionOfLogin } from '../db/index';
import type { Settings } from '../config';
import { PushRefused, vapidKeys, webPushSender, type SendPush } from '../vapid';
import type { Authed } from './sessions';
import { Refusal } from './refusals';
import { loginAlive } from '../db/index';
import { loginCheck, tokenLifetimes } from './tokenLife';
import type { World } from './world';

/**
 * The push services of the browsers; any other address would have the service send requests
 * wherever a player asked. `extraOrigins` adds push services of one's own.
 */
const PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'web.push.apple.com',
];
const PUSH_HOST_SUFFIXES = ['.notify.windows.com', '.push.apple.com'];

export function pushEndpointAllowed(endpoint: string, extraOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (extraOrigins.includes(url.origin)) return true;
  if (url.protocol !== 'https:' || url.port !== '' || url.username || url.password) return false;
  const host = url.hostname;
  return PUSH_HOSTS.includes(host) || PUSH_HOST_SUFFIXES.some((s) => host.endsWith(s));
}

/** Keeps the login's subscription; refused for an address that is no push service. */
export async function subscribe(
  w: World & { pushOrigins: readonly string[] },
  who: Authed,
  s: PushSubscriptionRow,
): Promise<void> {
  if (!pushEndpointAllowed(s.endpoint, w.pushOrigins)) {
    throw new Refusal('This push address is not one of a known push service.');
  }
  await w.store.pushSubscriptions.add(who.user.id, who.tokenId, { ...s, at: w.now() });
}

export function unsubscribe(w: World, userId: number, endpoint: string): Promise<boolean> {
  return w.store.pushSubscriptions.remove(userId, endpoint);
}

/** What the phone shows, and where a tap on it opens the app. */
export interface PushMessage {
  title: string;
  body: string;
  /** The app's address to open: the winning tickets for a win. */
  url: string;
  /** One message per kind and draw: a second replaces the first on the phone. */
  tag: string;
}

export function messageOf(n: Pick<NotificationRow, 'title' | 'description' | 'kind' | 'draw_id'>) {
  return {
    title: n.title,
    body: n.description,
    url: n.kind === 'win' ? '/?open=wins' : '/',
    tag: `${n.kind ?? 'notice'}-${n.draw_id ?? ''}`,
  } satisfies PushMessage;
}

export interface PushOptions {
  /** Further tries of a message the push service could not take (5xx, 429, no answer). */
  retries: number;
  /** The wait before the first retry; each next one waits four times longer. */
  backoffMs: number;
  /** Messages on their way at once. */
  parallel: number;
}

export const PUSH_OPTIONS: PushOptions = { retries: 3, backoffMs: 1000, parallel: 20 };

/** What became of the messages of one call. */
export interface PushTally {
  sent: number;
  /** Subscriptions the push service said are gone (404, 410): removed. */
  gone: number;
  failed: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends the service's notifications to the subscribed phones of their players. */
/** A subscription's login's moments, as kept. */
interface TokenTimes {
  created_at: number;
  last_used_at: number | null;
}

export class Pusher {
  constructor(
    private readonly store: Store,
    private readonly send: SendPush,
    private readonly options: PushOptions = PUSH_OPTIONS,
    private readonly log: (message: string) => void = () => {},
    /** Whether a subscription's login is still alive now; an ended one gets nothing. */
    private readonly alive: (login: TokenTimes) => boolean = () => true,
  ) {}

  /**
   * Sends each notice to its player's phones. Call it after the notices are committed: a
   * message must never tell of what was then undone. Never throws; a failure is counted.
   */
  async tell(
    notices: readonly Pick<
      NotificationRow,
      'user_id' | 'title' | 'description' | 'kind' | 'draw_id'
    >[],
  ): Promise<PushTally> {
    const tally: PushTally = { sent: 0, gone: 0, failed: 0 };
    const byUser = new Map<number, string>();
    for (const n of notices) {
      if (n.user_id !== null) byUser.set(n.user_id, JSON.stringify(messageOf(n)));
    }
    if (byUser.size === 0) return tally;
    let subscriptions: SubscriptionOfLogin[];
    try {
      subscriptions = (await this.store.pushSubscriptions.ofUsers([...byUser.keys()])).filter((s) =>
        this.alive(s),
      );
    } catch (error) {
      this.log(`The push subscriptions could not be read: ${String(error)}`);
      return { ...tally, failed: byUser.size };
    }
    const queue = [...subscriptions];
    const worker = async () => {
      for (let s = queue.shift(); s !== undefined; s = queue.shift()) {
        tally[await this.#deliver(s, byUser.get(s.user_id)!)] += 1;
      }
    };
    await Promise.all(Array.from({ length: this.options.parallel }, worker));
    if (tally.failed > 0) this.log(`${tally.failed} pushed message(s) could not be delivered`);
    return tally;
  }

  async #deliver(s: PushSubscriptionRow, payload: string): Promise<keyof PushTally> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.send(s, payload);
        return 'sent';
      } catch (error) {
        const code = error instanceof PushRefused ? error.statusCode : null;
        if (code === 404 || code === 410) {
          await this.store.pushSubscriptions.removeEndpoint(s.endpoint).catch(() => {});
          return 'gone';
        }
        const worthAnother = code === null || code === 429 || code >= 500;
        if (!worthAnother || attempt >= this.options.retries) return 'failed';
        await sleep(this.options.backoffMs * 4 ** attempt);
      }
    }
  }
}

/** The pushed messages of a process on `store`, signed with the settings' keys. */
export function pusherOf(
  s: Pick<
    Settings,
    'vapidKeys' | 'vapidSubject' | 'dataDir' | 'tokenIdleDays' | 'tokenLifetimeDays'
  >,
  w: World,
  options: PushOptions = PUSH_OPTIONS,
  log?: (message: string) => void,
): { pusher: Pusher; publicKey: string } {
  const keys = vapidKeys(s);
  const life = tokenLifetimes(s);
  const alive = (login: TokenTimes) =>
    loginAlive(loginCheck('', w.now(), life), {
      createdAt: login.created_at,
      lastUsedAt: login.last_used_at,
    });
  return {
    pusher: new Pusher(w.store, webPushSender(keys, s.vapidSubject), options, log, alive),
    publicKey: keys.publicKey,
  };
}

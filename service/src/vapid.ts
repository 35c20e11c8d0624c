/**
 * The VAPID keys that sign this service's pushed messages, and the sending itself: web-push
 * encrypts each payload for its subscription (RFC 8291) and signs the request (RFC 8292).
 */
import { randomUUID } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Settings } from './config';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The keys of the settings; without them, those kept in the data folder, made (readable by the
 * service's user alone) the first time. Every process and host that sends must have the same
 * keys: the phones subscribed with the public one.
 */
export function vapidKeys(s: Pick<Settings, 'vapidKeys' | 'dataDir'>): VapidKeys {
  if (s.vapidKeys) return s.vapidKeys;
  const file = join(s.dataDir, 'vapid.json');
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as VapidKeys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const made = webpush.generateVAPIDKeys();
  // Written whole under a name of its own, then linked into place: of two processes starting
  // together the first one's keys stay, and neither ever reads a file half written.
  const draft = `${file}.${process.pid}.${randomUUID()}`;
  writeFileSync(draft, JSON.stringify(made), { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, file);
    return made;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return JSON.parse(readFileSync(file, 'utf8')) as VapidKeys;
  } finally {
    rmSync(draft, { force: true });
  }
}

/** What a push service answered a message: its status code, or null when none came. */
export class PushRefused extends Error {
  constructor(readonly statusCode: number | null) {
    super(`the push service answered ${statusCode ?? 'nothing'}`);
  }
}

/** Sends one encrypted payload to a subscription, or throws PushRefused. */
export type SendPush = (
  subscription: { endpoint: string; p256dh: string; auth: string },
  payload: string,
) => Promise<void>;

/** Messages kept by a push service for a phone that is off, at most. */
const TTL_SECONDS = 24 * 3600;

export function webPushSender(keys: VapidKeys, subject: string): SendPush {
  return async (subscription, payload) => {
    try {
      await webpush.sendNotification(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        payload,
        {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: TTL_SECONDS,
          timeout: 10_000,
        },
      );
    } catch (error) {
      const code = (error as { statusCode?: unknown }).statusCode;
      throw new PushRefused(typeof code === 'number' ? code : null);
    }
  };
}

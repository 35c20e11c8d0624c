// The browser's push messages (Push API) for this phone: whether it can have them, the
// player's permission, and the subscription with the push service.

/** Whether this phone can get pushed messages from the app, and if not why. */
export type PushSupport = 'supported' | 'unsupported' | 'ios-not-installed';

function onIos(): boolean {
  // iPadOS names itself a Mac, with a touch screen.
  return (
    /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (navigator.userAgent.includes('Macintosh') && navigator.maxTouchPoints > 1)
  );
}

function installed(): boolean {
  return (
    window.matchMedia('(display-mode: standalone)').matches ||
    (navigator as { standalone?: boolean }).standalone === true
  );
}

export function pushSupport(): PushSupport {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return 'unsupported';
  // On iOS only an app added to the Home Screen gets them.
  if (onIos() && !installed()) return 'ios-not-installed';
  if (
    !('serviceWorker' in navigator) ||
    !('PushManager' in window) ||
    !('Notification' in window)
  ) {
    return 'unsupported';
  }
  return 'supported';
}

/** A subscription as the service keeps it. */
export interface PhoneSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function asSubscription(s: PushSubscription): PhoneSubscription {
  const json = s.toJSON();
  return {
    endpoint: s.endpoint,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
}

/**
 * Asks the player's permission (the browser asks once; a refusal stands until the player
 * changes it in the site's settings), then subscribes with the service's key. Answers the
 * subscription, or 'denied'.
 */
export async function subscribePush(publicKey: string): Promise<PhoneSubscription | 'denied'> {
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') return 'denied';
  const registration = await navigator.serviceWorker.ready;
  const held = await registration.pushManager.getSubscription();
  const subscription =
    held ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: bytesOf(publicKey),
    }));
  return asSubscription(subscription);
}

/** The phone's subscription, if it has one and may show notifications. */
export async function currentPush(): Promise<PhoneSubscription | null> {
  if (pushSupport() !== 'supported' || Notification.permission !== 'granted') return null;
  const registration = await navigator.serviceWorker.getRegistration();
  const held = await registration?.pushManager.getSubscription();
  return held ? asSubscription(held) : null;
}

/** Ends the phone's subscription; answers its endpoint, for the service to forget it too. */
export async function unsubscribePush(): Promise<string | null> {
  const registration = await navigator.serviceWorker.getRegistration();
  const held = await registration?.pushManager.getSubscription();
  if (!held) return null;
  await held.unsubscribe();
  return held.endpoint;
}

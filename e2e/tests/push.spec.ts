/*
 * Follows web push from the phone's side: a player subscribes from the profile, a pushed win
 * appears as a notification, a tap on it opens the winning tickets, and the subscription is ended
 * again. Other journeys cover a start at the address a win carries, a refused permission and the
 * reminders switch. The endpoint and keys made at the top are shared by the tests: the script
 * installed before each one hands them to the page, and the first journey expects the same values
 * in the requests to the service.
 */
import { randomBytes } from 'node:crypto';
import { expect, test } from '../support/fixtures';
import { openProfile } from '../support/app';
import {
  NOTIFY_ON_PHONE,
  PUSH_DENIED,
  PUSH_ON,
  REMINDERS,
  STOP_ON_PHONE,
} from '../../app/src/texts/account';
import { WINS_TAB } from '../../app/src/texts/myTickets';

// Chromium here cannot reach its push service: `pushManager.subscribe` is stood in for with a
// subscription of the shape the browser gives, and the message is handed to the worker through
// the browser's developer protocol, as the push service would.
test.use({ serviceWorkers: 'allow' });

/**
 * The 16 random hex digits keep this endpoint apart from one that an earlier run registered at the
 * service.
 */
const endpoint = `https://fcm.googleapis.com/fcm/send/e2e-${randomBytes(8).toString('hex')}`;
/**
 * The lengths are those of the Web Push standard: 65 bytes for an uncompressed P-256 public key
 * and 16 for the auth secret. Random bytes are enough, since the message below is handed over as
 * plain text and not encrypted to them.
 */
const keys = {
  p256dh: randomBytes(65).toString('base64url'),
  auth: randomBytes(16).toString('base64url'),
};

/** The worker's own scope, as far as these journeys reach into it. */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

test.beforeEach(async ({ page }) => {
  // The script runs in each new document before the app's own code, so the app meets the replaced
  // methods from its first call. It is sent to the browser as source, which is why the endpoint
  // and keys go in as an argument. A reload starts again with `held` at null.
  await page.addInitScript(
    ({ endpoint, keys }) => {
      let held: PushSubscription | null = null;
      const made = {
        endpoint,
        toJSON: () => ({ endpoint, keys }),
        unsubscribe: async () => {
          held = null;
          return true;
        },
      } as unknown as PushSubscription;
      // Both methods go through `held`: after `subscribe` the app finds `made`, and after
      // `unsubscribe` it finds null again.
      PushManager.prototype.subscribe = async () => (held = made);
      PushManager.prototype.getSubscription = async () => held;
    },
    { endpoint, keys },
  );
});

test('"notify me on this phone" subscribes; a pushed win is shown by the worker and a tap opens the winning tickets', async ({
  page,
  context,
  loggedIn: _player,
  serviceUrl,
}) => {
  await context.grantPermissions(['notifications'], { origin: serviceUrl });
  await page.goto('/');
  // A first load may start without a controller until the worker takes the page over. The later
  // steps need a running worker, so the journey waits here.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await openProfile(page);

  // The wait is set up before the click, or a quick answer could pass unnoticed.
  const subscribed = page.waitForResponse((r) => r.url().endsWith('/api/push/subscribe'));
  await page.getByRole('button', { name: NOTIFY_ON_PHONE }).click();
  const sent = (await subscribed).request().postDataJSON() as unknown;
  expect(sent).toEqual({ endpoint, keys });
  await expect(page.getByRole('status').filter({ hasText: PUSH_ON })).toBeVisible();
  await expect(page.getByRole('button', { name: STOP_ON_PHONE })).toBeVisible();

  // The push service's delivery, through the developer protocol.
  const cdp = await context.newCDPSession(page);
  // The listener must be in place before `ServiceWorker.enable`, because enabling makes the
  // browser report the registrations it already has. Later updates may call `resolve` again, which
  // has no effect.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const own = registrations.find((r) => r.scopeURL.startsWith(serviceUrl) && !r.isDeleted);
      if (own) resolve(own.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const message = {
    title: 'Your ticket won in the draw of 16 Jan 2031',
    body: 'Your ticket 777001 won 4,000 ฿ (first three digits). The prize is paid through your agent.',
    url: '/?open=wins',
    tag: 'win-9',
  };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(serviceUrl).origin,
    registrationId: await registration,
    data: JSON.stringify(message),
  });
  const worker = context.serviceWorkers()[0]!;
  // The notification is shown some time after the delivery, so the list is polled. Its fields are
  // copied to plain objects because a Notification cannot be returned from the worker as it is.
  await expect
    .poll(() =>
      worker.evaluate(async () => {
        const shown = await (self as unknown as WorkerScope).registration.getNotifications();
        return shown.map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
        }));
      }),
    )
    .toEqual([
      { title: message.title, body: message.body, tag: 'win-9', data: { url: '/?open=wins' } },
    ]);

  // A tap on it: the worker tells the open window, which opens the winning tickets.
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [shown] = await scope.registration.getNotifications();
    // A system notification lies outside the page and cannot be clicked by a locator, so the
    // worker is given the event a tap would raise.
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown! }));
  });
  await expect(page.getByRole('tab', { name: WINS_TAB })).toHaveAttribute('aria-selected', 'true');

  // Ended on the phone and on the service.
  await page.goBack();
  const ended = page.waitForResponse((r) => r.url().endsWith('/api/push/unsubscribe'));
  await page.getByRole('button', { name: STOP_ON_PHONE }).click();
  // The endpoint alone identifies the subscription here; the keys are not sent again.
  expect((await ended).request().postDataJSON()).toEqual({ endpoint });
  await expect(page.getByRole('button', { name: NOTIFY_ON_PHONE })).toBeVisible();
});

test('a window the worker opens at a win goes to the winning tickets', async ({
  page,
  loggedIn: _player,
}) => {
  await page.goto('/?open=wins');
  // This expectation retries, while the address below is read once. Waiting for the tab first
  // gives the app time to act on the query.
  await expect(page.getByRole('tab', { name: WINS_TAB })).toHaveAttribute('aria-selected', 'true');
  // The address no longer asks for it: a reload opens the app as usual.
  expect(new URL(page.url()).search).toBe('');
});

test('a refused permission is said plainly, and nothing is subscribed', async ({
  page,
  context,
  loggedIn: _player,
}) => {
  await context.clearPermissions();
  // Chromium answers the question itself in a journey; here the player says no.
  await page.addInitScript(() => {
    // It has to be installed before `goto`, so that the page loads with the refusing answer in
    // place.
    Notification.requestPermission = async () => 'denied';
  });
  await page.goto('/');
  await openProfile(page);
  let asked = false;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/push/subscribe')) asked = true;
  });
  await page.getByRole('button', { name: NOTIFY_ON_PHONE }).click();
  await expect(page.getByRole('status').filter({ hasText: PUSH_DENIED })).toBeVisible();
  // The flag is read once, after the refusal is on show, when the app has finished with the
  // player's tap.
  expect(asked).toBe(false);
});

test('the reminders of the next draws are turned off and stay off', async ({
  page,
  loggedIn: _player,
}) => {
  await page.goto('/');
  await openProfile(page);
  const reminders = page.getByRole('switch', { name: REMINDERS });
  await expect(reminders).toBeChecked();
  // The method is checked too, so that a read of the same address is not taken for the save.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/notifications/settings') && r.request().method() === 'POST',
  );
  await reminders.click();
  expect((await saved).request().postDataJSON()).toEqual({ reminders: false });
  // The reload throws away the page's own state, so the switch can stay off only if the choice was
  // stored.
  await page.reload();
  await openProfile(page);
  await expect(page.getByRole('switch', { name: REMINDERS })).not.toBeChecked();
});

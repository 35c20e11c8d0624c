// Push subscriptions: taken for a push service only, tied to the login that made them, and
// ended with it.
import { describe, expect, it } from 'vitest';
import { body, call, player } from './helpers';
import { phoneKeys, subscribed, usePushWorld } from './pushEndpoint';

/**
 * Gives these tests a running service and a local push endpoint, ready once its `beforeAll` has
 * finished.
 */
const world = usePushWorld();

describe('subscriptions', () => {
  it('are taken for a push service only, tied to the login, and can be ended', async () => {
    const p = await player(world.svc);
    const keys = phoneKeys();
    // Leaves the token out altogether when none is given, so the same call can also be made
    // without a login.
    const ask = (url: string, token?: string) =>
      call(world.svc.app, 'POST', '/push/subscribe', {
        ...(token ? { token } : {}),
        json: { endpoint: url, keys: { p256dh: keys.p256dh, auth: keys.authText } },
      });
    // Anything but a push service would have the service send requests where a player asks.
    for (const url of [
      'http://169.254.169.254/latest',
      'https://fcm.googleapis.com.evil.example/x',
      'http://fcm.googleapis.com/x',
      'https://fcm.googleapis.com:8443/x',
      'not an address',
    ]) {
      // The near misses each break one rule: a host that merely begins like the push service,
      // plain HTTP, another port. The address is passed to `expect` so that a failure names it.
      const res = await ask(url, p.token);
      expect(res.statusCode, url).toBe(400);
    }
    // The address is a good one here, so only the missing login can be the reason for the 401.
    expect((await ask('https://fcm.googleapis.com/fcm/send/abc', undefined)).statusCode).toBe(401);
    expect(body(await ask('https://fcm.googleapis.com/fcm/send/abc', p.token)).status).toBe(true);
    // An uncompressed P-256 key of 65 bytes makes 87 base64url characters without padding, within
    // the range.
    expect(body(await call(world.svc.app, 'GET', '/push/key')).data).toEqual({
      public_key: expect.stringMatching(/^[A-Za-z0-9_-]{80,90}$/),
    });

    const rows = () =>
      world.svc.books.all('SELECT endpoint FROM push_subscriptions WHERE user_id = ?', p.id);
    // One row, from the accepted address; the five refused ones left nothing behind.
    expect(await rows()).toHaveLength(1);
    await call(world.svc.app, 'POST', '/push/unsubscribe', {
      token: p.token,
      json: { endpoint: 'https://fcm.googleapis.com/fcm/send/abc' },
    });
    expect(await rows()).toEqual([]);
  });

  it('end with the login: at its logout, and at a password change made through another', async () => {
    const p = await player(world.svc);
    await subscribed(world, p, '/first');
    const other = await call(world.svc.app, 'POST', '/login', {
      json: { user_name: p.userName, password: p.password, fcm_token_key: 'x' },
    });
    // The same player with a second login's token, so the two subscriptions differ only in the
    // login they hang on.
    const second = { ...p, token: body(other).token! };
    await subscribed(world, second, '/second');
    // Ordered by id, that is as subscribed, and without the origin, whose port differs from run to
    // run.
    const endpoints = async () =>
      (
        await world.svc.books.all<{ endpoint: string }>(
          'SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY id',
          p.id,
        )
      ).map((r) => r.endpoint.replace(world.origin, ''));
    expect(await endpoints()).toEqual(['/first', '/second']);

    // Made with the second login, so the first login's subscription goes while the one that made
    // the change keeps its own.
    await call(world.svc.app, 'POST', '/change/password', {
      token: second.token,
      json: {
        old_password: p.password,
        password: 'another-pw-1',
        password_confirmation: 'another-pw-1',
      },
    });
    expect(await endpoints()).toEqual(['/second']);
    await call(world.svc.app, 'POST', '/logout', { token: second.token });
    expect(await endpoints()).toEqual([]);
  });
});

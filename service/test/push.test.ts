// Pushed messages, against a push endpoint of the test's own that decrypts what it receives
// with the subscription's keys (RFC 8291) and reads the VAPID key it was signed with.
import { createDecipheriv, hkdfSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Store } from '../src/db/index';
import { addDraw, publishResults } from '../src/domain/results';
import { body, call, DAY, NUMBERS, onPostgres, player, type Player } from './helpers';
import { subscribed, usePushWorld, type Phone } from './pushEndpoint';

/**
 * Filled in by a `beforeAll`, so its service and operator context may be used only inside tests,
 * not while the file loads.
 */
const world = usePushWorld();

/** An aes128gcm message body (RFC 8188) decrypted for the phone (RFC 8291). */
function decrypt(phone: Phone, message: Buffer): string {
  // The header is a 16-byte salt, a 4-byte record size, one length byte at offset 20, then the
  // sender's public key. An uncompressed P-256 key has 65 bytes, so the sealed part starts at 86.
  const salt = message.subarray(0, 16);
  const idLength = message.readUInt8(20);
  const senderKey = message.subarray(21, 21 + idLength);
  const sealed = message.subarray(21 + idLength);
  const shared = phone.ecdh.computeSecret(senderKey);
  // The order is fixed, receiver's key before sender's; swapped, both sides would derive different
  // keys.
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    phone.ecdh.getPublicKey(),
    senderKey,
  ]);
  // The auth secret goes in first, so the shared secret alone cannot open the message. The content
  // key and nonce then come from this result and the message's salt.
  const ikm = Buffer.from(hkdfSync('sha256', shared, phone.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  // Used as it is, which is right for the first record only, so this reads messages of a single
  // record.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. With the wrong keys `final()` throws, which the test with
  // two phones relies on.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any padding zeros.
  return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
}

/**
 * Gives each draw its own name, and lets a test rebuild the title of the latest one.
 */
let draws = 0;
/** A past draw holding these tickets, published with NUMBERS. */
async function publishWith(tickets: [Player, string][]) {
  // The draw is one day old and its tickets two, so they were sold before it took place, by the
  // service's clock.
  const id = await addDraw(world.op, {
    openDate: `Pushed ${++draws}`,
    at: world.svc.clock.now - DAY,
  });
  await world.svc.store.transaction(async (tx) => {
    for (const [p, n] of tickets) {
      await tx.tickets.sell(
        {
          drawId: id,
          userId: p.id,
          name: 'Ko Ko',
          purchaseId: null,
          at: world.svc.clock.now - 2 * DAY,
        },
        [n],
      );
    }
  });
  await publishResults(world.op, id, NUMBERS);
  return id;
}

describe('a published result', () => {
  it('is pushed, once committed, to the winners’ phones alone, encrypted for each phone', async () => {
    const winner = await player(world.svc);
    const loser = await player(world.svc);
    const phone = await subscribed(world, winner, '/winner');
    const other = await subscribed(world, winner, '/winner-tablet');
    await subscribed(world, loser, '/loser');
    const key = (body(await call(world.svc.app, 'GET', '/push/key')).data as { public_key: string })
      .public_key;

    await publishWith([
      [winner, '777001'],
      [loser, '010101'],
    ]);
    // Sorted because several messages can be under way at once and arrive in either order.
    expect(world.received.map((r) => r.path).sort()).toEqual(['/winner', '/winner-tablet']);
    for (const r of world.received) {
      // A phone subscribes with the key from `/push/key`, so the operator's separate pusher must
      // sign with the same one.
      expect(r.vapidKey).toBe(key);
      // Another connection sees the notification: it was committed before the message left.
      if (onPostgres) expect(r.committed).toBe(true);
    }
    const message = JSON.parse(
      decrypt(phone, world.received.find((r) => r.path === '/winner')!.body),
    );
    expect(message).toEqual({
      title: `Your ticket won in the draw of Pushed ${draws}`,
      body: 'Your ticket 777001 won 4,000 ฿ (first three digits). The prize is paid through your agent.',
      url: '/?open=wins',
      tag: expect.stringMatching(/^win-\d+$/),
    });
    // Each phone's copy is sealed with its own keys.
    expect(() => decrypt(other, world.received.find((r) => r.path === '/winner')!.body)).toThrow();
  });

  it('goes to no login that has outlived its idle time', async () => {
    const winner = await player(world.svc);
    await subscribed(world, winner, '/idle');
    // One day past the 30 idle days given to the operator's pusher. The clock is not set back, so
    // later tests start from the new time with fresh players.
    world.svc.clock.now += 31 * DAY;
    await publishWith([[winner, '777004']]);
    expect(world.received).toEqual([]);
  });

  it('sends nothing when its transaction is undone', async () => {
    const winner = await player(world.svc);
    await subscribed(world, winner, '/undone');
    // The real store is the prototype, so everything but `transaction` still reaches it.
    const failing: Store = Object.create(world.svc.store) as Store;
    failing.transaction = (work) =>
      world.svc.store.transaction(async (tx) => {
        // The work runs to its end before the throw, so anything it queued for pushing existed
        // already when the transaction was undone.
        await work(tx);
        throw new Error('undone');
      });
    // Added through the real store, so the draw itself stays and only the publishing is undone.
    const id = await addDraw(world.op, { openDate: 'Undone', at: world.svc.clock.now - DAY });
    await expect(publishResults({ ...world.op, store: failing }, id, NUMBERS)).rejects.toThrow(
      'undone',
    );
    expect(world.received).toEqual([]);
  });

  it('retries a push service that fails for now, and forgets a subscription it says is gone', async () => {
    const a = await player(world.svc);
    const b = await player(world.svc);
    await subscribed(world, a, '/busy');
    await subscribed(world, b, '/gone');
    // Two failures match the two retries allowed: 503, 429, then the default 201, three requests
    // in all. The 410 must end after one.
    world.answers.set('/busy', [503, 429]);
    world.answers.set('/gone', [410]);
    await publishWith([
      [a, '777002'],
      [b, '777003'],
    ]);
    expect(world.received.filter((r) => r.path === '/busy')).toHaveLength(3);
    expect(world.received.filter((r) => r.path === '/gone')).toHaveLength(1);
    const left = await world.svc.books.all<{ user_id: number }>(
      'SELECT user_id FROM push_subscriptions WHERE user_id IN (?, ?)',
      a.id,
      b.id,
    );
    // Temporary failures must not cost a player the subscription; only the one answered with 410
    // is deleted.
    expect(left).toEqual([{ user_id: a.id }]);
  });
});

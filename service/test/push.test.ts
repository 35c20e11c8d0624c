// Pushed messages, against a push endpoint of the test's own that decrypts what it receives
// with the subscription's keys (RFC 8291) and reads the VAPID key it was signed with.
import { createECDH, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { globalAgent } from 'node:https';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../src/db/index';
import type { OpContext } from '../src/domain/operator';
import { pusherOf, type PushOptions } from '../src/domain/push';
import { addDraw, publishResults } from '../src/domain/results';
import {
  body,
  call,
  DAY,
  makeService,
  NUMBERS,
  onPostgres,
  player,
  type Player,
  type TestService,
} from './helpers';

/** A phone's side of a subscription: its key pair and auth secret. */
function phoneKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    authText: auth.toString('base64url'),
  };
}
type Phone = ReturnType<typeof phoneKeys>;

/** An aes128gcm message body (RFC 8188) decrypted for the phone (RFC 8291). */
function decrypt(phone: Phone, message: Buffer): string {
  const salt = message.subarray(0, 16);
  const idLength = message.readUInt8(20);
  const senderKey = message.subarray(21, 21 + idLength);
  const sealed = message.subarray(21 + idLength);
  const shared = phone.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    phone.ecdh.getPublicKey(),
    senderKey,
  ]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, phone.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any padding zeros.
  return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
}

interface Received {
  path: string;
  vapidKey: string | undefined;
  body: Buffer;
  /** Whether the win notifications were there for another connection when it came. */
  committed: boolean;
}

let endpoint: Server;
let origin = '';
let received: Received[] = [];
/** What the endpoint answers each path, in turn; 201 once the list is spent. */
const answers = new Map<string, number[]>();
let svc: TestService;
let op: OpContext;
const FAST: PushOptions = { retries: 2, backoffMs: 5, parallel: 4 };

/** A certificate of the test's own for 127.0.0.1, which this process is told to trust. */
function localCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'sixdraw-push-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-days',
        '1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  const tls = localCertificate();
  globalAgent.options.ca = tls.cert;
  endpoint = createServer(tls, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const auth = req.headers.authorization ?? '';
        const wins = await svc.books.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM notifications WHERE kind = 'win'",
        );
        received.push({
          path: req.url ?? '',
          vapidKey: /k=([A-Za-z0-9_-]+)/.exec(auth)?.[1],
          body: Buffer.concat(chunks),
          committed: Number(wins?.n) > 0,
        });
        const queue = answers.get(req.url ?? '') ?? [];
        res.writeHead(queue.shift() ?? 201).end();
      })();
    });
  });
  await new Promise<void>((r) => endpoint.listen(0, '127.0.0.1', r));
  origin = `https://127.0.0.1:${(endpoint.address() as AddressInfo).port}`;
  svc = await makeService({ pushOrigins: [origin], pushOptions: FAST });
  // The operator's pusher, with the keys the service keeps in its data folder.
  const settings = {
    vapidKeys: null,
    vapidSubject: 'mailto:test@sixdraw.invalid',
    dataDir: svc.dataDir,
    tokenIdleDays: 30,
    tokenLifetimeDays: 180,
  };
  op = { ...svc.op, pusher: pusherOf(settings, svc.op, FAST).pusher };
});
afterAll(async () => {
  await svc.close();
  await new Promise((r) => endpoint.close(r));
});
beforeEach(() => {
  received = [];
  answers.clear();
});

/** The player's phone subscribes through the API at `path` of the endpoint. */
async function subscribed(p: Player, path: string): Promise<Phone> {
  const phone = phoneKeys();
  const res = await call(svc.app, 'POST', '/push/subscribe', {
    token: p.token,
    json: { endpoint: `${origin}${path}`, keys: { p256dh: phone.p256dh, auth: phone.authText } },
  });
  expect(body(res)).toMatchObject({ status: true });
  return phone;
}

let draws = 0;
/** A past draw holding these tickets, published with NUMBERS. */
async function publishWith(tickets: [Player, string][]) {
  const id = await addDraw(op, { openDate: `Pushed ${++draws}`, at: svc.clock.now - DAY });
  await svc.store.transaction(async (tx) => {
    for (const [p, n] of tickets) {
      await tx.tickets.sell(
        { drawId: id, userId: p.id, name: 'Ko Ko', purchaseId: null, at: svc.clock.now - 2 * DAY },
        [n],
      );
    }
  });
  await publishResults(op, id, NUMBERS);
  return id;
}

describe('subscriptions', () => {
  it('are taken for a push service only, tied to the login, and can be ended', async () => {
    const p = await player(svc);
    const keys = phoneKeys();
    const ask = (url: string, token?: string) =>
      call(svc.app, 'POST', '/push/subscribe', {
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
      const res = await ask(url, p.token);
      expect(res.statusCode, url).toBe(400);
    }
    expect((await ask('https://fcm.googleapis.com/fcm/send/abc', undefined)).statusCode).toBe(401);
    expect(body(await ask('https://fcm.googleapis.com/fcm/send/abc', p.token)).status).toBe(true);
    expect(body(await call(svc.app, 'GET', '/push/key')).data).toEqual({
      public_key: expect.stringMatching(/^[A-Za-z0-9_-]{80,90}$/),
    });

    const rows = () =>
      svc.books.all('SELECT endpoint FROM push_subscriptions WHERE user_id = ?', p.id);
    expect(await rows()).toHaveLength(1);
    await call(svc.app, 'POST', '/push/unsubscribe', {
      token: p.token,
      json: { endpoint: 'https://fcm.googleapis.com/fcm/send/abc' },
    });
    expect(await rows()).toEqual([]);
  });

  it('end with the login: at its logout, and at a password change made through another', async () => {
    const p = await player(svc);
    await subscribed(p, '/first');
    const other = await call(svc.app, 'POST', '/login', {
      json: { user_name: p.userName, password: p.password, fcm_token_key: 'x' },
    });
    const second = { ...p, token: body(other).token! };
    await subscribed(second, '/second');
    const endpoints = async () =>
      (
        await svc.books.all<{ endpoint: string }>(
          'SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY id',
          p.id,
        )
      ).map((r) => r.endpoint.replace(origin, ''));
    expect(await endpoints()).toEqual(['/first', '/second']);

    await call(svc.app, 'POST', '/change/password', {
      token: second.token,
      json: {
        old_password: p.password,
        password: 'another-pw-1',
        password_confirmation: 'another-pw-1',
      },
    });
    expect(await endpoints()).toEqual(['/second']);
    await call(svc.app, 'POST', '/logout', { token: second.token });
    expect(await endpoints()).toEqual([]);
  });
});

describe('a published result', () => {
  it('is pushed, once committed, to the winners’ phones alone, encrypted for each phone', async () => {
    const winner = await player(svc);
    const loser = await player(svc);
    const phone = await subscribed(winner, '/winner');
    const other = await subscribed(winner, '/winner-tablet');
    await subscribed(loser, '/loser');
    const key = (body(await call(svc.app, 'GET', '/push/key')).data as { public_key: string })
      .public_key;

    await publishWith([
      [winner, '777001'],
      [loser, '010101'],
    ]);
    expect(received.map((r) => r.path).sort()).toEqual(['/winner', '/winner-tablet']);
    for (const r of received) {
      expect(r.vapidKey).toBe(key);
      // Another connection sees the notification: it was committed before the message left.
      if (onPostgres) expect(r.committed).toBe(true);
    }
    const message = JSON.parse(decrypt(phone, received.find((r) => r.path === '/winner')!.body));
    expect(message).toEqual({
      title: `Your ticket won in the draw of Pushed ${draws}`,
      body: 'Your ticket 777001 won 4,000 ฿ (first three digits). The prize is paid through your agent.',
      url: '/?open=wins',
      tag: expect.stringMatching(/^win-\d+$/),
    });
    // Each phone's copy is sealed with its own keys.
    expect(() => decrypt(other, received.find((r) => r.path === '/winner')!.body)).toThrow();
  });

  it('goes to no login that has outlived its idle time', async () => {
    const winner = await player(svc);
    await subscribed(winner, '/idle');
    svc.clock.now += 31 * DAY;
    await publishWith([[winner, '777004']]);
    expect(received).toEqual([]);
  });

  it('sends nothing when its transaction is undone', async () => {
    const winner = await player(svc);
    await subscribed(winner, '/undone');
    const failing: Store = Object.create(svc.store) as Store;
    failing.transaction = (work) =>
      svc.store.transaction(async (tx) => {
        await work(tx);
        throw new Error('undone');
      });
    const id = await addDraw(op, { openDate: 'Undone', at: svc.clock.now - DAY });
    await expect(publishResults({ ...op, store: failing }, id, NUMBERS)).rejects.toThrow('undone');
    expect(received).toEqual([]);
  });

  it('retries a push service that fails for now, and forgets a subscription it says is gone', async () => {
    const a = await player(svc);
    const b = await player(svc);
    await subscribed(a, '/busy');
    await subscribed(b, '/gone');
    answers.set('/busy', [503, 429]);
    answers.set('/gone', [410]);
    await publishWith([
      [a, '777002'],
      [b, '777003'],
    ]);
    expect(received.filter((r) => r.path === '/busy')).toHaveLength(3);
    expect(received.filter((r) => r.path === '/gone')).toHaveLength(1);
    const left = await svc.books.all<{ user_id: number }>(
      'SELECT user_id FROM push_subscriptions WHERE user_id IN (?, ?)',
      a.id,
      b.id,
    );
    expect(left).toEqual([{ user_id: a.id }]);
  });
});

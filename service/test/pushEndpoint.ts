// A push endpoint of the tests' own, on HTTPS with a certificate this process is told to trust,
// in front of a service that may push to it: it keeps what it receives and answers each path
// as a test asks. And a phone's side of a subscription.
import { createECDH, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { globalAgent } from 'node:https';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { OpContext } from '../src/domain/operator';
import { pusherOf, type PushOptions } from '../src/domain/push';
import { body, call, makeService, type Player, type TestService } from './helpers';

/** A phone's side of a subscription: its key pair and auth secret. */
export function phoneKeys() {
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
export type Phone = ReturnType<typeof phoneKeys>;

export interface Received {
  path: string;
  vapidKey: string | undefined;
  body: Buffer;
  /** Whether the win notifications were there for another connection when it came. */
  committed: boolean;
}

/** The service and the endpoint of a test file, there once its `beforeAll` has run. */
export interface PushWorld {
  svc: TestService;
  /** The operator's context, with a pusher of its own as the command line has. */
  op: OpContext;
  origin: string;
  /** What the endpoint received during the current test. */
  received: Received[];
  /** What the endpoint answers each path, in turn; 201 once the list is spent. */
  answers: Map<string, number[]>;
}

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

/**
 * Starts the endpoint and a service that pushes to it before the file's tests, and stops them
 * after; what was received is forgotten before each test.
 */
export function usePushWorld(): PushWorld {
  let endpoint: Server;
  const world = { received: [], answers: new Map() } as unknown as PushWorld;
  beforeAll(async () => {
    const tls = localCertificate();
    globalAgent.options.ca = tls.cert;
    endpoint = createServer(tls, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        void (async () => {
          const auth = req.headers.authorization ?? '';
          const wins = await world.svc.books.get<{ n: number }>(
            "SELECT COUNT(*) AS n FROM notifications WHERE kind = 'win'",
          );
          world.received.push({
            path: req.url ?? '',
            vapidKey: /k=([A-Za-z0-9_-]+)/.exec(auth)?.[1],
            body: Buffer.concat(chunks),
            committed: Number(wins?.n) > 0,
          });
          const queue = world.answers.get(req.url ?? '') ?? [];
          res.writeHead(queue.shift() ?? 201).end();
        })();
      });
    });
    await new Promise<void>((r) => endpoint.listen(0, '127.0.0.1', r));
    world.origin = `https://127.0.0.1:${(endpoint.address() as AddressInfo).port}`;
    world.svc = await makeService({ pushOrigins: [world.origin], pushOptions: FAST });
    // The operator's pusher, with the keys the service keeps in its data folder.
    const settings = {
      vapidKeys: null,
      vapidSubject: 'mailto:test@sixdraw.invalid',
      dataDir: world.svc.dataDir,
      tokenIdleDays: 30,
      tokenLifetimeDays: 180,
    };
    world.op = { ...world.svc.op, pusher: pusherOf(settings, world.svc.op, FAST).pusher };
  });
  afterAll(async () => {
    await world.svc.close();
    await new Promise((r) => endpoint.close(r));
  });
  beforeEach(() => {
    world.received = [];
    world.answers.clear();
  });
  return world;
}

/** The player's phone subscribes through the API at `path` of the world's endpoint. */
export async function subscribed(world: PushWorld, p: Player, path: string): Promise<Phone> {
  const phone = phoneKeys();
  const res = await call(world.svc.app, 'POST', '/push/subscribe', {
    token: p.token,
    json: {
      endpoint: `${world.origin}${path}`,
      keys: { p256dh: phone.p256dh, auth: phone.authText },
    },
  });
  expect(body(res)).toMatchObject({ status: true });
  return phone;
}

/*
 * Exercises the link that carries purchases to the writer process over a local socket, with small
 * servers standing in for the writer so that one can die at a chosen moment. A purchase already
 * sent either goes to the next writer under its old key or ends with its outcome unknown, while
 * one that arrives with no writer there is refused. The last test follows an unknown outcome out
 * to the client, whose connection closes without an answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_PURCHASES, OutcomeUnknown, Refusal } from '../src/domain/refusals';
import { readLines, sendLine, WriterLink, type BuyCall } from '../src/processes/link';
import type { BuyAnswer } from '../src/domain/purchases';
import { makeService, openDraw, player } from './helpers';
import { send, until } from './processHelpers';

let dir: string;
let path: string;
let link: WriterLink | null;
const writers: { server: Server; sockets: Set<Socket> }[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sixdraw-link-'));
  path = join(dir, 'writer.sock');
  link = null;
});
afterEach(() => {
  link?.close();
  // Taking the entries out empties the list for the next test. A writer that a test has already
  // killed is closed here again.
  for (const w of writers.splice(0)) die(w);
  rmSync(dir, { recursive: true, force: true });
});

/** A stand-in writer on the socket: `answer` tells what to do with each purchase it is sent. */
async function writer(answer: (call: BuyCall, socket: Socket) => void) {
  // Kept by hand because closing a server only stops new connections and leaves the open ones
  // alive.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    readLines<BuyCall>(socket, (call) => answer(call, socket));
  });
  // Waits until the server listens, so that a link made afterwards finds the socket there.
  await new Promise<void>((r) => server.listen(path, r));
  const w = { server, sockets };
  writers.push(w);
  return w;
}

/** As a process that dies: its connections close with it. */
function die(w: { server: Server; sockets: Set<Socket> }) {
  for (const s of w.sockets) s.destroy();
  w.server.close();
}

const body = { lottery_id: 1, tickets: ['123456'] };
const quiet = { counts: () => {}, connected: () => {}, lost: () => {} };
const bought: BuyAnswer = {
  status: true,
  message: '1 ticket bought.',
  data: {
    taken_tickets: [],
    get_tickets: [{ ticket: '123456', id: '1', lottery_id: 1 }],
    name: '_',
  },
};

describe('the way to the writer', () => {
  it('sends what a writer that died had not answered to the next one, with the same key', async () => {
    const taken: BuyCall[] = [];
    const first = await writer((call) => taken.push(call));
    link = new WriterLink(path, 5000, quiet);
    const withKey = link.buy(7, 'app-key-1', body);
    const withoutKey = link.buy(7, null, body);
    // Both purchases must have reached the first writer before it dies, or the test would not be
    // about calls that were sent and left unanswered.
    await until(() => taken.length === 2);
    die(first);

    const again: BuyCall[] = [];
    await writer((call, socket) => {
      again.push(call);
      sendLine(socket, { kind: 'reply', id: call.id, ok: true, value: bought });
    });
    expect(await Promise.all([withKey, withoutKey])).toEqual([bought, bought]);
    // The same keys in the same order. A stable key is what lets a writer recognise a purchase
    // that an earlier one may already have carried out.
    expect(again.map((c) => c.key)).toEqual(taken.map((c) => c.key));
    expect(taken.map((c) => c.key)[0]).toBe('app-key-1');
    // A key of its own, which no key a client may send can equal.
    expect(taken.map((c) => c.key)[1]).toMatch(/^once [0-9a-f-]{36}$/);
  });

  // The first purchase gets 100 ms to reach the writer, which never answers. The second is made 50
  // ms after that writer's death, with no other in its place.
  it('refuses what came while no writer was there, and leaves what one took unanswered', async () => {
    const first = await writer(() => {});
    link = new WriterLink(path, 300, quiet);
    const taken = link.buy(7, 'app-key-2', body);
    await new Promise((r) => setTimeout(r, 100));
    die(first);
    await new Promise((r) => setTimeout(r, 50));
    const cameMeanwhile = link.buy(7, 'app-key-3', body);
    // The writer had this one and may have carried it out, so neither success nor refusal would be
    // a true answer.
    await expect(taken).rejects.toBeInstanceOf(OutcomeUnknown);
    // Turns the rejection into a value, so that its class and its fields can both be checked.
    const refusal = await cameMeanwhile.catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(Refusal);
    expect(refusal).toMatchObject({ message: NO_PURCHASES, statusCode: 503 });
  });
});

describe('a purchase whose outcome cannot be known', () => {
  it('is left unanswered: its connection is closed without an answer', async () => {
    const svc = await makeService({
      purchases: { buy: () => Promise.reject(new OutcomeUnknown('gone')) },
    });
    try {
      const p = await player(svc, 10);
      const draw = await openDraw(svc);
      // A real port, since the test is about what happens to the connection itself.
      const address = await svc.app.listen({ port: 0, host: '127.0.0.1' });
      // Brings both endings down to one value: the status code if an answer came, the error
      // message if none did.
      const outcome = await send(`${address}/api/buy`, {
        json: { lottery_id: draw, tickets: ['123456'] },
        headers: { authorization: `Bearer ${p.token}` },
      }).then(
        (a) => a.code,
        (e: Error) => e.message,
      );
      // Node's own message for a connection that ended before a response. Any status code here
      // would mean that the client had been told something.
      expect(outcome).toBe('socket hang up');
    } finally {
      await svc.close();
    }
  });
});

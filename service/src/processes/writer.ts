import { rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import type { Settings } from '../config';
import { isStorageFull, openStore } from '../db/index';
import { localPurchases } from '../domain/purchases';
import { Refusal } from '../domain/refusals';
import { rareLog } from '../rareLog';
import { seedDemo } from '../seed';
import { CountHub } from './counts';
import { readLines, sendLine, type BuyReply, type ToWriter } from './link';
import type { ToSupervisor } from './parts';

/**
 * The writer: the one process that writes purchases (all of them share its group commits), keeps
 * the service-wide request counts and runs the checkpoints. It answers the answering processes on
 * `socketPath` and no HTTP at all. It stops when the supervisor tells it to, once the answering
 * processes have stopped: a stop signal, which reaches it too when it is sent to the whole
 * process group, would otherwise end it while they still wait for their purchases.
 */
export async function runWriter(settings: Settings, socketPath: string, seed: boolean) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});
  // Told to stop while it is still starting, it stops once it has started.
  let stopAsked = false;
  let stop = () => void (stopAsked = true);
  process.on('message', (m: { kind?: string }) => {
    if (m.kind === 'stop') stop();
  });
  // The checkpoints of every process's connection run here, on a thread of their own.
  const store = await openStore(settings, { checkpoints: (message) => console.warn(message) });
  const demo = seed && settings.seed === 'demo' ? await seedDemo(store, settings) : null;
  const purchases = localPurchases({ store, now: Date.now });
  const counts = new CountHub<Socket>();
  const tellStorageFull = rareLog((message) => console.warn(message));

  let working = 0;
  let idle = () => {};

  const serve = (socket: Socket, m: ToWriter) => {
    if (m.kind === 'count') {
      for (const [link, heard] of counts.add(socket, m, Date.now())) sendLine(link, heard);
      return;
    }
    const answer = (reply: BuyReply) => {
      // A process that is gone cannot be told; what it asked for is committed all the same, and
      // the same Idempotency-Key gets the stored answer.
      if (!socket.destroyed) sendLine(socket, reply);
    };
    working += 1;
    purchases
      .buy({ userId: m.userId }, m.key, m.body)
      .then(
        (value) => answer({ kind: 'reply', id: m.id, ok: true, value }),
        (error: unknown) => {
          if (error instanceof Refusal) {
            if (isStorageFull(error.cause)) {
              tellStorageFull(`The disk is full: purchases are refused (${String(error.cause)})`);
            }
            const refusal = { message: error.message, status: error.statusCode };
            answer({ kind: 'reply', id: m.id, ok: false, refusal });
          } else {
            const text = error instanceof Error ? error.message : String(error);
            answer({ kind: 'reply', id: m.id, ok: false, error: text });
          }
        },
      )
      .finally(() => {
        working -= 1;
        if (working === 0) idle();
      });
  };

  const server = createServer((socket) => {
    counts.join(socket);
    readLines<ToWriter>(socket, (m) => serve(socket, m));
    socket.on('error', () => {});
    socket.on('close', () => counts.leave(socket));
  });
  // What a writer that died left behind.
  rmSync(socketPath, { force: true });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, resolve);
  });

  let stopping = false;
  const finish = async () => {
    if (stopping) return;
    stopping = true;
    server.close();
    if (working > 0) await new Promise<void>((resolve) => (idle = resolve));
    await store.close();
    process.exit(0);
  };
  stop = () => void finish();
  process.send!({ kind: 'ready', demo } satisfies ToSupervisor);
  if (stopAsked) stop();
}

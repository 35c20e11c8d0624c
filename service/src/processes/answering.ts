import type { Settings } from '../config';
import { buildServer, type ServerOptions } from '../app';
import { openStore, type Store } from '../db/index';
import { remindOfNextDraw } from '../domain/content';
import { PUSH_OPTIONS, pusherOf, type Pusher } from '../domain/push';
import { LOGGED_OUT, Refusal } from '../domain/refusals';
import { sessionOf } from '../domain/sessions';
import type { World } from '../domain/world';
import { SharedCounts, sharedStore } from './counts';
import { WriterLink } from './link';
import { StoreCounts, storeCountsStore } from './storeCounts';

/**
 * How long an answering process holds the purchases that come while the writer is away: long
 * enough for the supervisor to start another (well under a second on an idle machine), short
 * of the app's own deadline for an answer.
 */
export const WRITER_HOLD_MS = 5000;

/** Where an answering process's purchases and request counts go, and how it lets go of them. */
interface Sharing {
  options: Pick<ServerOptions, 'purchases' | 'rateLimitStore'>;
  close(): void;
}

/**
 * On SQLite: to the writer, over its socket, once this process has found the buyer (its reads
 * are its own and cost no round trip).
 */
function throughWriter(socketPath: string, w: World): Sharing {
  const counts = new SharedCounts((batch) => writer.sendCounts(batch));
  const writer = new WriterLink(socketPath, WRITER_HOLD_MS, {
    counts: (m) => counts.heard(m, Date.now()),
    connected: () => counts.connected(),
    lost: () => counts.lost(),
  });
  return {
    options: {
      purchases: {
        buy: async (buyer, key, body) => {
          const userId =
            'userId' in buyer ? buyer.userId : (await sessionOf(w, buyer.login))?.user.id;
          if (userId === undefined) throw new Refusal(LOGGED_OUT, 401);
          return writer.buy(userId, key, body);
        },
      },
      rateLimitStore: sharedStore(counts),
    },
    close: () => writer.close(),
  };
}

/** On PostgreSQL: purchases written here, each in a statement of its own; counts in the database. */
function throughDatabase(store: Store): Sharing {
  const counts = new StoreCounts(store);
  return { options: { rateLimitStore: storeCountsStore(counts) }, close: () => counts.close() };
}

/**
 * Looks once a minute whether the players are to be reminded of the next draw. Every answering
 * process looks; the draw is marked reminded in the transaction that reminds, so one of them does.
 */
function remindEveryMinute(
  store: Store,
  hours: number,
  pusher: Pusher,
  failed: (e: unknown) => void,
) {
  const remind = async () => {
    const sent = await remindOfNextDraw({ store, now: Date.now }, hours);
    if (sent) await pusher.tell(sent.players.map((id) => ({ ...sent.notice, user_id: id })));
  };
  const timer = setInterval(() => {
    remind().catch(failed);
  }, 60_000);
  timer.unref();
  return timer;
}

/**
 * An answering process: its own connection (on PostgreSQL, its own pool) for everything a
 * request needs, the purchases and request counts shared as the engine allows.
 */
export async function runAnswering(settings: Settings, socketPath: string | null): Promise<void> {
  const store = await openStore(settings, { checkpointsElsewhere: true });
  const sharing =
    socketPath === null
      ? throughDatabase(store)
      : throughWriter(socketPath, { store, now: Date.now });
  const app = buildServer({
    ...settings,
    store,
    logger: { level: settings.logLevel },
    ...sharing.options,
  });
  const { pusher } = pusherOf(settings, { store, now: Date.now }, PUSH_OPTIONS, (m) =>
    app.log.warn(m),
  );
  const reminders = remindEveryMinute(store, settings.reminderHours, pusher, (e) =>
    app.log.error(e, 'the reminders of the next draw could not be sent'),
  );
  let stopping = false;
  // A stop signal may come twice (to the process group, and passed on by the supervisor): the
  // second changes nothing, and the process ends once what it is answering is answered.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    clearInterval(reminders);
    await app.close();
    sharing.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  await app.listen({ port: settings.port, host: settings.host });
}

import type { Settings } from '../config';
import { buildServer } from '../app';
import { openStore } from '../db/index';
import { SharedCounts, sharedStore } from './counts';
import { WriterLink } from './link';

/**
 * How long an answering process holds the purchases that come while the writer is away: long
 * enough for the supervisor to start another (well under a second on an idle machine), short
 * of the app's own deadline for an answer.
 */
export const WRITER_HOLD_MS = 5000;

/**
 * An answering process: its own connection for everything a request needs, the purchases sent
 * to the writer, the request counts decided here and settled with the writer.
 */
export async function runAnswering(settings: Settings, socketPath: string): Promise<void> {
  const counts = new SharedCounts((batch) => writer.sendCounts(batch));
  const writer = new WriterLink(socketPath, WRITER_HOLD_MS, {
    counts: (m) => counts.heard(m, Date.now()),
    connected: () => counts.connected(),
    lost: () => counts.lost(),
  });
  const store = openStore(settings.dataDir, { checkpointsElsewhere: true });
  const app = buildServer({
    ...settings,
    store,
    logger: { level: settings.logLevel },
    purchases: { buy: (userId, key, body) => writer.buy(userId, key, body) },
    rateLimitStore: sharedStore(counts),
  });
  let stopping = false;
  // A stop signal may come twice (to the process group, and passed on by the supervisor): the
  // second changes nothing, and the process ends once what it is answering is answered.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    writer.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  await app.listen({ port: settings.port, host: settings.host });
}

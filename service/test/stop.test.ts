import { existsSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/sqlite/connection';
import { databaseFile } from '../src/db/sqlite/connection';
import { serviceWithBuyers, startBuyers } from './processHelpers';

describe.each(['SIGINT', 'SIGTERM'] as const)('%s sent to the whole process group', (signal) => {
  // As Ctrl-C sends it in a terminal: to `npm start`'s script, the supervisor, the writer and
  // the answering processes at once, and the script passes it on once more.
  it('lets every process answer what it is answering, then closes the database', async () => {
    const s = await serviceWithBuyers({ SERVICE_PROCESSES: '2' }, { startScript: true });
    try {
      const exited = new Promise<number | null>((r) => s.svc.child.once('exit', r));
      const load = startBuyers({
        api: s.svc.api,
        draw: s.draw,
        tokens: s.tokens,
        concurrency: 24,
        perBasket: 100,
      });
      await new Promise((r) => setTimeout(r, 1000));
      const signalledAt = Date.now();
      process.kill(-s.svc.child.pid!, signal);
      const stopping = load.stop();
      expect(await exited).toBe(0);
      const sent = await stopping;

      // Every purchase the service had in hand when the signal came was answered. One sent just
      // before may still wait unread on its connection, and is refused with 503 (nothing done,
      // safe to send again): on a busy machine, reading can lag sending by some hundred ms.
      const inHand = sent.filter((x) => x.startedAt < signalledAt - 500);
      expect(inHand.length).toBeGreaterThan(24);
      expect(inHand.filter((x) => x.answer?.code !== 200).map((x) => x.answer ?? x.error)).toEqual(
        [],
      );
      // No process of the group is left.
      expect(() => process.kill(-s.svc.child.pid!, 0)).toThrow();
      expect(s.svc.output()).not.toMatch(/SIGKILL|Force killing|request failed/);
      // The log was copied into the database and removed by the last connection to close.
      const wal = `${databaseFile(s.dataDir)}-wal`;
      expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
      const db = openDatabase(databaseFile(s.dataDir));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
      expect((await s.books(sent)).problems).toEqual([]);
    } finally {
      await s.close();
    }
  }, 60_000);
});

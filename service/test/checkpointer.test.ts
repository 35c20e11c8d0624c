import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from '../src/db/sqlite/checkpointer';
import { openDatabase, type Db } from '../src/db/sqlite/connection';

let dir: string;
let file: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sixdraw-checkpoint-'));
  file = join(dir, 'a.db');
  db = openDatabase(file);
  db.exec('CREATE TABLE IF NOT EXISTS t (v TEXT NOT NULL)');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const autocheckpoint = () => db.pragma('wal_autocheckpoint', { simple: true });

/** About 2 MiB of rows (times `mib / 2`): fewer pages than any of the checkpoint sizes. */
function write(mib = 2) {
  const add = db.prepare('INSERT INTO t (v) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 1000 * mib; i++) add.run('x'.repeat(1000));
  })();
}

const walSize = () => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);

describe('the checkpointer', () => {
  it('copies the log into the database file from its own thread', async () => {
    const logged: string[] = [];
    const checkpoints = startCheckpointer(db, (m) => logged.push(m), 20);
    try {
      const before = statSync(file).size;
      write();
      // This connection no longer checkpoints this little by itself: the file grows only
      // through the thread.
      expect(autocheckpoint()).toBe(8000);
      await expect
        .poll(() => statSync(file).size, { timeout: 5000 })
        .toBeGreaterThan(before + 1_000_000);
    } finally {
      await checkpoints.stop();
    }
    expect(logged).toEqual([]);
    // Once stopped, the connection checkpoints as SQLite does by default.
    expect(autocheckpoint()).toBe(1000);
  });

  it('empties the log file once a second has passed without a write', async () => {
    const checkpoints = startCheckpointer(db, () => {}, 20);
    try {
      write();
      expect(walSize()).toBeGreaterThan(1_000_000);
      await expect.poll(walSize, { timeout: 5000 }).toBe(0);
      expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 2000 });
    } finally {
      await checkpoints.stop();
    }
  });

  it('keeps the log file near its bound under a stream of writes, with a reader beside them', async () => {
    const reader = openDatabase(file);
    const bound = 8 * 1024 * 1024;
    const checkpoints = startCheckpointer(db, () => {}, 200, bound / 4096);
    let largest = 0;
    try {
      // 32 MiB in commits of 200 KiB, with the turns of the event loop the service would have.
      for (let i = 0; i < 160; i++) {
        write(0.2);
        reader.prepare('SELECT COUNT(*) FROM t').get();
        largest = Math.max(largest, walSize());
        if (i % 5 === 0) await new Promise((r) => setImmediate(r));
      }
    } finally {
      await checkpoints.stop();
      reader.close();
    }
    // The bound, and what commits add in one turn of the checkpointer (200 ms) and while its
    // checkpoint copies the log into the file: 12–16 MiB here, and more on a slower disk. A log
    // that nothing emptied would hold all 32 MiB of the stream.
    expect(largest).toBeGreaterThan(bound / 2);
    expect(largest).toBeLessThan(bound + 12 * 1024 * 1024);
  });

  it('without it, the same writes stay in the log and the database file stays as it was', () => {
    db.pragma('wal_autocheckpoint = 8000');
    const before = statSync(file).size;
    write();
    expect(statSync(file).size).toBe(before);
  });
});

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from '../src/db/checkpointer';
import { openDatabase, type Db } from '../src/db/index';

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

/** About 2 MiB of rows: fewer pages than any of the checkpoint sizes. */
function write() {
  const add = db.prepare('INSERT INTO t (v) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) add.run('x'.repeat(1000));
  })();
}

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

  it('without it, the same writes stay in the log and the database file stays as it was', () => {
    db.pragma('wal_autocheckpoint = 8000');
    const before = statSync(file).size;
    write();
    expect(statSync(file).size).toBe(before);
  });
});

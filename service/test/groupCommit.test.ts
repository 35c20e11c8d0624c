import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommit } from '../src/db/sqlite/groupCommit';
import { openDatabase, type Db } from '../src/db/sqlite/connection';

let dir: string;
let db: Db;
/** A second connection to the same file: it sees only what was committed. */
let other: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sixdraw-group-'));
  db = openDatabase(join(dir, 'a.db'));
  other = openDatabase(join(dir, 'a.db'));
  db.exec('CREATE TABLE IF NOT EXISTS t (v TEXT NOT NULL UNIQUE)');
});
afterEach(() => {
  db.close();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

const insert = (v: string) => () => {
  db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
  return v;
};
const kept = () =>
  (other.prepare('SELECT v FROM t ORDER BY v').all() as { v: string }[]).map((r) => r.v);
/** A job that inserts `v` and tells what another connection sees meanwhile: the earlier commits. */
const insertSeeing = (v: string) => () => {
  insert(v)();
  return kept();
};

describe('GroupCommit', () => {
  it('commits the jobs of one turn together, and each settles only once that commit is done', async () => {
    const writes = new GroupCommit(db);
    await writes.run(insert('0'));
    const settled: string[][] = [];
    const jobs = ['a', 'b', 'c'].map((v) =>
      writes.run(insertSeeing(v)).then((seen) => {
        // Whoever hears of a write can already read it from another connection.
        settled.push(kept());
        return seen;
      }),
    );
    // While they ran, none of them was committed yet.
    expect(await Promise.all(jobs)).toEqual([['0'], ['0'], ['0']]);
    expect(settled).toEqual([
      ['0', 'a', 'b', 'c'],
      ['0', 'a', 'b', 'c'],
      ['0', 'a', 'b', 'c'],
    ]);
  });

  it('undoes only the writes of a job that throws, and hands it its own error', async () => {
    const writes = new GroupCommit(db);
    const refusal = new Error('no');
    const outcomes = await Promise.allSettled([
      writes.run(insert('a')),
      writes.run(() => {
        insert('b')();
        throw refusal;
      }),
      // The unique index refuses this one: SQLite's own error, not the batch's.
      writes.run(insert('a')),
      writes.run(insert('c')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBe(refusal);
    expect(String((outcomes[2] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    expect(kept()).toEqual(['a', 'c']);
  });

  it('fails every job of a batch whose commit fails, and keeps none of them', async () => {
    db.exec('CREATE TABLE IF NOT EXISTS child (t_v TEXT NOT NULL REFERENCES t (v))');
    // Checked at the commit, so the commit itself fails.
    db.pragma('defer_foreign_keys = ON');
    const writes = new GroupCommit(db);
    const outcomes = await Promise.allSettled([
      writes.run(insert('a')),
      writes.run(() => db.prepare("INSERT INTO child (t_v) VALUES ('nobody')").run()),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(kept()).toEqual([]);
    expect(db.inTransaction).toBe(false);
    // The next batch starts afresh.
    expect(await writes.run(insert('b'))).toBe('b');
  });

  it.each([
    { bound: 'maxBatch', maxBatch: 2, maxWeight: 100, weights: [1, 1, 1, 1, 1] },
    // 3 + 3 fits, a third 3 does not; 9 goes alone; a job over the bound still runs, alone.
    { bound: 'maxWeight', maxBatch: 256, maxWeight: 6, weights: [3, 3, 3, 3, 9] },
  ])('splits a long queue into batches within $bound, in order', async (c) => {
    const writes = new GroupCommit(db, c.maxBatch, c.maxWeight);
    const seen = await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((v, i) => writes.run(insertSeeing(v), c.weights[i])),
    );
    expect(seen).toEqual([[], [], ['a', 'b'], ['a', 'b'], ['a', 'b', 'c', 'd']]);
  });

  it('runs a job that comes in a later turn in a later batch', async () => {
    const writes = new GroupCommit(db);
    await writes.run(insert('a'));
    expect(await writes.run(insertSeeing('b'))).toEqual(['a']);
  });
});

describe('GroupCommit with jobs that wait', () => {
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('holds a statement from outside until the open batch has committed, and never nests one batch in another', async () => {
    const writes = new GroupCommit(db);
    const order: string[] = [];
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    const slow = writes.run(async () => {
      insert('a')();
      opened();
      // Other requests' turns come while this job waits, as a driver on the network would let them.
      await later(30);
      insert('b')();
      order.push('job done');
    });
    await open;
    // The batch is open: a read on the same connection would see its writes before they are kept.
    const read = writes
      .outside(() =>
        (db.prepare('SELECT v FROM t ORDER BY v').all() as { v: string }[]).map((r) => r.v),
      )
      .then((seen) => {
        order.push('outside read');
        return seen;
      });
    const next = writes.run(insertSeeing('c'));
    await slow;
    expect(await read).toEqual(['a', 'b']);
    expect(await next).toEqual(['a', 'b']);
    expect(order).toEqual(['job done', 'outside read']);
    expect(kept()).toEqual(['a', 'b', 'c']);
  });

  it('undoes the writes a waiting job made before it threw, and keeps the others of its batch', async () => {
    const writes = new GroupCommit(db);
    const outcomes = await Promise.allSettled([
      writes.run(insert('a')),
      writes.run(async () => {
        insert('b')();
        await later(5);
        throw new Error('refused after waiting');
      }),
      writes.run(insert('c')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(kept()).toEqual(['a', 'c']);
  });

  it('runs a statement from outside at once while no batch is open, and hands it its own error', async () => {
    const writes = new GroupCommit(db);
    expect(await writes.outside(() => 'now')).toBe('now');
    await writes.run(insert('a'));
    await expect(writes.outside(insert('a'))).rejects.toThrow(/UNIQUE/);
  });
});

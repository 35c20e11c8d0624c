/*
 * Checks what the service does when its database has no room to grow: writes are refused with 503
 * and charge nothing, reads go on, and writes work again once there is room. It does so at two
 * levels, first in one process with a page limit set on the SQLite connection, then with real
 * service processes on a small mounted file system filled to the last byte. The second runs only
 * where mounting is possible. The log that keeps a recurring failure from flooding the output is
 * tested by itself first, on a clock set by hand.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_CHANGES, NO_PURCHASES } from '../src/domain/refusals';
import { rareLog } from '../src/rareLog';
import { databaseFile } from '../src/db/sqlite/connection';
import { openDatabase } from '../src/db/sqlite/connection';
import { SqliteStore } from '../src/db/sqlite/store';
import {
  body,
  call,
  count,
  HOUR,
  makeService,
  openDraw,
  player,
  startProcess,
  walletOf,
} from './helpers';
import { send, seedBuyers, until } from './processHelpers';

describe('the once-a-minute log', () => {
  it('tells a failure once a minute however often it recurs, and each failure apart', () => {
    const told: string[] = [];
    const clock = { now: 0 };
    const tell = rareLog(
      (m) => told.push(m),
      60_000,
      () => clock.now,
    );
    // Calls at 0, 200 and so on up to 59,800 make 300 in all: the first is told and the other 299
    // are only counted.
    for (let t = 0; t < 60_000; t += 200) {
      clock.now = t;
      tell('checkpoint failed: database or disk is full');
    }
    // Another text is told at once, although the first one is still being held back.
    tell('another failure');
    // Exactly 60,000 ms after the first telling is late enough to tell again, now with the number
    // held back.
    clock.now = 60_000;
    tell('checkpoint failed: database or disk is full');
    expect(told).toEqual([
      'checkpoint failed: database or disk is full',
      'another failure',
      'checkpoint failed: database or disk is full (and 299 more times since it was last told)',
    ]);
  });
});

describe('a database that cannot grow', () => {
  it('refuses a purchase with 503, charging nothing, and takes it once there is room', async () => {
    const svc = await makeService();
    try {
      const p = await player(svc, 1000);
      const draw = await openDraw(svc);
      // SQLite's own limit on the file's size, in place of a disk that is full.
      const db = (svc.store as SqliteStore).connection;
      const pages = db.pragma('page_count', { simple: true }) as number;
      // Caps the file at its present size, so any write that needs a new page fails. The basket of
      // 500 tickets is large so that it cannot fit into the room left in the existing pages.
      db.pragma(`max_page_count = ${pages}`);
      const tickets = Array.from({ length: 500 }, (_, i) => String(100000 + i));
      const buy = () =>
        call(svc.app, 'POST', '/buy', { token: p.token, json: { lottery_id: draw, tickets } });
      const refused = await buy();
      expect(refused.statusCode).toBe(503);
      expect(body(refused)).toEqual({ status: false, message: NO_PURCHASES });
      // The purchase is all or nothing: neither the wallet nor the tickets may show a part of it.
      expect(await walletOf(svc.books, p.id)).toBe(1000);
      expect(await count(svc.books, 'tickets')).toBe(0);
      // Reads go on.
      expect((await call(svc.app, 'GET', '/lottery')).statusCode).toBe(200);

      // Lifts the cap on the same connection, since the limit belongs to the connection and not to
      // the file. The very same basket then goes through, at a point a ticket: 1000 - 500 = 500.
      db.pragma('max_page_count = 1073741823');
      expect((await buy()).statusCode).toBe(200);
      expect(await walletOf(svc.books, p.id)).toBe(500);
    } finally {
      await svc.close();
    }
  });
});

/** Whether this machine lets the tests mount a small file system of their own (root on Linux). */
function canMount(): boolean {
  // `getuid` does not exist on Windows, hence the optional call.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  const dir = mkdtempSync(join(tmpdir(), 'sixdraw-mount-'));
  try {
    // Being root is not enough, as a container may still forbid mounting, so a tiny mount is tried
    // for real.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], { stdio: 'ignore' });
    execFileSync('umount', [dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes a file until the file system has no byte left; answers its path. */
function fill(dir: string): string {
  const file = join(dir, 'filler');
  const fd = openSync(file, 'w');
  try {
    // A large chunk that no longer fits can leave a smaller gap, so the sizes go down to single
    // bytes. Each inner loop ends only by an error: a full disk moves on to the next size, and
    // anything else is thrown on.
    for (const size of [1 << 20, 4096, 1]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        if ((error as { code?: string }).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
  return file;
}

describe.runIf(canMount())('the service on a disk that fills up', () => {
  it('refuses writes with 503 and says so once, answers reads, and recovers by itself', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dataDir]);
    // Declared outside the `try` so that the cleanup can stop the service, or see that it never
    // started.
    let svc: Awaited<ReturnType<typeof startProcess>> | undefined;
    try {
      const db = openDatabase(databaseFile(dataDir));
      const { draw, tokens, userIds } = await seedBuyers(new SqliteStore(db), dataDir, 2, 1000);
      // The second player's login has not been used for two hours: its next use is written down.
      db.prepare('UPDATE tokens SET created_at = ? WHERE user_id = ?').run(
        Date.now() - 2 * HOUR,
        userIds[1],
      );
      db.close();
      svc = await startProcess(dataDir, { SERVICE_PROCESSES: '2' });
      const api = svc.api;
      let next = 0;
      // Each purchase asks for a number not asked for before, so a refusal cannot come from a
      // ticket already sold.
      const buy = () =>
        send(`${api}/buy`, {
          json: { lottery_id: draw, tickets: [String(200000 + next++)] },
          headers: { authorization: `Bearer ${tokens[0]}` },
        });
      const login = () =>
        send(`${api}/login`, { json: { user_name: 'load0', password: 'load-pass-1' } });
      const wallet = async (i = 0) =>
        (await send(`${api}/refresh/wallet`, { headers: { authorization: `Bearer ${tokens[i]}` } }))
          .body.data;
      expect((await buy()).code).toBe(200);
      // Once idle the log is emptied, so that every write needs space it no longer finds.
      const wal = `${databaseFile(dataDir)}-wal`;
      await until(() => !existsSync(wal) || statSync(wal).size === 0, 5000);

      const filler = fill(dataDir);
      // Repeats the failures, so that the count of log lines at the end shows they were not told
      // each time.
      for (let i = 0; i < 5; i++) {
        expect(await buy()).toEqual({ code: 503, body: { status: false, message: NO_PURCHASES } });
        expect(await login()).toEqual({ code: 503, body: { status: false, message: NO_CHANGES } });
      }
      // 1000 less the one purchase made before the disk was full: the five refused ones charged
      // nothing.
      expect(await wallet()).toBe(999);
      // A login whose use cannot be written down still works.
      expect(await wallet(1)).toBe(1000);

      // Only the space is given back. The processes keep running, so the writes that follow show
      // that no restart is needed.
      rmSync(filler);
      expect((await buy()).code).toBe(200);
      expect((await login()).code).toBe(200);
      expect(await wallet()).toBe(998);

      const told = svc.output().match(/The disk is full/g) ?? [];
      // Once in each process that met it (the writer, and an answering process or two).
      expect(told.length).toBeGreaterThanOrEqual(2);
      expect(told.length).toBeLessThanOrEqual(3);
      expect(svc.output()).not.toMatch(/request failed/);
    } finally {
      // The service has to be gone before the unmount below, because a file system with open files
      // on it is busy and would not unmount. An `exitCode` of null means that the process has not
      // exited by itself.
      if (svc && svc.child.exitCode === null) {
        svc.child.kill('SIGTERM');
        await new Promise((r) => svc!.child.once('exit', r));
      }
      execFileSync('umount', [dataDir]);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

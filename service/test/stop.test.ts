import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { databaseFile } from '../src/server';
import { checkBooks, seedBuyers, startBuyers } from './processHelpers';

const repo = resolve(import.meta.dirname, '..', '..');

describe.each(['SIGINT', 'SIGTERM'] as const)('%s sent to the whole process group', (signal) => {
  // As Ctrl-C sends it in a terminal: to `npm start`'s script, the supervisor, the writer and
  // the answering processes at once, and the script passes it on once more.
  it('lets every process answer what it is answering, then closes the database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-stop-'));
    const wallet = 1_000_000;
    const { draw, tokens, userIds } = await seedBuyers(dataDir, 16, wallet);
    const child = spawn(process.execPath, [join(repo, 'scripts', 'start.mjs'), '--no-build'], {
      cwd: repo,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        SEED: 'none',
        LOG_LEVEL: 'warn',
        SERVICE_PROCESSES: '2',
      },
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    try {
      const api = await new Promise<string>((res, rej) => {
        child.stdout.on('data', () => {
          const m = /listening on (http:\/\/\S+)/.exec(output);
          if (m) res(`${m[1]}/api`);
        });
        void exited.then(() => rej(new Error(`the service did not start:\n${output}`)));
      });
      const load = startBuyers({ api, draw, tokens, concurrency: 24, perBasket: 100 });
      await new Promise((r) => setTimeout(r, 1000));
      const signalledAt = Date.now();
      process.kill(-child.pid!, signal);
      const stopping = load.stop();
      expect(await exited).toBe(0);
      const sent = await stopping;

      // Every purchase the service had in hand when the signal came was answered.
      const inHand = sent.filter((s) => s.startedAt < signalledAt - 100);
      expect(inHand.length).toBeGreaterThan(24);
      expect(inHand.filter((s) => s.answer?.code !== 200).map((s) => s.answer ?? s.error)).toEqual(
        [],
      );
      // No process of the group is left.
      expect(() => process.kill(-child.pid!, 0)).toThrow();
      expect(output).not.toMatch(/SIGKILL|Force killing|request failed/);
      // The log was copied into the database and removed by the last connection to close.
      const wal = `${databaseFile(dataDir)}-wal`;
      expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
      const db = openDatabase(databaseFile(dataDir));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(checkBooks(db, draw, userIds, wallet, sent).problems).toEqual([]);
      db.close();
    } finally {
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

/*
 * Eight separate Node processes ask for the VAPID keys of one empty folder at the same moment, and
 * they must all print the same public key, although the folder is the only thing they share.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const vapid = join(import.meta.dirname, '../src/vapid.ts');
const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the VAPID keys kept in the data folder', () => {
  it('are made once when many processes start together, and every one reads them whole', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-vapid-'));
    dirs.push(dataDir);
    // Each process waits for the same moment, then asks for the keys: as the answering
    // processes of a first start do.
    const at = Date.now() + 1500;
    // The import comes before the wait, so that loading the module does not spread the calls
    // apart. The loop spins instead of sleeping, to leave it close to the shared moment.
    const script = `
      const { vapidKeys } = await import(${JSON.stringify(vapid)});
      while (Date.now() < ${at}) {}
      console.log(vapidKeys({ vapidKeys: null, dataDir: ${JSON.stringify(dataDir)} }).publicKey);`;
    const outs = await Promise.all(
      Array.from({ length: 8 }, () =>
        run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]),
      ),
    );
    const keys = new Set(outs.map((o) => o.stdout.trim()));
    expect(keys.size).toBe(1);
    expect([...keys][0]).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    // An exact listing: a temporary file left behind by a process that lost the race would fail
    // here too.
    expect(readdirSync(dataDir)).toEqual(['vapid.json']);
    expect(statSync(join(dataDir, 'vapid.json')).mode & 0o777).toBe(0o600);
  }, 30_000);
});

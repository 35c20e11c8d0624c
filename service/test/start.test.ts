/*
 * Runs `buildUnlessCurrent` in a throwaway directory with a stand-by build that only counts its
 * runs and writes one page, and checks which starts build and which do not. The hash is taken anew
 * at each start from the sources, the lock file and the settings with the given prefix. The tests
 * share the directory and the counter and go in order: later ones rely on the sources and the
 * stamp that earlier ones left.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildUnlessCurrent, inputsHash } from '../../scripts/stamp.mjs';

const root = mkdtempSync(join(tmpdir(), 'sixdraw-stamp-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const write = (path: string, text: string) => {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
};

describe('npm start builds what changed since its last build, and only that', () => {
  const out = join(root, 'out');
  let builds = 0;
  const start = (fail = false) =>
    buildUnlessCurrent({
      hash: inputsHash(root, ['src', 'lock.json'], ['SIXDRAW_STAMP_']),
      stampFile: join(out, '.build-stamp'),
      output: join(out, 'index.html'),
      // The output directory holds the stamp too, so clearing it before the failure leaves neither
      // a page nor a stamp from the build before.
      build: () => {
        builds += 1;
        rmSync(out, { recursive: true, force: true });
        if (fail) throw new Error('the build failed');
        write('out/index.html', 'built');
      },
    });

  it('builds again after a change of a source, the lock file or a setting', () => {
    write('src/main.ts', 'one');
    write('lock.json', '{}');
    expect([start(), start()]).toEqual([true, false]);
    write('src/main.ts', 'two');
    expect([start(), start()]).toEqual([true, false]);
    write('src/deeper/new.ts', '');
    expect(start()).toBe(true);
    write('lock.json', '{"a": 1}');
    expect(start()).toBe(true);
    process.env.SIXDRAW_STAMP_BASE = '/api';
    expect([start(), start()]).toEqual([true, false]);
    delete process.env.SIXDRAW_STAMP_BASE;
    expect(start()).toBe(true);
    // Six builds: the first, the edited source, the new file, the lock file, the setting added and
    // the setting removed.
    expect(builds).toBe(6);
  });

  it('passes over installed packages and build outputs among the sources', () => {
    // Brings the build up to date, so that the answer below depends on the two added files alone.
    start();
    write('src/node_modules/pkg/index.js', 'x');
    write('src/dist/old.js', 'x');
    expect(start()).toBe(false);
  });

  it('builds again when the output is gone, or the last build failed', () => {
    rmSync(join(out, 'index.html'));
    expect(start()).toBe(true);
    write('src/main.ts', 'three');
    expect(() => start(true)).toThrow('the build failed');
    expect(start()).toBe(true);
    expect(start()).toBe(false);
  });
});

/*
 * Builds a small site in a temporary directory, compresses it, and checks which copies appear and
 * that they unpack to the original text. The directory is removed after the test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';

describe('precompressDir', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of the text files only, each unpacking to the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sixdraw-precompress-'));
    mkdirSync(join(dir, 'assets'));
    // 45 characters repeated 200 times make 9000, so the brotli copy must stay under 900 bytes.
    const script = 'export const digits = ["zer", "one", "two"];\n'.repeat(200);
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>SixDraw</p>'.repeat(100)}`);
    writeFileSync(join(dir, 'registerSW.js'), 'navigator.serviceWorker.register("/sw.js")');
    // Identical bytes would shrink very well, so these files can be passed over only for their
    // type, not for lack of gain.
    const picture = Buffer.alloc(4096, 7);
    writeFileSync(join(dir, 'icon.png'), picture);
    writeFileSync(join(dir, 'assets', 'face.woff2'), picture);

    // Cuts off the directory and its separator, and sorts so that the order of writing does not
    // matter.
    const written = (await precompressDir(dir)).map((f) => f.slice(dir.length + 1)).sort();

    expect(written).toEqual([
      'assets/index-abc.js.br',
      'assets/index-abc.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    const js = join(dir, 'assets', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(readFileSync(`${js}.br`).length).toBeLessThan(script.length / 10);
    // Too small to gain, or compressed already.
    expect(existsSync(join(dir, 'registerSW.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'icon.png.br'))).toBe(false);
  });
});

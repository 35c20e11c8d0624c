import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Text that compresses; fonts and pictures are compressed formats already.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
// Below this the headers of a compressed answer cost more than they save.
const MIN_BYTES = 512;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `name.br` (brotli, quality 11) and `name.gz` (gzip -9) beside each text file of `dir`. */
export async function precompressDir(dir: string): Promise<string[]> {
  const written: string[] = [];
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) continue;
    const bytes = await readFile(file);
    const variants: [string, Buffer][] = [
      [
        '.br',
        await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', await gz(bytes, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [ext, packed] of variants) {
      // A variant no smaller than the file is of no use; the server then sends the file.
      if (packed.length >= bytes.length) continue;
      await writeFile(file + ext, packed);
      written.push(file + ext);
    }
  }
  return written;
}

/**
 * Precompresses the finished build, after every other plugin has written its files (the
 * service worker is written when the bundle closes), so that the service sends them
 * compressed without compressing at each request.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'sixdraw-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

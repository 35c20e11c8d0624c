import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * What the service worker fetches as it installs, on the player's first visit: the page, the
 * manifest and all of the app's code and styles, which are small (every screen then opens
 * without a connection; a screen whose code is missing would not open at all), and of the fonts
 * only those index.html preloads for the first screen. The other fonts and the pictures, most
 * of the bytes, are kept as they are used.
 */
export function firstVisitPrecache(outDir: string) {
  return async (entries: ManifestEntry[]) => {
    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    const preloaded = new Set(
      [...page.matchAll(/<link[^>]*rel="preload"[^>]*href="\/([^"]+)"/g)].map((match) => match[1]!),
    );
    const manifest = entries.filter(
      (entry) => !/\.(woff2?|ttf|otf)$/.test(entry.url) || preloaded.has(entry.url),
    );
    return { manifest, warnings: [] };
  };
}

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * What the service worker fetches as it installs, on the player's first visit: the shell, that
 * is the page and what it names (the entry code and its style sheet, the chunks it preloads,
 * the first screen's preloaded fonts, its icons and the web manifest), which is all the first
 * screen loads. Every other chunk, style sheet, font and picture is kept as it is used: the
 * rest would compete with the page's own requests on a slow connection, and most players
 * never open most screens.
 */
export function firstVisitPrecache(outDir: string) {
  return async (entries: ManifestEntry[]) => {
    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    const named = new Set([
      'index.html',
      ...[...page.matchAll(/\s(?:src|href)="\/([^"/][^"]*)"/g)].map((match) => match[1]!),
    ]);
    const manifest = entries.filter((entry) => named.has(entry.url));
    return { manifest, warnings: [] };
  };
}

/*
 * Reads the source files as text and checks which modules they import, without running them. The
 * modules that routes.ts loads are taken as the pages, and files under screen and widgets may not
 * import one directly.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = resolve(import.meta.dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Module paths (relative to src, without extension) that a file imports at run time. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // The first pattern takes static imports but skips those starting with "import type"; the second
  // takes dynamic import() calls. Both match only single-quoted relative paths.
  const found = [
    ...text.matchAll(/^import\s+(?!type\s)[^'"]*?from\s+'(\.[^']+)'/gm),
    ...text.matchAll(/import\(\s*'(\.[^']+)'\s*\)/g),
  ];
  // From navigation/routes.ts, '../screen/Main' becomes 'screen/Main'.
  return found.map((m) => relative(src, resolve(dirname(file), m[1])));
}

describe('the route table', () => {
  const pageModules = new Set(runtimeImports(join(src, 'navigation/routes.ts')));

  // Guards the next test, which would pass for nothing if no page modules were found.
  it('is where the page modules are loaded', () => {
    expect(pageModules).toContain('screen/Auth/Login');
    expect(pageModules).toContain('screen/Main');
  });

  it('is the only way screens and widgets reach a page', () => {
    const offenders = [
      ...filesUnder(join(src, 'screen')),
      ...filesUnder(join(src, 'widgets')),
    ].flatMap((file) =>
      runtimeImports(file)
        .filter((target) => pageModules.has(target))
        .map((target) => `${relative(src, file)} imports ${target}`),
    );
    expect(offenders).toEqual([]);
  });
});

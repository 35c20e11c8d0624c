import type { Plugin } from 'vite';

/**
 * Preloads the given font files from index.html, so that the browser fetches them with the
 * page instead of discovering them only when a text first needs them. `names` are the file
 * names the fonts are bundled from (e.g. "padauk-myanmar-700-normal.woff2"); the built file
 * carries a hash after the name.
 */
export function preloadFonts(names: readonly string[]): Plugin {
  return {
    name: 'sixdraw-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return names.map((name) => {
          const stem = name.replace(/\.woff2$/, '');
          const file = files.find((f) => f.startsWith(`assets/${stem}-`) && f.endsWith('.woff2'));
          if (!file) throw new Error(`preloadFonts: no built file for ${name}`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `/${file}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}

// Renders the app icon's SVG source into public/lib/assets/play_store_512.png (512x512),
// drawing its text in the bundled Bebas Neue face. Needs a Chromium:
//   CHROME_PATH=/path/to/chromium node app/icon/render.mjs
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const require = createRequire(import.meta.url);
const font = readFileSync(
  require.resolve('@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff2'),
).toString('base64');
const svg = readFileSync(here('./play_store_512.svg'), 'utf8');

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? 'chromium',
  args: ['--no-sandbox'],
});
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  await page.setContent(`<!doctype html><html><head><style>
    @font-face { font-family: 'Bebas Neue'; src: url(data:font/woff2;base64,${font}) format('woff2'); }
    html, body { margin: 0; background: transparent; }
    svg { display: block; }
  </style></head><body>${svg}</body></html>`);
  await page.evaluate(async () => {
    await document.fonts.load("84px 'Bebas Neue'");
    await document.fonts.ready;
  });
  await page.locator('svg').screenshot({ path: here('../public/lib/assets/play_store_512.png') });
} finally {
  await browser.close();
}

// Renders the app icon's SVG source into the PNGs the app ships, drawing its text in the
// bundled Bebas Neue face:
//   public/lib/assets/play_store_512.png   the packaged icon (login, about, the Buy tab, the
//                                          install icon), at the path the packaged app uses
//   public/icons/icon-192.png              install icon
//   public/icons/apple-touch-icon-180.png  home-screen icon on iOS
//   public/icons/favicon-32.png            the browser tab's icon
// Each size is drawn from the vector source (not scaled down from the 512 one), then made
// small with pngquant and optipng when they are on PATH (Debian: apt-get install pngquant
// optipng); without them the PNGs are written as Chromium draws them. Needs a Chromium:
//   CHROME_PATH=/path/to/chromium node app/icon/render.mjs
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const require = createRequire(import.meta.url);
const font = readFileSync(
  require.resolve('@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff2'),
).toString('base64');
const svg = readFileSync(here('./play_store_512.svg'), 'utf8');

const OUTPUTS = [
  [512, '../public/lib/assets/play_store_512.png'],
  [192, '../public/icons/icon-192.png'],
  [180, '../public/icons/apple-touch-icon-180.png'],
  [32, '../public/icons/favicon-32.png'],
];

const has = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;

function optimise(file) {
  if (has('pngquant')) {
    // Palette of at most 256 colours; dithered, the gradients stay smooth at this quality.
    execFileSync('pngquant', [
      '--force',
      '--skip-if-larger',
      '--strip',
      '--speed=1',
      '--quality=60-85',
      '--output',
      file,
      file,
    ]);
  }
  if (has('optipng')) execFileSync('optipng', ['-quiet', '-strip', 'all', '-o7', file]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? 'chromium',
  args: ['--no-sandbox'],
});
try {
  for (const [size, path] of OUTPUTS) {
    const page = await browser.newPage({
      viewport: { width: 512, height: 512 },
      deviceScaleFactor: size / 512,
    });
    await page.setContent(`<!doctype html><html><head><style>
      @font-face { font-family: 'Bebas Neue'; src: url(data:font/woff2;base64,${font}) format('woff2'); }
      html, body { margin: 0; background: transparent; }
      svg { display: block; }
    </style></head><body>${svg}</body></html>`);
    await page.evaluate(async () => {
      await document.fonts.load("84px 'Bebas Neue'");
      await document.fonts.ready;
    });
    const file = here(path);
    mkdirSync(dirname(file), { recursive: true });
    await page.locator('svg').screenshot({ path: file });
    await page.close();
    optimise(file);
    console.log(`${path.replace('../', 'app/')}  ${size}x${size}  ${statSync(file).size} bytes`);
  }
} finally {
  await browser.close();
}

import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstVisitPrecache } from './build/firstVisitPrecache';
import { precompress } from './build/precompress';
import { preloadFonts } from './build/preloadFonts';

// The service during development (npm run dev); the built app is served by the service itself.
const service = process.env.SIXDRAW_SERVICE_URL ?? 'http://127.0.0.1:8080';

// The packaged icon keeps its path; the smaller ones are drawn from the same source
// (icon/render.mjs).
const ICON = 'lib/assets/play_store_512.png';
const ICON_192 = 'icons/icon-192.png';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The worker is registered by the production build only; development runs without it.
      // A new worker takes over at once (it skips waiting and claims the open pages).
      registerType: 'autoUpdate',
      // Registered by main.tsx, which saves the page a request for a registration script.
      injectRegister: false,
      // The page's own icons; the install icons are the browser's to fetch, and the logo the
      // login and basket screens show is kept with the pictures once shown.
      includeAssets: ['icons/favicon-32.png', 'icons/apple-touch-icon-180.png'],
      includeManifestIcons: false,
      manifest: {
        name: 'SixDraw',
        short_name: 'SixDraw',
        description: 'Buy and check six-digit lottery tickets.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#c0000a',
        background_color: '#fffbff',
        icons: [
          { src: ICON_192, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: ICON, sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: ICON, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (sw/sw.ts): the precache, the other code, fonts and pictures kept as
      // they are used, and the kept public answers. The first visit precaches the shell only
      // (what index.html loads for the first screen): the rest would compete with the page's
      // own requests on a slow connection.
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2}'],
        manifestTransforms: [firstVisitPrecache(resolve(import.meta.dirname, 'dist'))],
      },
    }),
    // The faces of the Home tab's headings, drawn with its first frame.
    preloadFonts(['padauk-myanmar-700-normal.woff2', 'padauk-latin-700-normal.woff2']),
    precompress(),
  ],
  server: {
    proxy: {
      '/api': service,
      '/media': service,
      '/uploads': service,
    },
  },
  build: {
    target: 'es2022',
  },
});

import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// With its extension: Vite loads the config's own imports without a bundler's resolution.
import {
  compileHintFirstPage,
  offlineShell,
  precompress,
  preloadFromHtml,
  HASHED_NAME,
} from './scripts/build_output.ts';
import { OFFLINE_ASSETS_CACHE, OFFLINE_ASSETS_FILE } from './src/platform/offline_assets/offline_assets.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The build number is the count of releases; a build setting. Unless the release pipeline
// gives another, a build is this release, 98 (RELEASE_BUILD in src/core/update_server.ts).
const buildNumber = process.env.KROVANA_BUILD_NUMBER ?? '98';

// The offline worker's install caches the app shell only; the rest comes after the sign-in.
// The worker's own script beside it answers with its build's list and hands an earlier
// worker's files over (no hyphen before its last word: "x-abcdefgh.js" reads as hashed).
const OFFLINE_HANDOVER_FILE = 'offline_handover.js';
const offline = offlineShell(['src/show_app.tsx'], {
  list: OFFLINE_ASSETS_FILE,
  handover: OFFLINE_HANDOVER_FILE,
  cacheName: OFFLINE_ASSETS_CACHE,
});

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['assets/*.png', 'icons/*.png'],
      manifest: {
        name: 'Zorvik Krovana',
        short_name: 'Krovana',
        description: 'Aplikace pro techniky v terénu',
        lang: 'cs',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F29400',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The pdf.js worker is an .mjs asset: sketches render PDF backgrounds offline too.
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,wasm,webmanifest}'],
        // At install only the app shell: a first visit's sign-in keeps the line. What else
        // the install would cache is listed in OFFLINE_ASSETS_FILE; the page fetches it once
        // the user is signed in and the line idle (src/core/offline_warm_up.ts) into
        // OFFLINE_ASSETS_CACHE, which answers first from then on, offline too.
        manifestTransforms: [offline.manifestTransform],
        importScripts: [OFFLINE_HANDOVER_FILE],
        runtimeCaching: [
          {
            // Names with the build's hash: their content never changes.
            urlPattern: /\/assets\/[^/?#]+-[\w-]{8}\.\w+$/,
            handler: 'CacheFirst',
            options: { cacheName: OFFLINE_ASSETS_CACHE },
          },
        ],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Only names with the build's content hash are versioned by their name; the public
        // files under assets/ (the company mark) keep a revision, so a new one is fetched.
        dontCacheBustURLsMatching: HASHED_NAME,
      },
    }),
    // The app's views download beside the entry, which runs start-up meanwhile.
    preloadFromHtml(['src/show_app.tsx']),
    // …and both compile while they download, not function by function as the sign-in renders.
    compileHintFirstPage(['src/show_app.tsx']),
    offline.plugin,
    // Last: gzip and brotli copies of the finished output, as a real deployment serves it.
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  build: {
    target: 'es2023',
    sourcemap: false,
    chunkSizeWarningLimit: 2048,
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: false },
});

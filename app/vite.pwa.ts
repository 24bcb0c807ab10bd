// The installable web app: its manifest and the service worker (Workbox, generated at build).
// The worker precaches the app shell, its fonts and pictures; keeps the Quran text (its pieces,
// or the whole asset) once it has been read; never keeps the server's answers; answers navigations with the app only for the
// app's own addresses (/ and invite links /g/…), so the web host's pages and the API stay the
// server's. A new build's worker waits until the app is closed and runs from the next start.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The default theme's colours: the screen background and the bars.
const NIGHT = '#08070D';

const QURAN = fileURLToPath(new URL('./public/assets/quran/quran.json', import.meta.url));
// the pieces are the text cut at the index's size: the two name them all
const QURAN_INDEX = fileURLToPath(new URL('./public/assets/quran/index.json', import.meta.url));

/**
 * A name for the Quran text's cache that changes with the text, so no build reads another's (the
 * pieces and their index are made from it).
 */
function quranCacheName(): string {
  if (!existsSync(QURAN)) return 'duv-quran';
  const h = createHash('sha256').update(readFileSync(QURAN));
  if (existsSync(QURAN_INDEX)) h.update(readFileSync(QURAN_INDEX));
  return `duv-quran-${h.digest('hex').slice(0, 12)}`;
}

const PICTURES = fileURLToPath(new URL('./public/assets/images/', import.meta.url));

/** A name for the kept pictures that changes when any of them does, as the Quran text's does. */
function picturesCacheName(): string {
  if (!existsSync(PICTURES)) return 'duv-pictures';
  const h = createHash('sha256');
  for (const f of readdirSync(PICTURES).sort()) {
    if (!/\.(?:webp|png|jpg)$/.test(f)) continue;
    h.update(f);
    h.update(readFileSync(join(PICTURES, f)));
  }
  return `duv-pictures-${h.digest('hex').slice(0, 12)}`;
}

/** Paths the app itself answers (as pathname + search). */
export const APP_NAVIGATIONS = [/^\/(?:\?.*)?$/, /^\/g\/[^/?]+\/?(?:\?.*)?$/];

/** The plugins, left out of the Android build (its files are on the phone; it registers no worker). */
export function pwa(): Plugin[] {
  const plugins = VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: './',
      name: 'zezev udada',
      short_name: 'zezev udada',
      lang: 'ar',
      dir: 'rtl',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: NIGHT,
      background_color: NIGHT,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // the globs below take the icons in already
    includeManifestIcons: false,
    workbox: {
      // the pictures in the format that browsers with a service worker take (AVIF, every size);
      // their WebP, PNG and JPEG forms are kept once shown, by the rule below
      globPatterns: ['**/*.{html,js,css,woff2,avif}', 'icons/*.png'],
      globIgnores: ['assets/quran/**'],
      // the backgrounds are the largest files, well under this
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // a new worker waits for the app to close; once active it takes the open pages, which on the
      // first install lets the very first visit keep the Quran text it reads
      skipWaiting: false,
      clientsClaim: true,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: APP_NAVIGATIONS,
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/v1/'),
          handler: 'NetworkOnly',
        },
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/assets\/images\/[\w-]+\.(?:webp|png|jpg)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: picturesCacheName(), cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/assets\/quran\/(?:quran|index|pages\/\d+)\.json$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: quranCacheName(), cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  });
  for (const p of plugins) {
    const own = p.apply;
    p.apply = (config, env) =>
      env.mode !== 'android' &&
      (own === undefined || (typeof own === 'function' ? own(config, env) : own === env.command));
  }
  return plugins;
}

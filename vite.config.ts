import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Requests the app page must never answer, even offline: the song service, the update feed, the
// service's media and pictures, account endpoints and audio files.
const NOT_THE_APP = [
  /^\/service\//,
  /^\/install\//,
  /^\/media\//,
  /^\/pictures\//,
  /\.php(\?|$)/,
  /\.(mp3|m4a|ogg|wav)(\?|$)/i,
];

/**
 * Writes a Brotli and a gzip copy beside each text file of the build, which the service sends to
 * browsers that accept them: the first screen's script is a quarter of its size on the wire.
 */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  const compress = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) compress(path);
      else if (/\.(js|css|html|json|svg|webmanifest)$/.test(entry.name)) {
        const body = readFileSync(path);
        if (body.length < 1024) continue;
        writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
      }
    }
  };
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After the service worker is written, so that it is compressed too.
    closeBundle: { order: 'post', sequential: true, handler: () => compress(outDir) },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A newer build waits until the user chooses "reload" (the app's own toast registers the worker).
      registerType: 'prompt',
      injectRegister: false,
      // The glob below already lists the icons.
      includeManifestIcons: false,
      manifest: {
        name: 'Vornik Songs',
        short_name: 'Vornik',
        description: 'Worship songs with chords above the lyrics: transpose, keep playlists, present.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#f44336',
        background_color: '#fafafa',
        categories: ['music', 'lifestyle'],
        icons: [
          { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app, its translation files, pictures, animations and shipped fonts (no CJK fonts: those
        // come from the system).
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,json}'],
        globIgnores: ['**/node_modules/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NOT_THE_APP,
        cleanupOutdatedCaches: true,
        // The first worker controls the page at once; later ones wait for "reload".
        clientsClaim: true,
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        runtimeCaching: [
          {
            // Theme pictures and covers stay available offline once seen.
            urlPattern: ({ url }) => url.pathname.startsWith('/pictures/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 60 * 60 * 24 * 60 },
            },
          },
        ],
      },
    }),
    compressedCopies(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    proxy: {
      '/service': 'http://127.0.0.1:8080',
      '/install': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/pictures': 'http://127.0.0.1:8080',
    },
  },
});

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import type { ChunkingContext } from 'rolldown';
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
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        );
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

/**
 * A theme without CSS variables and its provider, imported directly: the package's own entry points
 * pull in the CSS-variables machinery (and its start-up script) on the first route. Tests use it too.
 */
export const themeAliases = ['createThemeNoVars', 'ThemeProviderNoVars'].map((name) => ({
  find: `@mui/material/styles/${name}`,
  replacement: fileURLToPath(new URL(`./node_modules/@mui/material/styles/${name}.mjs`, import.meta.url)),
}));

/**
 * The screens are written against React's API and run on Preact's compatible layer: the same
 * components, a tenth of the renderer's size on the first route.
 */
export const preactAliases = [
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/**
 * The song screen's code that the first route does not load goes into one file: opened by a link,
 * the page otherwise waited for some thirty small files, a round trip each on a slow network. Later
 * screens that share a module with it load that file too (it is fetched while idle anyway).
 */
const songScreen = fileURLToPath(new URL('./src/ui/song-detail/song-detail-page.tsx', import.meta.url));
let songScreenModules: Set<string> | undefined;

function songScreenChunk(id: string, ctx: ChunkingContext): string | null {
  if (!songScreenModules) {
    songScreenModules = new Set();
    const next = [songScreen];
    for (let at = next.pop(); at !== undefined; at = next.pop()) {
      if (songScreenModules.has(at)) continue;
      songScreenModules.add(at);
      next.push(...(ctx.getModuleInfo(at)?.importedIds ?? []));
    }
  }
  return songScreenModules.has(id) ? 'song-screen' : null;
}

export default defineConfig(({ command }) => ({
  resolve: {
    alias: [
      ...themeAliases,
      ...preactAliases,
      // The router's package points bundlers at its development build (warnings, invariant texts);
      // the app ships its production build.
      ...(command === 'build'
        ? [
            {
              find: /^react-router$/,
              replacement: fileURLToPath(
                new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
              ),
            },
          ]
        : []),
    ],
  },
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
        importScripts: ['service-worker-routes.js'],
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
    // Each build walks its own module graph.
    { name: 'song-screen-chunk', buildStart: () => void (songScreenModules = undefined) },
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The first route's modules stay with the entry: the song screen's file takes only the rest.
            { name: 'app', tags: ['$initial'], priority: 2 },
            { name: songScreenChunk, debugName: 'song-screen', priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/service': 'http://127.0.0.1:8080',
      '/install': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/pictures': 'http://127.0.0.1:8080',
    },
  },
}));
